import type { Sql } from "./sql.js";

const pollMs = 5;
const giveUpMs = 5_000;

/**
 * An id of `table` below which every row has committed or never will. Ids are taken in one
 * order and committed in another, so the newest visible id alone is not one: a transaction
 * running now may hold a lower id. Every such transaction is in the snapshot taken with that
 * newest id, and any transaction begun later takes higher ids; once each of those has ended,
 * the newest id is settled. They are short (a bet, a decision), so the wait is too.
 */
export async function settledNewestId(sql: Sql, table: "vouchers" | "events"): Promise<number> {
  const seen = await sql.one<{ snap: string; newest: number }>(
    `SELECT pg_current_snapshot()::text AS snap,
            (SELECT COALESCE(MAX(id), 0) FROM ${table}) AS newest`,
  );
  if (!seen) return 0;
  const until = performance.now() + giveUpMs;
  while (performance.now() < until) {
    const running = await sql.one<{ running: number }>(
      `SELECT COUNT(*) AS running FROM pg_snapshot_xip($1::pg_snapshot) AS x
       WHERE pg_xact_status(x) = 'in progress'`,
      [seen.snap],
    );
    if (!running?.running) break;
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
  return seen.newest;
}
