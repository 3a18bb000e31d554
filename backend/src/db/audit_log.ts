import type { Db } from "./database.js";

/** Who acted: an operator's name ("cli" for the command line) and the address they came from. */
export type Actor = { name: string; address: string | null };

export type AuditEntry = {
  action: string;
  /** What the action touched, such as "deposit:12" or "user:4". */
  item: string | null;
  detail: string;
};

export type AuditRow = {
  id: number;
  operator: string;
  action: string;
  item: string | null;
  detail: string;
  address: string | null;
  created_at: number;
};

export type AuditFilter = { operator?: string; action?: string; item?: string };

export const auditPageSize = 50;

/** The record of every operator action. Rows are only added: the table's triggers refuse the rest. */
export class AuditLog {
  private readonly insert;
  private readonly page;
  private readonly count;
  private readonly latest;

  constructor(db: Db) {
    this.insert = db.prepare<[string, string, string | null, string, string | null, number]>(
      `INSERT INTO audit_log (operator, action, item, detail, address, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const where = `(@operator IS NULL OR operator = @operator COLLATE NOCASE)
      AND (@action IS NULL OR action = @action)
      AND (@item IS NULL OR item = @item)`;
    this.page = db.prepare<Record<string, unknown>, AuditRow>(
      `SELECT id, operator, action, item, detail, address, created_at FROM audit_log
       WHERE ${where} ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM audit_log WHERE ${where}`)
      .pluck();
    this.latest = db.prepare<[string], AuditRow>(
      `SELECT id, operator, action, item, detail, address, created_at FROM audit_log
       WHERE action = ? ORDER BY id DESC LIMIT 1`,
    );
  }

  append(actor: Actor, entry: AuditEntry, now: number): void {
    this.insert.run(actor.name, entry.action, entry.item, entry.detail, actor.address, now);
  }

  list(filter: AuditFilter, page: number): { total: number; rows: AuditRow[] } {
    const params = {
      operator: filter.operator || null,
      action: filter.action || null,
      item: filter.item || null,
    };
    return {
      total: this.count.get(params) ?? 0,
      rows: this.page.all({ ...params, limit: auditPageSize, offset: (page - 1) * auditPageSize }),
    };
  }

  /** The newest entry of one action, such as the last backup. */
  last(action: string): AuditRow | undefined {
    return this.latest.get(action);
  }
}
