import pg from "pg";
import { hostUrls } from "./primary.js";
import { migrate } from "./schema.js";

export type TableBatch = { table: string; rows: Record<string, unknown>[] };

/**
 * Loads a whole database, table by table, into an empty PostgreSQL one (migrated first): one
 * transaction, so a load cut off leaves it empty. Refuses a database that holds data already.
 * The identity counters are moved past the loaded ids, and the tables analysed. Answers the
 * rows loaded.
 */
export async function loadTables(
  url: string,
  batches: Iterable<TableBatch>,
  progress: (line: string) => void = () => {},
): Promise<number> {
  const [first] = hostUrls(url);
  const client = new pg.Client({ connectionString: first });
  await client.connect();
  try {
    await migrate(client);
    const { rows: held } = await client.query(
      "SELECT 1 FROM seeded UNION ALL SELECT 1 FROM users LIMIT 1",
    );
    if (held.length > 0) throw new Error("the PostgreSQL database holds data: name an empty one");
    await client.query("BEGIN");
    const columnsOf = new Map<string, string[]>();
    let loaded = 0;
    let last = "";
    for (const { table, rows } of batches) {
      let columns = columnsOf.get(table);
      if (!columns) {
        const { rows: found } = await client.query<{ column_name: string }>(
          `SELECT column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = $1`,
          [table],
        );
        const here = new Set(found.map((c) => c.column_name));
        columns = Object.keys(rows[0] ?? {}).filter((c) => here.has(c));
        columnsOf.set(table, columns);
      }
      const list = columns.map((c) => `"${c}"`).join(", ");
      await client.query(
        `INSERT INTO "${table}" (${list})
         SELECT ${list} FROM json_populate_recordset(NULL::"${table}", $1::json)`,
        [JSON.stringify(rows)],
      );
      loaded += rows.length;
      if (table !== last) progress(`loading ${table}`);
      last = table;
    }
    for (const [table, columns] of columnsOf) {
      if (!columns.includes("id")) continue;
      await client.query(
        `SELECT setval(s, (SELECT MAX(id) FROM "${table}"))
         FROM pg_get_serial_sequence($1, 'id') AS s
         WHERE s IS NOT NULL AND EXISTS (SELECT 1 FROM "${table}")`,
        [`"${table}"`],
      );
    }
    await client.query("COMMIT");
    // Rows loaded in bulk have no statistics until autovacuum comes round: until then the
    // planner takes each table for empty and sorts a player's whole list to show one page.
    await client.query("ANALYZE");
    return loaded;
  } catch (error) {
    await client.query("ROLLBACK").catch(() => {});
    throw error;
  } finally {
    await client.end();
  }
}
