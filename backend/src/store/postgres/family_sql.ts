import type { Paged } from "../store.js";
import type { Sql } from "./sql.js";

/**
 * A LIKE pattern for "starts with `text`": the text's own `%`, `_` and `\` match only
 * themselves. Compared by bytes (a C-collated database, or a text_pattern_ops index), such a
 * pattern is read as a range of the index.
 */
export function startsWith(text: string): string {
  return `${text.replace(/[\\%_]/g, "\\$&")}%`;
}

/**
 * A page and the count of the whole list from one statement, so both come from one snapshot
 * even on the pool, where two statements may see different commits. `count` and `page` are
 * complete SELECTs over the same values, the page's rows each with an `id`.
 */
export async function pagedRows<T extends object>(
  sql: Sql,
  count: string,
  page: string,
  values: readonly unknown[],
): Promise<Paged<T>> {
  // Named apart from any column of a page (a voucher has a total of its own).
  const rows = await sql.rows<T & { list_total: number | null; list_row: boolean }>(
    `SELECT (${count}) AS list_total, page.id IS NOT NULL AS list_row, page.*
     FROM (SELECT 1) AS one LEFT JOIN LATERAL (${page}) AS page ON true`,
    values,
  );
  return {
    total: rows[0]?.list_total ?? 0,
    rows: rows
      .filter((row) => row.list_row)
      .map(({ list_total: _total, list_row: _row, ...row }) => row as unknown as T),
  };
}
