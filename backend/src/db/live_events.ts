import type { Draw } from "../domain/draw_schedule.js";
import { isoDate } from "../domain/local_time.js";
import type { Db } from "./database.js";

export type EventKind = "result" | "balance" | "transfer";

/** Why a balance moved, as the app is told. */
export type BalanceReason =
  | "deposit-approved"
  | "deposit-rejected"
  | "withdrawal-completed"
  | "withdrawal-rejected"
  | "prize"
  | "credit"
  | "adjustment";

export type StoredEvent = {
  id: number;
  user_id: number | null;
  kind: EventKind;
  /** The event's JSON, as sent. */
  data: string;
};

/**
 * The events the open apps are sent. Writers call these inside the transaction that makes
 * the change, so an event exists exactly when its change committed, whichever process made
 * it; the service reads them back by id.
 */
export class LiveEvents {
  private readonly insert;
  private readonly after;
  private readonly replayShared;
  private readonly replayOwn;
  private readonly newest;
  private readonly prune;

  constructor(private readonly db: Db) {
    this.insert = db.prepare<[number | null, EventKind, string, number]>(
      "INSERT INTO events (user_id, kind, data, created_at) VALUES (?, ?, ?, ?)",
    );
    this.after = db.prepare<[number, number], StoredEvent>(
      "SELECT id, user_id, kind, data FROM events WHERE id > ? ORDER BY id LIMIT ?",
    );
    // Two index ranges rather than one scan: the events of every other player are skipped.
    this.replayShared = db.prepare<[number, number, number], StoredEvent>(
      `SELECT id, user_id, kind, data FROM events
       WHERE user_id IS NULL AND id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
    );
    this.replayOwn = db.prepare<[number, number, number, number], StoredEvent>(
      `SELECT id, user_id, kind, data FROM events
       WHERE user_id = ? AND id > ? AND created_at >= ? ORDER BY id LIMIT ?`,
    );
    this.newest = db.prepare<[], number>("SELECT COALESCE(MAX(id), 0) FROM events").pluck();
    this.prune = db.prepare<[number, number]>(
      `DELETE FROM events WHERE id IN
         (SELECT id FROM events WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
    );
  }

  /** A draw's number, for every player. */
  result(draw: Draw, number: string, at: number): void {
    const data: Record<string, string> = { game: draw.game, draw_date: isoDate(draw.date) };
    if (draw.game === "2d") data.session = draw.session;
    data.number = number;
    this.write(null, "result", data, at);
  }

  /** A player's balance after a change; `change` is what it moved by (0 for a refusal). */
  balance(userId: number, balance: number, reason: BalanceReason, change: number, at: number) {
    this.write(userId, "balance", { balance, reason, change }, at);
  }

  /** A deposit's or withdrawal's new status. */
  transfer(userId: number, kind: "deposit" | "withdrawal", id: number, status: string, at: number) {
    this.write(userId, "transfer", { kind, id, status }, at);
  }

  /** Everything written after `id`, oldest first, at most `limit`. */
  since(id: number, limit: number): StoredEvent[] {
    return this.after.all(id, limit);
  }

  /** What one player missed after `id`, no older than `notBefore`, oldest first. */
  missedBy(userId: number, id: number, notBefore: number, limit: number): StoredEvent[] {
    const read = this.db.transaction(() => [
      ...this.replayShared.all(id, notBefore, limit),
      ...this.replayOwn.all(userId, id, notBefore, limit),
    ]);
    return read
      .deferred()
      .sort((a, b) => a.id - b.id)
      .slice(0, limit);
  }

  newestId(): number {
    return this.newest.get() ?? 0;
  }

  /** Drops up to `limit` of the events older than `before`, oldest first; answers how many went. */
  pruneBefore(before: number, limit: number): number {
    return this.prune.run(before, limit).changes;
  }

  private write(userId: number | null, kind: EventKind, data: object, at: number): void {
    if (!this.db.inTransaction)
      throw new Error("events are written inside the change's transaction");
    this.insert.run(userId, kind, JSON.stringify(data), at);
  }
}
