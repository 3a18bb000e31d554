import pg from "pg";
import type { PrimaryPool } from "./primary.js";

const connectTimeoutMs = 10_000;

/** The call could not be sent (its connection was never made): sending it again is safe. */
export class CallNotSent extends Error {
  constructor(readonly reason: unknown) {
    super("the call's connection could not be made", { cause: reason });
  }
}

type Slot = { made: Promise<pg.Client>; busy: number };

/**
 * A few connections in pipeline mode, for statements that are each a transaction of their
 * own (a bet's one call): many calls ride one connection at once, each closed by its own Sync,
 * so each commits or fails alone. Under load the server finds the next call already waiting
 * and the instance reads several answers in one go, where one connection a call wakes both
 * sides for every call; a call waits on nothing queued behind it, since each commits before
 * the next begins. A call goes to the connection with the fewest on it, so one slow call holds
 * up as few as it can. The connections are made on the primary of the moment, and again once
 * it changes.
 */
export class PipelinedCalls {
  private readonly slots: (Slot | undefined)[];
  private onPool: pg.Pool | undefined;

  constructor(
    private readonly primary: PrimaryPool,
    size: number,
  ) {
    this.slots = Array.from({ length: size }, () => undefined);
  }

  /** Sends one statement to the host `pool` belongs to. */
  async call<T extends pg.QueryResultRow>(
    pool: pg.Pool,
    text: string,
    values: unknown[],
  ): Promise<pg.QueryResult<T>> {
    if (pool !== this.onPool) {
      void this.endAll();
      this.onPool = pool;
    }
    const slot = this.leastBusy();
    slot.busy++;
    try {
      let client: pg.Client;
      try {
        client = await slot.made;
      } catch (error) {
        throw new CallNotSent(error);
      }
      return await client.query<T>(text, values);
    } finally {
      slot.busy--;
    }
  }

  /** Ends every connection, each once the calls already on it are answered. */
  close(): Promise<void> {
    return this.endAll();
  }

  /** An empty place gets a connection of its own before any made one gets a second call. */
  private leastBusy(): Slot {
    let best: Slot | undefined;
    for (let at = 0; at < this.slots.length; at++) {
      const slot = this.slots[at] ?? this.connect(at);
      if (slot.busy === 0) return slot;
      if (!best || slot.busy < best.busy) best = slot;
    }
    if (!best) throw new Error("no connections to call on");
    return best;
  }

  private connect(at: number): Slot {
    const url = this.primary.url;
    const client = new pg.Client({
      ...(url === undefined ? {} : { connectionString: url }),
      pipeline: true,
      connectionTimeoutMillis: connectTimeoutMs,
    });
    const made =
      url === undefined
        ? Promise.reject(new Error("no host takes writes"))
        : client.connect().then(() => client);
    const slot: Slot = { made, busy: 0 };
    this.slots[at] = slot;
    // A broken connection leaves its place at once: the calls on it learn of it themselves.
    const forget = () => {
      if (this.slots[at] === slot) this.slots[at] = undefined;
    };
    client.on("error", forget);
    client.on("end", forget);
    made.catch(forget);
    return slot;
  }

  private async endAll(): Promise<void> {
    const ending = this.slots.map((slot) =>
      slot?.made.then((client) => client.end()).catch(() => {}),
    );
    this.slots.fill(undefined);
    await Promise.all(ending);
  }
}
