import type { NewEvent, StoredEvent } from "../store.js";
import type { Db } from "./database.js";

/**
 * The events the open apps are sent. Writers add them inside the transaction that makes the
 * change, so an event exists exactly when its change committed, whichever process made it;
 * the service reads them back by id.
 */
export class LiveEvents {
  private readonly insert;
  private readonly after;
  private readonly replayShared;
  private readonly replayOwn;
  private readonly newest;
  private readonly prune;

  constructor(private readonly db: Db) {
    this.insert = db.prepare<[number | null, string, string, number]>(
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

  add({ userId, kind, data, at }: NewEvent): void {
    if (!this.db.inTransaction)
      throw new Error("events are written inside the change's transaction");
    this.insert.run(userId, kind, JSON.stringify(data), at);
  }

  since(id: number, limit: number): StoredEvent[] {
    return this.after.all(id, limit);
  }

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

  pruneBefore(before: number, limit: number): number {
    return this.prune.run(before, limit).changes;
  }
}
