import type { EventReads, EventWrites, NewEvent, StoredEvent } from "../store.js";
import { settledNewestId } from "./settled_id.js";
import type { Sql } from "./sql.js";

/**
 * The events the open apps are sent, written in the transaction of the change they report,
 * by whichever instance made it; every instance reads them back by id.
 */
export class PgEventReads implements EventReads {
  constructor(protected readonly sql: Sql) {}

  since(id: number, limit: number): Promise<StoredEvent[]> {
    return this.sql.rows<StoredEvent>(
      "SELECT id, user_id, kind, data FROM events WHERE id > $1 ORDER BY id LIMIT $2",
      [id, limit],
    );
  }

  missedBy(userId: number, id: number, notBefore: number, limit: number): Promise<StoredEvent[]> {
    // Two index ranges rather than one scan: the events of every other player are skipped.
    return this.sql.rows<StoredEvent>(
      `SELECT * FROM (
         (SELECT id, user_id, kind, data FROM events
          WHERE user_id IS NULL AND id > $2 AND created_at >= $3 ORDER BY id LIMIT $4)
         UNION ALL
         (SELECT id, user_id, kind, data FROM events
          WHERE user_id = $1 AND id > $2 AND created_at >= $3 ORDER BY id LIMIT $4)
       ) AS missed ORDER BY id LIMIT $4`,
      [userId, id, notBefore, limit],
    );
  }

  newestId(): Promise<number> {
    return settledNewestId(this.sql, "events");
  }
}

export class PgEventWrites extends PgEventReads implements EventWrites {
  async add({ userId, kind, data, at }: NewEvent): Promise<void> {
    await this.sql.run(
      "INSERT INTO events (user_id, kind, data, created_at) VALUES ($1, $2, $3, $4)",
      [userId, kind, JSON.stringify(data), at],
    );
  }

  pruneBefore(before: number, limit: number): Promise<number> {
    return this.sql.run(
      `DELETE FROM events WHERE id IN
         (SELECT id FROM events WHERE created_at < $1 ORDER BY created_at LIMIT $2)`,
      [before, limit],
    );
  }
}
