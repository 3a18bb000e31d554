/*
 * Appends operator actions and reads them back newest first, as filtered pages or as the latest
 * row of one action. Newest means highest id, whatever created_at says. A page and its total share
 * one condition and one set of parameters.
 */
import type { Actor, AuditEntry, AuditFilter, AuditRow, Paged } from "../store.js";
import type { Db } from "./database.js";

/** The record of every operator action. Rows are only added: the table's triggers refuse the rest. */
export class AuditLog {
  private readonly insert;
  private readonly page;
  private readonly count;
  private readonly latest;

  constructor(private readonly db: Db) {
    this.insert = db.prepare<
      [string, string, string | null, string, string | null, string | null, number]
    >(
      `INSERT INTO audit_log (operator, action, item, detail, address, request_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // A null parameter switches its condition off. Operator names match without regard to ASCII
    // case, so "bob" finds "Bob"; action and item must match exactly.
    const where = `(@operator IS NULL OR operator = @operator COLLATE NOCASE)
      AND (@action IS NULL OR action = @action)
      AND (@item IS NULL OR item = @item)`;
    this.page = db.prepare<Record<string, unknown>, AuditRow>(
      `SELECT id, operator, action, item, detail, address, request_id, created_at FROM audit_log
       WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM audit_log WHERE ${where}`)
      .pluck();
    this.latest = db.prepare<[string], AuditRow>(
      `SELECT id, operator, action, item, detail, address, request_id, created_at FROM audit_log
       WHERE action = ? ORDER BY id DESC LIMIT 1`,
    );
  }

  append(actor: Actor, entry: AuditEntry, now: number): void {
    // A missing request id becomes null, because better-sqlite3 refuses to bind undefined.
    const { name, address, requestId = null } = actor;
    this.insert.run(name, entry.action, entry.item, entry.detail, address, requestId, now);
  }

  list(filter: AuditFilter, offset: number, limit: number): Paged<AuditRow> {
    // `||` also turns an empty string into null, so a blank filter means no filter.
    const params = {
      operator: filter.operator || null,
      action: filter.action || null,
      item: filter.item || null,
    };
    // One transaction gives both reads the same snapshot, so an append between them cannot make
    // the total disagree with the rows.
    const read = this.db.transaction(() => ({
      total: this.count.get(params) ?? 0,
      rows: this.page.all({ ...params, limit, offset }),
    }));
    return read.deferred();
  }

  last(action: string): AuditRow | undefined {
    return this.latest.get(action);
  }
}
