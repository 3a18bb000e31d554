/*
 * Adds operator actions to `audit_log` and reads them back newest first, by page or as the latest
 * row of one action. The page and its count share one filter text, so the total covers the same
 * rows the pages walk through.
 */
import type {
  Actor,
  AuditEntry,
  AuditFilter,
  AuditReads,
  AuditRow,
  AuditWrites,
  Paged,
} from "../store.js";
import { pagedRows } from "./family_sql.js";
import type { Sql } from "./sql.js";

const columns = "id, operator, action, item, detail, address, request_id, created_at";
// An operator's name is one whatever its case (the index is on lower(operator)).
const matching = `FROM audit_log
  WHERE ($1::text IS NULL OR lower(operator) = lower($1))
    AND ($2::text IS NULL OR action = $2)
    AND ($3::text IS NULL OR item = $3)`;

/** The record of every operator action. Rows are only added: a trigger refuses the rest. */
export class PgAuditReads implements AuditReads {
  constructor(protected readonly sql: Sql) {}

  list(filter: AuditFilter, offset: number, limit: number): Promise<Paged<AuditRow>> {
    // An empty filter string becomes null, which switches its condition off: with only an action
    // given, $1 and $3 are null and $2 alone narrows the rows. The values must keep the order $1
    // to $5.
    return pagedRows<AuditRow>(
      this.sql,
      `SELECT COUNT(*) ${matching}`,
      `SELECT ${columns} ${matching} ORDER BY id DESC LIMIT $4 OFFSET $5`,
      [filter.operator || null, filter.action || null, filter.item || null, limit, offset],
    );
  }

  last(action: string): Promise<AuditRow | undefined> {
    return this.sql.one<AuditRow>(
      `SELECT ${columns} FROM audit_log WHERE action = $1 ORDER BY id DESC LIMIT 1`,
      [action],
    );
  }
}

export class PgAuditWrites extends PgAuditReads implements AuditWrites {
  async append(actor: Actor, entry: AuditEntry, now: number): Promise<void> {
    // The time is the caller's `now`; the reads order by id, not by it.
    await this.sql.run(
      `INSERT INTO audit_log (operator, action, item, detail, address, request_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        actor.name,
        entry.action,
        entry.item,
        entry.detail,
        actor.address,
        actor.requestId ?? null,
        now,
      ],
    );
  }
}
