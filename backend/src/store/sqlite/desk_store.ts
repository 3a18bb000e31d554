/*
 * Holds the SQL behind the operators' desk: stake limits, closed or void draws, second approvals
 * and the books. Each class prepares its statements once, in its constructor, and its methods bind
 * values to them. A draw is addressed throughout by game, ISO date and slot. Methods that may lose
 * to an earlier decision put the condition in the statement itself and report through the count of
 * changed rows whether they took effect. None of them opens a transaction, so a caller that needs
 * several calls to stand or fall together must hold one.
 */
import { type Draw, drawSlot } from "../../domain/draw_schedule.js";
import { isoDate } from "../../domain/local_time.js";
import { everyNumber } from "../../domain/stake_limits.js";
import type {
  Approval,
  ApprovalKind,
  BookLedgerRow,
  BookTransfer,
  CalendarRow,
  CalendarState,
  DrawBook,
  HeldKind,
  HeldMove,
  LimitRow,
  StakeTotal,
  VoucherStake,
} from "../store.js";
import type { Db } from "./database.js";

/**
 * The order matters: the key is spread into placeholders that stand as game, draw_date, slot.
 */
type DrawKey = [string, string, number];
const keyOf = (draw: Draw): DrawKey => [draw.game, isoDate(draw.date), drawSlot(draw)];

/** A draw's stake limits and the totals the bet writer holds them against. */
export class LimitStore {
  private readonly rowsOf;
  private readonly totalsOf;
  private readonly upsert;
  private readonly drop;
  private readonly recountOne;
  private readonly recountAll;

  constructor(db: Db) {
    this.rowsOf = db.prepare<DrawKey, LimitRow>(
      "SELECT number, ks FROM stake_limits WHERE game = ? AND draw_date = ? AND slot = ? ORDER BY number",
    );
    this.totalsOf = db.prepare<DrawKey, StakeTotal>(
      "SELECT number, staked FROM stake_totals WHERE game = ? AND draw_date = ? AND slot = ? ORDER BY number",
    );
    this.upsert = db.prepare<[string, string, number, string, number, string, number]>(
      `INSERT INTO stake_limits (game, draw_date, slot, number, ks, set_by, set_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (game, draw_date, slot, number) DO UPDATE
         SET ks = excluded.ks, set_by = excluded.set_by, set_at = excluded.set_at`,
    );
    this.drop = db.prepare<[string, string, number, string]>(
      "DELETE FROM stake_limits WHERE game = ? AND draw_date = ? AND slot = ? AND number = ?",
    );
    // Replaces a total with the sum over the stored vouchers instead of adding to it, so running
    // it twice changes nothing. With stakes of 300 and 200 on a number the total becomes 500,
    // whatever the row said before. A number without stakes forms no group, so no row is written
    // for it and an existing one is left as it was.
    const recount = (oneNumber: boolean) =>
      `INSERT INTO stake_totals (game, draw_date, slot, number, staked)
       SELECT v.game, v.draw_date, v.slot, n.number, SUM(n.amount)
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.game = @game AND v.draw_date = @date AND v.slot = @slot
         ${oneNumber ? "AND n.number = @number" : ""}
       GROUP BY n.number
       ON CONFLICT (game, draw_date, slot, number) DO UPDATE SET staked = excluded.staked`;
    this.recountOne = db.prepare<Record<string, unknown>>(recount(true));
    this.recountAll = db.prepare<Record<string, unknown>>(recount(false));
  }

  ofDraw(draw: Draw): LimitRow[] {
    return this.rowsOf.all(...keyOf(draw));
  }

  totals(draw: Draw): StakeTotal[] {
    return this.totalsOf.all(...keyOf(draw));
  }

  /**
   * A null `ks` lifts the limit; a number, zero included, adds or overwrites it. The recount
   * follows in both cases. The limit and its recount are separate statements, so they land
   * together only inside a transaction held by the caller.
   */
  set(draw: Draw, number: string, ks: number | null, by: string, now: number): void {
    const [game, date, slot] = keyOf(draw);
    if (ks === null) this.drop.run(game, date, slot, number);
    else this.upsert.run(game, date, slot, number, ks, by, now);
    // Bets placed while no limit bound a number kept no total for it: counted again here,
    // under the same write lock the bet writer takes, so no bet slips between.
    const params = { game, date, slot, number };
    // A limit kept under `everyNumber` concerns the whole draw, so each number staked in it is
    // counted again, not just one.
    if (number === everyNumber) this.recountAll.run(params);
    else this.recountOne.run(params);
  }
}

/** Draws closed ahead of time or void. */
export class CalendarStore {
  private readonly one;
  private readonly range;
  private readonly stakes;
  private readonly put;

