import Database from "better-sqlite3";

/** A slice of one table's rows, as another engine loads them. */
export type TableBatch = { table: string; rows: Record<string, unknown>[] };

/**
 * Every row of a database file, table by table in the order the tables were made (so a row
 * comes after those it refers to), in slices of `size`. Tokens (blobs) come as `\x…` text,
 * which a bytea column reads.
 */
export function* tableBatches(path: string, size = 5_000): Generator<TableBatch> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(
        `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name <> 'schema_version' ORDER BY rowid`,
      )
      .all();
    for (const { name } of tables) {
      let rows: Record<string, unknown>[] = [];
      for (const row of db.prepare(`SELECT * FROM "${name}"`).iterate()) {
        const out: Record<string, unknown> = {};
        for (const [column, value] of Object.entries(row as Record<string, unknown>)) {
          out[column] = Buffer.isBuffer(value) ? `\\x${value.toString("hex")}` : value;
        }
        rows.push(out);
        if (rows.length === size) {
          yield { table: name, rows };
          rows = [];
        }
      }
      if (rows.length > 0) yield { table: name, rows };
    }
  } finally {
    db.close();
  }
}
