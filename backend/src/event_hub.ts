import type { Clock } from "./clock.js";
import type { AccountStore } from "./db/account_store.js";
import type { LiveEvents, StoredEvent } from "./db/live_events.js";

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
  end(): void;
  /** Bytes written but not yet taken by the peer. */
  readonly writableLength: number;
};

export type HubTimings = {
  pollMs: number;
  heartbeatMs: number;
  /** How far back a reconnect's Last-Event-ID is honoured. */
  replayMs: number;
};

export const hubTimings: HubTimings = {
  pollMs: 250,
  heartbeatMs: 25_000,
  replayMs: 60 * 60 * 1000,
};

const batch = 500;
// Work done in one turn of the event loop before the rest waits for the next: a write is one
// unit, a write after checking the sign-in four. A draw reaching 10,000 streams thus never
// holds the loop for long, and every stream still gets its events in order.
const unitsPerTurn = 1000;
const checkUnits = 4;
const replayLimit = 200;
// A peer that has not read this much is not reading: its stream is dropped, not buffered.
const maxBacklog = 1024 * 1024;
const pruneEveryMs = 60_000;

/**
 * Tells every open stream what the database says happened. Operator commands run in other
 * processes, so changes are learnt from the events table (polled), never from memory. The
 * timers are shared by all streams: one poll, one heartbeat, none per connection.
 */
export class EventHub {
  private readonly listeners = new Set<Listener>();
  private readonly byUser = new Map<number, Set<Listener>>();
  private lastSeen: number;
  private lastPrune = 0;
  private pruneBacklog = false;
  private readonly timers: NodeJS.Timeout[] = [];
  /** Frames on their way, oldest first; each goes to its listeners before the next starts. */
  private readonly outbox: Delivery[] = [];
  private draining = false;

  constructor(
    private readonly events: LiveEvents,
    private readonly accounts: AccountStore,
    private readonly clock: Clock,
    private readonly timings: HubTimings = hubTimings,
  ) {
    this.lastSeen = events.newestId();
  }

  start(): void {
    if (this.timers.length > 0) return;
    const every = (ms: number, step: () => void) => {
      const timer = setInterval(step, ms);
      timer.unref();
      this.timers.push(timer);
    };
    every(this.timings.pollMs, () => this.poll());
    every(this.timings.heartbeatMs, () => this.heartbeat());
  }

  /** Stops the timers and ends every stream. */
  stop(): void {
    for (const timer of this.timers.splice(0)) clearInterval(timer);
    this.outbox.length = 0;
    for (const listener of [...this.listeners]) this.drop(listener);
  }

  get size(): number {
    return this.listeners.size;
  }

  /**
   * Adds a stream; with `lastEventId`, first sends what its player missed since then (within
   * the replay window), up to what the poller has already handed out.
   */
  add(listener: Listener, lastEventId?: number): void {
    if (lastEventId !== undefined && lastEventId < this.lastSeen) {
      const notBefore = this.clock.now() - this.timings.replayMs;
      const missed = this.events
        .missedBy(listener.userId, lastEventId, notBefore, replayLimit)
        .filter((event) => event.id <= this.lastSeen);
      for (const event of missed) this.send(listener, this.frame(event));
    }
    this.listeners.add(listener);
    let own = this.byUser.get(listener.userId);
    if (!own) {
      own = new Set();
      this.byUser.set(listener.userId, own);
    }
    own.add(listener);
  }

  remove(listener: Listener): void {
    if (!this.listeners.delete(listener)) return;
    const own = this.byUser.get(listener.userId);
    own?.delete(listener);
    if (own?.size === 0) this.byUser.delete(listener.userId);
  }

  /** Reads what was written since the last poll and hands it out. */
  poll(): void {
    for (;;) {
      const fresh = this.events.since(this.lastSeen, batch);
      for (const event of fresh) {
        this.lastSeen = event.id;
        this.deliver(event);
      }
      if (fresh.length < batch) break;
    }
    const now = this.clock.now();
    // A batch a poll: after a long stop, days of events are due at once, and deleting them in
    // one statement held the event loop for as long as it took.
    if (this.pruneBacklog || now - this.lastPrune >= pruneEveryMs) {
      this.lastPrune = now;
      this.pruneBacklog = this.events.pruneBefore(now - this.timings.replayMs, batch) === batch;
    }
  }

  /** A comment line to every stream, and the end of those whose sign-in has gone. */
  heartbeat(): void {
    this.enqueue({ frame: ":\n\n", to: [...this.listeners], next: 0, check: true });
  }

  private deliver(event: StoredEvent): void {
    const to = event.user_id === null ? this.listeners : this.byUser.get(event.user_id);
    if (!to || to.size === 0) return;
    // A player's own events are checked against the sign-in before they go out.
    const check = event.user_id !== null;
    this.enqueue({ frame: this.frame(event), to: [...to], next: 0, check });
  }

  private enqueue(delivery: Delivery): void {
    this.outbox.push(delivery);
    if (!this.draining) this.drain();
  }

  private drain(): void {
    this.draining = true;
    let units = unitsPerTurn;
    while (units > 0) {
      const delivery = this.outbox[0];
      if (!delivery) break;
      while (units > 0 && delivery.next < delivery.to.length) {
        const listener = delivery.to[delivery.next++] as Listener;
        // Gone meanwhile: closed by its peer, or dropped for an earlier frame.
        if (!this.listeners.has(listener)) continue;
        units -= delivery.check ? checkUnits : 1;
        if (!delivery.check || this.signedIn(listener)) this.send(listener, delivery.frame);
      }
      if (delivery.next >= delivery.to.length) this.outbox.shift();
    }
    if (this.outbox.length > 0) setImmediate(() => this.drain());
    else this.draining = false;
  }

  private frame(event: StoredEvent): string {
    let data = event.data;
    if (event.kind === "balance" && event.user_id !== null) {
      // The balance as it stands when the event goes out: a bet placed since the change
      // would otherwise be undone on the screen by an older figure.
      const balance = this.accounts.profile(event.user_id)?.current_balance;
      if (balance !== undefined) data = JSON.stringify({ ...JSON.parse(data), balance });
    }
    return `id: ${event.id}\nevent: ${event.kind}\ndata: ${data}\n\n`;
  }

  private signedIn(listener: Listener): boolean {
    if (this.accounts.userForToken(listener.token, this.clock.now()) === listener.userId) {
      return true;
    }
    this.drop(listener);
    return false;
  }

  private send(listener: Listener, text: string): void {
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