  constructor(db: Db) {
    const columns = "game, draw_date, slot, state, reason, set_by, set_at, refunded";
    this.one = db.prepare<DrawKey, CalendarRow>(
      `SELECT ${columns} FROM draw_calendar WHERE game = ? AND draw_date = ? AND slot = ?`,
    );
    this.range = db.prepare<[string, string], CalendarRow>(
      `SELECT ${columns} FROM draw_calendar WHERE draw_date >= ? AND draw_date <= ?
       ORDER BY draw_date, slot, game`,
    );
    this.stakes = db.prepare<DrawKey, VoucherStake>(
      `SELECT id, user_id, total FROM vouchers WHERE game = ? AND draw_date = ? AND slot = ?
       ORDER BY id`,
    );
    // A closed draw may still be voided; a void one stays as it is.
    this.put = db.prepare<[string, string, number, string, string, string, number, number]>(
      `INSERT INTO draw_calendar (game, draw_date, slot, state, reason, set_by, set_at, refunded)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (game, draw_date, slot) DO UPDATE
         SET state = excluded.state, reason = excluded.reason, set_by = excluded.set_by,
             set_at = excluded.set_at, refunded = excluded.refunded
         WHERE draw_calendar.state = 'closed' AND excluded.state = 'void'`,
    );
  }

  ofDraw(draw: Draw): CalendarRow | undefined {
    return this.one.get(...keyOf(draw));
  }

  /**
   * Both ends are included. The dates are compared as text, which for ISO dates is also their
   * order in time.
   */
  between(from: string, to: string): CalendarRow[] {
    return this.range.all(from, to);
  }

  vouchersOf(draw: Draw): VoucherStake[] {
    return this.stakes.all(...keyOf(draw));
  }

  /**
   * True when the draw had no row yet, or when a closed one turned void. Closing a closed draw
   * again returns false and keeps the first reason and operator; so does any mark on a void draw,
   * whose `refunded` figure thus stays as first recorded.
   */
  mark(
    draw: Draw,
    state: CalendarState,
    reason: string,
    by: string,
    now: number,
    refunded: number,
  ): boolean {
    return this.put.run(...keyOf(draw), state, reason, by, now, refunded).changes > 0;
  }
}

/** First approvals of large sums, and the moves held for a second operator. */
export class ApprovalStore {
  private readonly ofItems;
  private readonly waiting;
  private readonly oneMove;
  private readonly addRow;
  private readonly holdRow;
  private readonly settleRow;

