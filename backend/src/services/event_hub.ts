import type { Reads, StoredEvent, Transactor } from "../store/store.js";
import type { Clock } from "./clock.js";
import { LateRowCursor } from "./late_row_cursor.js";
import { tokenHash } from "./tokens.js";

/** One open stream, as the hub sees it. */
export type Listener = {
  readonly userId: number;
  /** Checked again now and then: a stream ends once its sign-in does. */
  readonly token: string;
  readonly out: StreamOut;
};

type Delivery = { frame: string; to: Listener[]; next: number; check: boolean };

/** The writing end of one stream. */
export type StreamOut = {
  write(text: string): unknown;
  end(text?: string): void;
  /** Bytes written but not yet taken by the peer. */
  readonly writableLength: number;
};

export type HubTimings = {
  pollMs: number;
  heartbeatMs: number;
  /** How far back a reconnect's Last-Event-ID is honoured. */
  replayMs: number;
  /** How long a gap in the ids is waited for: a writer's transaction commits within it. */
  lateMs: number;
};

export const hubTimings: HubTimings = {
  pollMs: 250,
  heartbeatMs: 25_000,
  replayMs: 60 * 60 * 1000,
  lateMs: 10_000,
};

/** How long a stream ended by the service tells its reader to wait before reconnecting. */
export const reconnectMs = 1000;
const farewell = `retry: ${reconnectMs}\n\n`;

const batch = 500;

/** The event id a frame carries. */
function frameId(frame: string): number {
  return Number(/^id: ([0-9]+)\n/.exec(frame)?.[1] ?? Number.NaN);
}
// Work done in one turn of the event loop before the rest waits for the next: a write is one
// unit, a write after checking the sign-in four. A draw reaching 10,000 streams thus never
// holds the loop for long, and every stream still gets its events in order.
const unitsPerTurn = 1000;
const checkUnits = 4;
const replayLimit = 200;
// A peer that has not read this much is not reading: its stream is dropped, not buffered.
const maxBacklog = 1024 * 1024;
const pruneEveryMs = 60_000;
// Long past the window a poll reads session ends back from.
const sessionEndsKeptMs = 10 * 60_000;

/**
 * Tells every open stream what the store says happened. Operator commands run in other
 * processes, so changes are learnt from the events table (polled), never from memory. The
 * timers are shared by all streams: one poll, one heartbeat, none per connection. The table is
 * read through a cursor that waits for ids committed out of order (see late_row_cursor.ts), so
 * an event whose transaction committed after a later one's is still sent, once.
 */
export class EventHub {
  private readonly listeners = new Set<Listener>();
  private readonly byUser = new Map<number, Set<Listener>>();
  private cursor: LateRowCursor | undefined;
  private polling: Promise<void> | undefined;
  private lastPrune = 0;
  private pruneBacklog = false;
  private readonly timers: NodeJS.Timeout[] = [];
  /** Frames on their way, oldest first; each goes to its listeners before the next starts. */
  private readonly outbox: Delivery[] = [];
  private draining = false;
  /** Streams whose missed events are being written, and the frames held back meanwhile. */
  private readonly holding = new Map<Listener, string[]>();
  /**
   * Ids a reconnect's replay wrote that a delivery already under way may still bring: the
   * poller hands an event out before its frame is made, and a stream added meanwhile is among
   * the delivery's streams.
   */
  private readonly replayed = new Map<Listener, Set<number>>();
  /** Session ends already acted on, by id, for as long as a poll still reads them back. */
  private readonly endsSeen = new Set<number>();

  constructor(
    private readonly reads: Reads,
    private readonly writes: Transactor,
    private readonly clock: Clock,
    private readonly timings: HubTimings = hubTimings,
    /** Told of the players whose sessions were ended, on any instance, once each. */
    private readonly sessionsEnded: (userIds: ReadonlySet<number>) => void = () => {},
  ) {}

