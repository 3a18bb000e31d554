import pg from "pg";
import type { CommitListener } from "../store.js";
import type { PrimaryPool } from "./primary.js";

/** The channel every instance's transactions notify on commit (bets excepted). */
export const commitChannel = "quorvel_commit";

const reconnectEveryMs = 250;

/**
 * Hears the commits of every instance: one connection of its own, listening on one channel.
 * It connects only while someone listens. After a lost connection (a failover) it finds the
 * primary again and tells its listeners once, since a commit may have gone unheard meanwhile.
 */
export class CommitListenerConnection {
  private readonly listeners = new Set<CommitListener>();
  private client: pg.Client | undefined;
  private connecting: Promise<void> | undefined;
  private closed = false;

  constructor(private readonly primary: PrimaryPool) {}

  add(listener: CommitListener): () => void {
    this.listeners.add(listener);
    if (!this.client && !this.connecting) this.connect(false);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.disconnect();
    };
  }

  /** Resolves once listening (for a test that must not miss the first commit). */
  async listening(): Promise<void> {
    while (this.connecting) await this.connecting;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
    await this.connecting?.catch(() => {});
    this.disconnect();
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private connect(again: boolean): void {
    this.connecting = this.open(again).finally(() => {
      this.connecting = undefined;
    });
  }

  private async open(again: boolean): Promise<void> {
    while (!this.closed && this.listeners.size > 0) {
      let client: pg.Client | undefined;
      let pool: pg.Pool | undefined;
      try {
        pool = await this.primary.current();
        const url = this.primary.url;
        if (!url) continue;
        client = new pg.Client({ connectionString: url });
        client.on("error", () => {});
        await client.connect();
        await client.query(`LISTEN ${commitChannel}`);
        const mine = client;
        mine.on("notification", () => this.tell());
        mine.on("end", () => {
          if (this.client !== mine) return;
          this.client = undefined;
          if (!this.closed && this.listeners.size > 0) this.connect(true);
        });
        this.client = mine;
        if (again) this.tell();
        return;
      } catch {
        await client?.end().catch(() => {});
        // The host of the moment does not answer: look for the one that took over.
        if (pool) this.primary.lost(pool);
        await new Promise((resolve) => setTimeout(resolve, reconnectEveryMs));
      }
    }
  }

  private disconnect(): void {
    const client = this.client;
    this.client = undefined;
    void client?.end().catch(() => {});
  }
}