  constructor(db: Db) {
    this.ofItems = db.prepare<[string, string], Approval>(
      `SELECT kind, item_id, operator AS by, at FROM approvals
       WHERE kind = ? AND item_id IN (SELECT value FROM json_each(?)) ORDER BY at, operator`,
    );
    // Shared by the list and the single lookup, so both give the same columns; each adds its own
    // WHERE.
    const move = `SELECT h.id, h.kind, h.user_id, u.name AS player_name, h.amount, h.reason,
        h.created_by, h.created_at, h.status
      FROM held_moves h JOIN users u ON u.id = h.user_id`;
    this.waiting = db.prepare<[], HeldMove>(`${move} WHERE h.status = 'held' ORDER BY h.id`);
    this.oneMove = db.prepare<[number], HeldMove>(`${move} WHERE h.id = ?`);
    this.addRow = db.prepare<[string, number, string, number]>(
      `INSERT INTO approvals (kind, item_id, operator, at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    // Sets no status, leaving it to the column's default; `held` lists a move only while that
    // status reads 'held'.
    this.holdRow = db.prepare<[string, number, number, string, string, number]>(
      `INSERT INTO held_moves (kind, user_id, amount, reason, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.settleRow = db.prepare<[string, string, number, number]>(
      `UPDATE held_moves SET status = ?, decided_by = ?, decided_at = ?
       WHERE id = ? AND status = 'held'`,
    );
  }

  /**
   * A prepared statement has a fixed number of placeholders, so the ids travel as one JSON array
   * that `json_each` unfolds: ids 3 and 7 are bound as "[3,7]". An empty list becomes "[]" and
   * matches nothing.
   */
  of(kind: ApprovalKind, ids: readonly number[]): Approval[] {
    return this.ofItems.all(kind, JSON.stringify(ids));
  }

  held(): HeldMove[] {
    return this.waiting.all();
  }

  heldMove(id: number): HeldMove | undefined {
    return this.oneMove.get(id);
  }

  /**
   * False means a row already in the table conflicted with this one, and that earlier row keeps
   * its time.
   */
  add(kind: ApprovalKind, id: number, operator: string, at: number): boolean {
    return this.addRow.run(kind, id, operator, at).changes > 0;
  }

  hold(
    kind: HeldKind,
    userId: number,
    amount: number,
    reason: string,
    by: string,
    at: number,
  ): number {
    // better-sqlite3 types the row id as number or bigint; callers get a plain number, which they
    // can pass to `heldMove` and `settleHeld`.
    return Number(this.holdRow.run(kind, userId, amount, reason, by, at).lastInsertRowid);
  }

  /**
   * Only a move still held can be settled. When two operators decide the same one, the first gets
   * true and the second false, with the first decision left in place; an unknown id gives false
   * too.
   */
  settleHeld(id: number, status: "done" | "rejected", by: string, at: number): boolean {
    return this.settleRow.run(status, by, at, id).changes > 0;
  }
}

/** The day's books: what draws took and paid, what came in and went out. */
export class BookStore {
  private readonly drawRows;
  private readonly paidRows;
  private readonly transferRows;
  private readonly allTransferRows;
  private readonly ledgerRows;
  private readonly handRows;

  constructor(db: Db) {
    // A player with three vouchers in a draw adds three to `vouchers` but one to `players`. Games
    // other than these two stay out of the draw books.
    this.drawRows = db.prepare<[string, string], Omit<DrawBook, "paid">>(
      `SELECT game, draw_date, slot, SUM(total) AS staked, COUNT(*) AS vouchers,
         COUNT(DISTINCT user_id) AS players
       FROM vouchers WHERE game IN ('2d', '3d') AND draw_date >= ? AND draw_date <= ?
       GROUP BY game, draw_date, slot ORDER BY draw_date, slot, game`,
    );
    // Summed apart from the stakes, since joining vouchers to prizes would count a voucher's total
    // again for each further prize row it matched.
    this.paidRows = db.prepare<
      [string, string],
      { game: string; draw_date: string; slot: number; paid: number }
    >(
      `SELECT game, draw_date, slot, SUM(prize) AS paid FROM prizes
       WHERE game IN ('2d', '3d') AND draw_date >= ? AND draw_date <= ?
       GROUP BY game, draw_date, slot`,
    );
    const transfer = (kind: "deposit" | "withdrawal", status: string) => {
      const table = kind === "deposit" ? "deposits" : "withdrawals";
      const detail = kind === "deposit" ? "t.transaction_no" : "t.remark";
      return `SELECT '${kind}' AS kind, t.id AS id, t.user_id AS user_id, u.name AS player_name,
          u.phone AS player_phone, p.name AS provider, t.amount AS amount, t.status AS status,
          ${detail} AS detail,
          t.created_at AS created_at, t.decided_at AS decided_at, t.decided_by AS decided_by
        FROM ${table} t JOIN users u ON u.id = t.user_id
        JOIN payment_providers p ON p.id = t.provider_id
        WHERE t.decided_at >= @since AND t.decided_at < @until AND ${status}`;
    };
    this.transferRows = db.prepare<Record<string, number>, BookTransfer>(
      `${transfer("deposit", "t.status = 'Approved'")} UNION ALL
       ${transfer("withdrawal", "t.status = 'Completed'")} ORDER BY decided_at, kind, id`,
    );
    // Takes decided items whatever their outcome, where the statement above keeps only approved
    // deposits and completed withdrawals.
    this.allTransferRows = db.prepare<Record<string, number>, BookTransfer>(
      `${transfer("deposit", "t.decided_at IS NOT NULL")} UNION ALL
       ${transfer("withdrawal", "t.decided_at IS NOT NULL")} ORDER BY decided_at, kind, id`,
    );
    const ledger = `SELECT l.id, l.user_id, u.name AS player_name, u.phone AS player_phone,
        l.amount, l.kind, l.ref, l.note, l.created_at
      FROM ledger l JOIN users u ON u.id = l.user_id`;
    this.ledgerRows = db.prepare<[number, number], BookLedgerRow>(
      `${ledger} WHERE l.created_at >= ? AND l.created_at < ? ORDER BY l.id`,
    );
    this.handRows = db.prepare<[number, number], BookLedgerRow>(
      `${ledger} WHERE l.kind IN ('adjustment', 'credit', 'void-refund')
         AND l.created_at >= ? AND l.created_at < ? ORDER BY l.id`,
    );
  }

  /**
   * Joins the two sums in memory by game, date and slot. The vouchers lead: a draw with stakes and
   * no prize gets `paid` 0, while prizes for a draw without vouchers would not appear. Both
   * queries must use the same range, or prizes would be missing from draws that have them.
   */
  draws(from: string, to: string): DrawBook[] {
    const paid = new Map(
      this.paidRows.all(from, to).map((r) => [`${r.game} ${r.draw_date} ${r.slot}`, r.paid]),
    );
    return this.drawRows
      .all(from, to)
      .map((r) => ({ ...r, paid: paid.get(`${r.game} ${r.draw_date} ${r.slot}`) ?? 0 }));
  }

  transfers(since: number, until: number, all: boolean): BookTransfer[] {
    return (all ? this.allTransferRows : this.transferRows).all({ since, until });
  }

  /**
   * `byHand` narrows the rows to adjustments, credits and void refunds. Either way the period runs
   * from `since` up to, but not including, `until`, in the order of the ledger's ids.
   */
  ledger(since: number, until: number, byHand: boolean): BookLedgerRow[] {
    return (byHand ? this.handRows : this.ledgerRows).all(since, until);
  }
}
