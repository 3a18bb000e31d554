import type { BetEntry } from "../../domain/bet_rules.js";
import { type Draw, drawSlot } from "../../domain/draw_schedule.js";
import { isoDate } from "../../domain/local_time.js";
import {
  everyNumber,
  refusedRow,
  type ServiceCaps,
  type StakeRefusal,
} from "../../domain/stake_limits.js";
import type { Sql } from "./sql.js";

/**
 * Holds a bet to its draw's limits inside the bet's own transaction, before the voucher is
 * written; answers the first row refused (the caller then rolls the transaction back, and
 * with it any total already raised here), or undefined when the bet fits.
 *
 * Several instances bet at once and bets of one draw only share-lock a stripe of it, so a
 * read of the totals followed by a check would let two bets both fit. Each total is instead
 * raised by a guarded increment (`staked + $a <= cap`), which row-locks it: a parallel bet on
 * the same number waits, then sees the raised total. Totals are locked in number order, and
 * the player's after them, so two bets never wait on each other. A draw with no limit on
 * the bet's numbers, and no per-player cap, writes nothing here.
 */
export async function holdStakeCaps(
  sql: Sql,
  draw: Draw,
  userId: number,
  entries: readonly BetEntry[],
  caps: ServiceCaps,
): Promise<StakeRefusal | undefined> {
  const key = [draw.game, isoDate(draw.date), drawSlot(draw)] as const;
  const rows = await sql.rows<{ number: string; ks: number }>(
    "SELECT number, ks FROM stake_limits WHERE game = $1 AND draw_date = $2 AND slot = $3",
    key,
  );
  const numbers = new Map<string, number>();
  let all: number | null = null;
  for (const row of rows) {
    if (row.number === everyNumber) all = row.ks;
    else numbers.set(row.number, row.ks);
  }
  const limits = { numbers, all, perRow: caps.perRow, perPlayer: null };
  // A row above the per-row cap, or a number closed outright, is refused before any lock.
  const early = refusedRow(limits, entries, () => 0, 0);
  if (early && (early.kind === "row" || early.open === 0)) return early;

  const bound = entries
    .filter((e) => numbers.has(e.digit) || all !== null)
    .sort((a, b) => (a.digit < b.digit ? -1 : a.digit > b.digit ? 1 : 0));
  for (const entry of bound) {
    const cap = numbers.get(entry.digit) ?? all ?? 0;
    // The limit's setter counted every number with stakes under the draw's whole lock; a
    // number without a row has taken nothing yet.
    await sql.run(
      `INSERT INTO stake_totals (game, draw_date, slot, number, staked) VALUES ($1, $2, $3, $4, 0)
       ON CONFLICT DO NOTHING`,
      [...key, entry.digit],
    );
    const raised = await sql.run(
      `UPDATE stake_totals SET staked = staked + $5
       WHERE game = $1 AND draw_date = $2 AND slot = $3 AND number = $4 AND staked + $5 <= $6`,
      [...key, entry.digit, entry.amount, cap],
    );
    if (raised === 0) {
      const now = await sql.one<{ staked: number }>(
        `SELECT staked FROM stake_totals
         WHERE game = $1 AND draw_date = $2 AND slot = $3 AND number = $4`,
        [...key, entry.digit],
      );
      return { kind: "number", number: entry.digit, open: Math.max(0, cap - (now?.staked ?? 0)) };
    }
  }

  if (caps.perPlayer !== null) {
    const total = entries.reduce((sum, e) => sum + e.amount, 0);
    // First bet of the player on this draw since the cap holds: counted from their vouchers.
    await sql.run(
      `INSERT INTO player_draw_totals (game, draw_date, slot, user_id, staked)
       SELECT $1, $2, $3, $4, COALESCE(SUM(total), 0)::bigint FROM vouchers
       WHERE user_id = $4 AND game = $1 AND draw_date = $2 AND slot = $3
       ON CONFLICT DO NOTHING`,
      [...key, userId],
    );
    const raised = await sql.run(
      `UPDATE player_draw_totals SET staked = staked + $5
       WHERE game = $1 AND draw_date = $2 AND slot = $3 AND user_id = $4 AND staked + $5 <= $6`,
      [...key, userId, total, caps.perPlayer],
    );
    if (raised === 0) {
      const now = await sql.one<{ staked: number }>(
        `SELECT staked FROM player_draw_totals
         WHERE game = $1 AND draw_date = $2 AND slot = $3 AND user_id = $4`,
        [...key, userId],
      );
      const staked = now?.staked ?? 0;
      return refusedRow(
        { numbers: new Map(), all: null, perRow: null, perPlayer: caps.perPlayer },
        entries,
        () => 0,
        staked,
      );
    }
  }
  return undefined;
}
