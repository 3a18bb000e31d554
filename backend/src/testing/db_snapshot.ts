import Database from "better-sqlite3";

export type Snapshot = {
  rows: Record<string, number>;
  users: unknown[];
  ledgerSum: number;
};

/** A read-only view of a service's file, to see whether anything at all changed. */
export function watchDatabase(databasePath: string) {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
  const counts = tables.map((name) => [name, db.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck()]);
  const users = db.prepare(
    "SELECT id, name, phone, password_hash, current_balance FROM users ORDER BY id",
  );
  const ledgerSum = db.prepare("SELECT COALESCE(SUM(amount), 0) FROM ledger").pluck();
  return {
    db,
    snapshot: db.transaction(
      (): Snapshot => ({
        rows: Object.fromEntries(
          counts.map(([name, count]) => [name, (count as Database.Statement).get() as number]),
        ),
        users: users.all(),
        ledgerSum: ledgerSum.get() as number,
      }),
    ),
    close: () => db.close(),
  };
}
