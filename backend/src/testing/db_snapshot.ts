import Database from "better-sqlite3";
import pg from "pg";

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

export type BooksWatch = { snapshot(): Promise<Snapshot>; close(): Promise<void> };

// Counters of wrong passwords, and the lock rows a draw's first bet makes: machinery, not data.
const notData = ["sign_in_counts", "draw_locks"];

/** The same view of a test service's database, on whichever engine it runs. */
export async function watchBooks(where: {
  databasePath: string;
  databaseUrl?: string;
}): Promise<BooksWatch> {
  if (!where.databaseUrl) {
    const watch = watchDatabase(where.databasePath);
    return {
      snapshot: async () => watch.snapshot(),
      close: async () => {
        watch.close();
      },
    };
  }
  const db = new pg.Client({ connectionString: where.databaseUrl });
  await db.connect();
  const tables = (
    await db.query<{ name: string }>(
      `SELECT tablename AS name FROM pg_tables
       WHERE schemaname = current_schema() AND NOT (tablename = ANY($1)) ORDER BY tablename`,
      [notData],
    )
  ).rows.map((row) => row.name);
  const counts = tables.map((name) => `(SELECT COUNT(*) FROM "${name}")::int AS "${name}"`);
  return {
    async snapshot() {
      // One snapshot for every statement, so the picture is of one moment.
      await db.query("BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY");
      try {
        const rows = (await db.query(`SELECT ${counts.join(", ")}`)).rows[0] ?? {};
        const users = (
          await db.query(
            "SELECT id, name, phone, password_hash, current_balance FROM users ORDER BY id",
          )
        ).rows;
        const sum = await db.query<{ total: number }>(
          "SELECT COALESCE(SUM(amount), 0)::bigint AS total FROM ledger",
        );
        return { rows, users, ledgerSum: sum.rows[0]?.total ?? 0 };
      } finally {
        await db.query("COMMIT");
      }
    },
    close: () => db.end(),
  };
}

/**
 * Runs one statement straight on a test service's database, past the store, on either engine;
 * answers the rows it returns.
 */
export async function runRaw(
  where: { databasePath: string; databaseUrl?: string },
  statement: string,
): Promise<Record<string, unknown>[]> {
  if (!where.databaseUrl) {
    const db = new Database(where.databasePath, { fileMustExist: true });
    try {
      const prepared = db.prepare<[], Record<string, unknown>>(statement);
      if (prepared.reader) return prepared.all();
      prepared.run();
      return [];
    } finally {
      db.close();
    }
  }
  const db = new pg.Client({ connectionString: where.databaseUrl });
  await db.connect();
  try {
    return (await db.query(statement)).rows;
  } finally {
    await db.end();
  }
}