  /** Starts from the newest event: what was written before the hub began is history. */
  async start(): Promise<void> {
    if (this.timers.length > 0) return;
    this.cursor ??= new LateRowCursor(await this.reads.events.newestId(), this.timings.lateMs);
    const every = (ms: number, step: () => void) => {
      const timer = setInterval(step, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.timings.pollMs, () => void this.poll().catch(() => {}));
    every(this.timings.heartbeatMs, () => this.heartbeat());
  }

  /**
   * Stops the timers and ends every stream, each with a reconnect hint: its reader comes back
   * with its Last-Event-ID, here or on another instance, and misses nothing.
   */
  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    this.outbox.length = 0;
    for (const listener of [...this.listeners]) {
      this.remove(listener);
      listener.out.end(farewell);
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  /** The newest event handed out: a stream added now gets every one after it. */
  get newest(): number {
    return this.cursor?.newest ?? 0;
  }

  /**
   * Adds a stream; with `lastEventId`, first sends what its player missed since then (within
   * the replay window). The stream is in the hub from the start, its frames held while the
   * missed events are read and written: an event the poller hands out meanwhile is neither
   * lost (it reached the hub's streams before this one was among them) nor sent twice.
   */
  async add(listener: Listener, lastEventId?: number): Promise<void> {
    const cursor = this.cursor;
    const replay = cursor && lastEventId !== undefined && lastEventId < cursor.newest;
    const held: string[] = [];
    if (replay) this.holding.set(listener, held);
    this.listeners.add(listener);
    let own = this.byUser.get(listener.userId);
    if (!own) {
      own = new Set();
      this.byUser.set(listener.userId, own);
    }
    own.add(listener);
    if (!replay) return;
    try {
      const notBefore = this.clock.now() - this.timings.replayMs;
      const missed = await this.reads.events.missedBy(
        listener.userId,
        lastEventId,
        notBefore,
        replayLimit,
      );
      const written = new Set<number>();
      this.replayed.set(listener, written);
      // What the poller has not handed out yet reaches the stream through it.
      for (const event of missed) {
        if (!cursor.handedOut(event.id) || held.some((frame) => frameId(frame) === event.id)) {
          continue;
        }
        const frame = await this.frame(event);
        if (!this.listeners.has(listener)) return;
        written.add(event.id);
        listener.out.write(frame);
      }
    } finally {
      this.holding.delete(listener);
      if (this.listeners.has(listener)) for (const frame of held) this.send(listener, frame);
    }
  }

  remove(listener: Listener): void {
    this.holding.delete(listener);
    this.replayed.delete(listener);
    if (!this.listeners.delete(listener)) return;
    const own = this.byUser.get(listener.userId);
    own?.delete(listener);
    if (own?.size === 0) this.byUser.delete(listener.userId);
  }

  /** Reads what was written since the last poll and hands it out; one poll at a time. */
  poll(): Promise<void> {
    this.polling ??= this.readFresh().finally(() => {
      this.polling = undefined;
    });
    return this.polling;
  }

  private async readFresh(): Promise<void> {
    this.cursor ??= new LateRowCursor(await this.reads.events.newestId(), this.timings.lateMs);
    const cursor = this.cursor;
    const now = this.clock.now();
    // Before anything is sent: a signed-out stream gets no public result either.
    await this.endSignedOut(now);
    let after = cursor.after;
    for (;;) {
      const rows = await this.reads.events.since(after, batch);
      for (const event of cursor.fresh(rows, now)) await this.deliver(event);
      const last = rows[rows.length - 1];
      if (rows.length < batch || !last) break;
      after = last.id;
    }
    cursor.settle(now);
    // A batch a poll: after a long stop, days of events are due at once, and deleting them in
    // one statement held the event loop for as long as it took.
    if (this.pruneBacklog || now - this.lastPrune >= pruneEveryMs) {
      this.lastPrune = now;
      const before = now - this.timings.replayMs;
      const gone = await this.writes.transaction(async (tx) => {
        await tx.accounts.pruneSessionEnds(now - sessionEndsKeptMs, batch);
        return tx.events.pruneBefore(before, batch);
      });
      this.pruneBacklog = gone === batch;
    }
  }

  /**
   * Ends the streams of sessions that were ended (signed out, a password changed), in any
   * process, within a poll. The recent ends are read each time, not only those above the last
   * id seen, so one whose transaction committed late is still acted on.
   */
  private async endSignedOut(now: number): Promise<void> {
    const rows = await this.reads.accounts.sessionEndsSince(now - this.timings.lateMs);
    const readBack = new Set(rows.map((row) => row.id));
    for (const id of this.endsSeen) if (!readBack.has(id)) this.endsSeen.delete(id);
    const fresh = rows.filter((row) => !this.endsSeen.has(row.id));
    for (const row of fresh) this.endsSeen.add(row.id);
    const users = new Set(fresh.map((row) => row.user_id));
    this.sessionsEnded(users);
    const affected = [...users].flatMap((userId) => [...(this.byUser.get(userId) ?? [])]);
    if (affected.length === 0) return;
    const hashes = affected.map((listener) => tokenHash(listener.token));
    const live = await this.reads.accounts.liveSessions(hashes, now);
    affected.forEach((listener, i) => {
      if (live.get(hashes[i]?.toString("hex") ?? "") !== listener.userId) this.drop(listener);
    });
  }

  /** A comment line to every stream, and the end of those whose sign-in has gone. */
  heartbeat(): void {
    this.enqueue({ frame: ":\n\n", to: [...this.listeners], next: 0, check: true });
  }

  private async deliver(event: StoredEvent): Promise<void> {
    const to = event.user_id === null ? this.listeners : this.byUser.get(event.user_id);
    if (!to || to.size === 0) return;
    // A player's own events are checked against the sign-in before they go out.
    const check = event.user_id !== null;
    this.enqueue({ frame: await this.frame(event), to: [...to], next: 0, check });
  }

  private enqueue(delivery: Delivery): void {
    this.outbox.push(delivery);
    if (!this.draining) this.drain();
  }

  private drain(): void {
    this.draining = true;
    void this.drainTurn().catch(() => {
      this.draining = false;
    });
  }

  /**
   * One turn's worth of writes; then the rest waits for the next turn. The sign-ins of the
   * streams a turn writes to are looked up together, in one read.
   */
  private async drainTurn(): Promise<void> {
    let units = unitsPerTurn;
    while (units > 0) {
      const delivery = this.outbox[0];
      if (!delivery) break;
      const cost = delivery.check ? checkUnits : 1;
      const take = Math.max(1, Math.floor(units / cost));
      const slice = delivery.to
        .slice(delivery.next, delivery.next + take)
        .filter((listener) => this.listeners.has(listener));
      delivery.next += take;
      const hashes = delivery.check ? slice.map((l) => tokenHash(l.token)) : [];
      const live = delivery.check
        ? await this.reads.accounts.liveSessions(hashes, this.clock.now())
        : undefined;
      slice.forEach((listener, i) => {
        // Gone meanwhile: closed by its peer, or dropped for an earlier frame.
        if (!this.listeners.has(listener)) return;
        units -= cost;
        if (live && live.get(hashes[i]?.toString("hex") ?? "") !== listener.userId) {
          this.drop(listener);
          return;
        }
        this.send(listener, delivery.frame);
      });
      if (delivery.next >= delivery.to.length) this.outbox.shift();
    }
    if (this.outbox.length > 0) setImmediate(() => void this.drainTurn().catch(() => {}));
    else this.draining = false;
  }

  private async frame(event: StoredEvent): Promise<string> {
    let data = event.data;
    if (event.kind === "balance" && event.user_id !== null) {
      // The balance as it stands when the event goes out: a bet placed since the change
      // would otherwise be undone on the screen by an older figure.
      const balance = (await this.reads.accounts.profile(event.user_id))?.current_balance;
      if (balance !== undefined) data = JSON.stringify({ ...JSON.parse(data), balance });
    }
    return `id: ${event.id}\nevent: ${event.kind}\ndata: ${data}\n\n`;
  }

  private send(listener: Listener, text: string): void {
    const replayed = this.replayed.get(listener);
    if (replayed && text.startsWith("id: ")) {
      if (replayed.delete(frameId(text))) return;
    }
    const held = this.holding.get(listener);
    if (held) {
      // A heartbeat need not wait: the replay's own frames keep the stream alive.
      if (text.startsWith("id: ")) held.push(text);
      return;
    }
    if (listener.out.writableLength > maxBacklog) {
      this.drop(listener);
      return;
    }
    listener.out.write(text);
  }

  private drop(listener: Listener): void {
    this.remove(listener);
    listener.out.end();
  }
}
