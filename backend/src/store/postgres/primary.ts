import pg from "pg";
import type { Queryable } from "./sql.js";

/**
 * The hosts of a URL that may name several (`postgres://u@h1:5432,h2:5433/db`, as libpq
 * allows), each as a URL of its own with everything else kept. node-postgres reads only one.
 */
export function hostUrls(url: string): string[] {
  const match = /^(postgres(?:ql)?:\/\/)([^@/?#]*@)?([^/?#]*)(.*)$/i.exec(url);
  if (!match) throw new Error("the database URL must start with postgres://");
  const [, scheme = "", auth = "", hosts = "", rest = ""] = match;
  const list = hosts.split(",").filter((h) => h !== "");
  if (list.length === 0) return [url];
  return list.map((host) => `${scheme}${auth}${host}${rest}`);
}

/** Whether a failure means the connection, or the server's right to take writes, is gone. */
export function isConnectionFault(error: unknown): boolean {
  const { code, message } = error as { code?: string; message?: string };
  if (typeof code === "string") {
    if (code.startsWith("08") || code === "25006") return true;
    // Shut down by an operator, a crash, or a server still starting (a promoted standby).
    if (code === "57P01" || code === "57P02" || code === "57P03") return true;
    if (/^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(code)) {
      return true;
    }
  }
  // Waiting for a free client of a busy pool is not one: the host still answers.
  return /Connection terminated|connection error|not queryable/i.test(message ?? "");
}

const searchEveryMs = 200;
const connectTimeoutMs = 2_000;

/**
 * A pool on whichever host takes writes (libpq's target_session_attrs=read-write): the first
 * that answers `pg_is_in_recovery()` false. When a connection breaks, or a host turns out to
 * be read-only (it was demoted), the pool is dropped and the hosts are searched again, until
 * one answers or `searchMs` has passed: a promoted standby is found within a round or two.
 */
export class PrimaryPool {
  private readonly hosts: string[];
  private pool: pg.Pool | undefined;
  private hostUrl: string | undefined;
  private searching: Promise<pg.Pool> | undefined;
  private closed = false;
  private readonly pools = new Set<pg.Pool>();
  /** Statements sent to the pool of the moment, taken again from a new one after a failover. */
  readonly queryable: Queryable;

  constructor(
    url: string,
    private readonly size: number,
    private readonly searchMs = 30_000,
  ) {
    this.hosts = hostUrls(url);
    this.queryable = {
      query: async <T extends pg.QueryResultRow>(text: string, values?: unknown[]) => {
        for (let attempt = 1; ; attempt++) {
          const pool = await this.current();
          try {
            return await pool.query<T>(text, values);
          } catch (error) {
            // Sent once more to the new primary: only reads and writes that may be repeated
            // (the draw's lock rows, ON CONFLICT DO NOTHING) go outside a transaction.
            if (!isConnectionFault(error) || attempt >= 2) throw error;
            this.lost(pool);
          }
        }
      },
    };
  }

  /** The connections of the pool of the moment: none while a primary is being searched for. */
  figures(): { total: number; idle: number; waiting: number } {
    const pool = this.pool;
    if (!pool) return { total: 0, idle: 0, waiting: 0 };
    return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
  }

  /** The URL of the host taking writes now, once one was found. */
  get url(): string | undefined {
    return this.hostUrl;
  }

  current(): Promise<pg.Pool> {
    if (this.pool) return Promise.resolve(this.pool);
    this.searching ??= this.search().finally(() => {
      this.searching = undefined;
    });
    return this.searching;
  }

  /** The pool broke (or its host was demoted): the next statement searches again. */
  lost(pool: pg.Pool): void {
    if (this.pool !== pool) return;
    this.pool = undefined;
    this.hostUrl = undefined;
    this.pools.delete(pool);
    void pool.end().catch(() => {});
  }

  async close(): Promise<void> {
    this.closed = true;
    const pools = [...this.pools];
    this.pools.clear();
    this.pool = undefined;
    await Promise.all(pools.map((pool) => pool.end().catch(() => {})));
  }

  private async search(): Promise<pg.Pool> {
    const until = performance.now() + this.searchMs;
    let last: unknown;
    for (;;) {
      if (this.closed) throw new Error("the store is closed");
      for (const url of this.hosts) {
        try {
          if (await this.writable(url)) {
            const pool = new pg.Pool({
              connectionString: url,
              max: this.size,
              connectionTimeoutMillis: connectTimeoutMs * 5,
            });
            // A broken idle client is dropped by the pool; the next statement finds out.
            pool.on("error", () => {});
            this.pools.add(pool);
            this.pool = pool;
            this.hostUrl = url;
            return pool;
          }
          last = new Error("no host takes writes");
        } catch (error) {
          last = error;
        }
      }
      if (performance.now() >= until) throw last;
      await new Promise((resolve) => setTimeout(resolve, searchEveryMs));
    }
  }

  private async writable(url: string): Promise<boolean> {
    const client = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: connectTimeoutMs,
    });
    client.on("error", () => {});
    try {
      await client.connect();
      const { rows } = await client.query<{ standby: boolean }>(
        "SELECT pg_is_in_recovery() AS standby",
      );
      return rows[0]?.standby === false;
    } finally {
      await client.end().catch(() => {});
    }
  }
}
