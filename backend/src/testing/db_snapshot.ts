import Database from "better-sqlite3";

export type Snapshot = {
  rows: Record<string, number>;
  users: unknown[];
  ledgerSum: number;
};

/** A read-only view of a service's file, to see whether anything at all changed. */
export function watchDatabase(databasePath: string) {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  // The sign-in limits count every wrong password: that is their work, not a change of data.
  const tables = db
    .prepare<[], string>(
      "SELECT name FROM sqlite_schema WHERE type = 'table' AND name <> 'sign_in_counts' ORDER BY name",
    )
    .pluck()
    .all();
  const counts = tables.map(
    (name) => [name, db.prepare<[], number>(`SELECT COUNT(*) FROM "${name}"`).pluck()] as const,
  );
  const users = db.prepare(
    "SELECT id, name, phone, password_hash, current_balance FROM users ORDER BY id",
  );
  const ledgerSum = db.prepare<[], number>("SELECT COALESCE(SUM(amount), 0) FROM ledger").pluck();
  // One read transaction, so the picture is of one moment.
  const snapshot = db.transaction(
    (): Snapshot => ({
      rows: Object.fromEntries(counts.map(([name, count]) => [name, count.get() ?? -1])),
      users: users.all(),
      ledgerSum: ledgerSum.get() ?? 0,
    }),
  );
  return { snapshot: () => snapshot(), close: () => db.close() };
}
