// The desk's money controls over PostgreSQL: stake limits, the draw calendar, second approvals
// and the books, each family the same rows and answers as its SQLite form (desk_store.ts).
import { type Draw, drawSlot } from "../../domain/draw_schedule.js";
import { isoDate } from "../../domain/local_time.js";
import { everyNumber } from "../../domain/stake_limits.js";
import type {
  Approval,
  ApprovalKind,
  ApprovalWrites,
  BookLedgerRow,
  BookReads,
  BookTransfer,
  CalendarRow,
  CalendarState,
  CalendarWrites,
  DrawBook,
  HeldKind,
  HeldMove,
  LimitRow,
  LimitWrites,
  StakeTotal,
  VoucherStake,
} from "../store.js";
import { drawLockSql } from "./schema.js";
import type { Sql } from "./sql.js";

/**
 * The three values fill $1 to $3 in ofDraw and lead the column lists of the inserts below, so
 * their order must not change. Further parameters start at $4.
 */
const keyOf = (draw: Draw) => [draw.game, isoDate(draw.date), drawSlot(draw)] as const;
/**
 * The column names carry no table alias, so this fits statements that read a single table; in a
 * join they could be ambiguous.
 */
const ofDraw = "game = $1 AND draw_date = $2 AND slot = $3";

/**
 * Limits and the stakes counted against them live in two tables, both keyed by draw and number.
 * Setting a limit also fills the totals, so a limit placed late counts the bets already made.
 */
export class PgLimitFamily implements LimitWrites {
  constructor(private readonly sql: Sql) {}

  ofDraw(draw: Draw): Promise<LimitRow[]> {
    return this.sql.rows(
      `SELECT number, ks FROM stake_limits WHERE ${ofDraw} ORDER BY number`,
      keyOf(draw),
    );
  }

  totals(draw: Draw): Promise<StakeTotal[]> {
    return this.sql.rows(
      `SELECT number, staked FROM stake_totals WHERE ${ofDraw} ORDER BY number`,
      keyOf(draw),
    );
  }

  /**
   * Runs inside the caller's transaction. The draw's whole lock (as recording takes it)
   * waits for every bet already past its check and holds later ones, so the totals counted
   * here from the vouchers are exact when the limit starts to bind.
   */
  async set(draw: Draw, number: string, ks: number | null, by: string, now: number) {
    const key = keyOf(draw);
    await lockDraw(this.sql, draw);
    // Null takes the limit away, while 0 is a limit like any other and closes the number. The
    // recount below runs in both cases.
    if (ks === null) {
      await this.sql.run(`DELETE FROM stake_limits WHERE ${ofDraw} AND number = $4`, [
        ...key,
        number,
      ]);
    } else {
      // A second limit on the same number replaces the first in place, along with who set it and
      // when.
      await this.sql.run(
        `INSERT INTO stake_limits (game, draw_date, slot, number, ks, set_by, set_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)
         ON CONFLICT (game, draw_date, slot, number) DO UPDATE
           SET ks = EXCLUDED.ks, set_by = EXCLUDED.set_by, set_at = EXCLUDED.set_at`,
        [...key, number, ks, by, now],
      );
    }
    // A limit on every number needs the total of each number staked on; a limit on one needs only
    // its own. The $4 condition and the fourth parameter must come and go together, since
    // PostgreSQL refuses a parameter the statement does not use.
    const one = number !== everyNumber;
    // The sum overwrites the stored total instead of adding to it, so repeating the call does not
    // count a stake twice: 500 and 300 on a number give 800 each time. A number without stakes
    // forms no group and gets no row from here.
    await this.sql.run(
      `INSERT INTO stake_totals (game, draw_date, slot, number, staked)
       SELECT v.game, v.draw_date, v.slot, n.number, SUM(n.amount)::bigint
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.game = $1 AND v.draw_date = $2 AND v.slot = $3 ${one ? "AND n.number = $4" : ""}
       GROUP BY v.game, v.draw_date, v.slot, n.number
       ON CONFLICT (game, draw_date, slot, number) DO UPDATE SET staked = EXCLUDED.staked`,
      one ? [...key, number] : key,
    );
  }
}

/**
 * The order matches $1 to $8 in mark, with the draw's key first.
 */
const calendarColumns = "game, draw_date, slot, state, reason, set_by, set_at, refunded";

/**
 * Each draw has at most one row, and a draw without one has not been marked. A row can go from
 * closed to void and no further; a draw can also be voided directly.
 */
export class PgCalendarFamily implements CalendarWrites {
  constructor(private readonly sql: Sql) {}

  private lock(draw: Draw): Promise<void> {
    return lockDraw(this.sql, draw);
  }

  ofDraw(draw: Draw): Promise<CalendarRow | undefined> {
    return this.sql.one(
      `SELECT ${calendarColumns} FROM draw_calendar WHERE ${ofDraw}`,
      keyOf(draw),
    );
  }

  /**
   * Both ends are included. The dates are ISO text such as 2027-01-31, year first.
   */
  between(from: string, to: string): Promise<CalendarRow[]> {
    return this.sql.rows(
      `SELECT ${calendarColumns} FROM draw_calendar WHERE draw_date >= $1 AND draw_date <= $2
       ORDER BY draw_date, slot, game`,
      [from, to],
    );
  }

  /**
   * Read inside the void's (or the closing's) transaction, under the draw's whole lock as
   * recording takes it: no bet commits on the draw between this read and the mark, so every
   * voucher refunded is every voucher there is.
   */
  async vouchersOf(draw: Draw): Promise<VoucherStake[]> {
    // When mark follows in the same transaction it asks for this lock again, which does not block:
    // a transaction does not wait for its own locks.
    await this.lock(draw);
    return this.sql.rows(
      `SELECT id, user_id, total FROM vouchers WHERE ${ofDraw} ORDER BY id`,
      keyOf(draw),
    );
  }

  async mark(
    draw: Draw,
    state: CalendarState,
    reason: string,
    by: string,
    now: number,
    refunded: number,
  ): Promise<boolean> {
    await this.lock(draw);
    // The WHERE on the update lets a conflict through only when a closed draw becomes void. Any
    // other repeat changes 0 rows and answers false, so the first reason, operator and refund
    // count stand, and a caller can tell that the draw was already marked.
    const changed = await this.sql.run(
      `INSERT INTO draw_calendar (${calendarColumns}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (game, draw_date, slot) DO UPDATE
         SET state = EXCLUDED.state, reason = EXCLUDED.reason, set_by = EXCLUDED.set_by,
             set_at = EXCLUDED.set_at, refunded = EXCLUDED.refunded
         WHERE draw_calendar.state = 'closed' AND EXCLUDED.state = 'void'`,
      [...keyOf(draw), state, reason, by, now, refunded],
    );
    return changed > 0;
  }
}

/**
 * Runs make and then the lock recording takes, both on the same draw key. A lock lasts only as
 * long as its transaction, so the caller must have one open; outside it the lock would be gone
 * before the next statement.
 */
async function lockDraw(sql: Sql, draw: Draw): Promise<void> {
  await sql.run(drawLockSql.make, keyOf(draw));
  await sql.rows(drawLockSql.forRecording, keyOf(draw));
}

/**
 * Ends before its WHERE, so that the list and the single lookup add their own condition and answer
 * the same columns.
 */
const heldMove = `SELECT h.id, h.kind, h.user_id, u.name AS player_name, h.amount, h.reason,
    h.created_by, h.created_at, h.status
  FROM held_moves h JOIN users u ON u.id = h.user_id`;

/**
 * Approvals and held moves are separate tables, tied by the kind 'held' and the move's id. Nothing
 * here decides how many approvals are enough: add and settleHeld do not check each other, so the
 * caller reads the approvals and settles the move.
 */
export class PgApprovalFamily implements ApprovalWrites {
  constructor(private readonly sql: Sql) {}

  /**
   * The ids travel as one array parameter, so a list of any length uses the same statement, and an
   * empty one matches nothing.
   */
  of(kind: ApprovalKind, ids: readonly number[]): Promise<Approval[]> {
    return this.sql.rows(
      `SELECT kind, item_id, operator AS by, at FROM approvals
       WHERE kind = $1 AND item_id = ANY($2::bigint[]) ORDER BY at, operator`,
      [kind, ids],
    );
  }

  held(): Promise<HeldMove[]> {
    return this.sql.rows(`${heldMove} WHERE h.status = 'held' ORDER BY h.id`);
  }

  heldMove(id: number): Promise<HeldMove | undefined> {
    return this.sql.one(`${heldMove} WHERE h.id = $1`, [id]);
  }

  /**
   * False means this operator had already approved the item; the earlier row and its time are
   * kept.
   */
  async add(kind: ApprovalKind, id: number, operator: string, at: number): Promise<boolean> {
    const added = await this.sql.run(
      `INSERT INTO approvals (kind, item_id, operator, at) VALUES ($1, $2, $3, $4)
       ON CONFLICT DO NOTHING`,
      [kind, id, operator, at],
    );
    return added > 0;
  }

  async hold(
    kind: HeldKind,
    userId: number,
    amount: number,
    reason: string,
    by: string,
    at: number,
  ): Promise<number> {
    // The status is not given here but left to the column's default, which has to be 'held' for
    // held and settleHeld to find the new move.
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO held_moves (kind, user_id, amount, reason, created_by, created_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [kind, userId, amount, reason, by, at],
    );
    if (!row) throw new Error("a held move was not written");
    return row.id;
  }

  /** A guarded update: of two operators approving at once, one moves it, the other finds it gone. */
  async settleHeld(id: number, status: "done" | "rejected", by: string, at: number) {
    // The later of two updates waits for the row, then finds the status no longer 'held' and
    // changes nothing. An unknown id answers false in the same way.
    const changed = await this.sql.run(
      `UPDATE held_moves SET status = $1, decided_by = $2, decided_at = $3
       WHERE id = $4 AND status = 'held'`,
      [status, by, at, id],
    );
    return changed > 0;
  }
}

/**
 * Both kinds must yield the same columns in the same order, because the two selects are joined by
 * UNION ALL and share $1 and $2. The status argument is spliced in as SQL, so it must be a fixed
 * condition from this code and not outside input.
 */
const transferSql = (kind: "deposit" | "withdrawal", status: string) => {
  const table = kind === "deposit" ? "deposits" : "withdrawals";
  const detail = kind === "deposit" ? "t.transaction_no" : "t.remark";
  return `SELECT '${kind}' AS kind, t.id AS id, t.user_id AS user_id, u.name AS player_name,
      u.phone AS player_phone, p.name AS provider, t.amount AS amount, t.status AS status,
      ${detail} AS detail, t.created_at AS created_at, t.decided_at AS decided_at,
      t.decided_by AS decided_by
    FROM ${table} t JOIN users u ON u.id = t.user_id
    JOIN payment_providers p ON p.id = t.provider_id
    WHERE t.decided_at >= $1 AND t.decided_at < $2 AND ${status}`;
};
const ledgerSql = `SELECT l.id, l.user_id, u.name AS player_name, u.phone AS player_phone,
    l.amount, l.kind, l.ref, l.note, l.created_at
  FROM ledger l JOIN users u ON u.id = l.user_id`;

/**
 * Draws are picked by date with both ends included; transfers and ledger rows by time, from since
 * up to but not including until, so adjoining spans count no row twice.
 */
export class PgBookFamily implements BookReads {
  constructor(private readonly sql: Sql) {}

  async draws(from: string, to: string): Promise<DrawBook[]> {
    // Stakes and prizes are summed apart: joined by draw, each voucher's total would be repeated
    // for every prize row.
    const [rows, paid] = await Promise.all([
      this.sql.rows<Omit<DrawBook, "paid">>(
        `SELECT game, draw_date, slot, SUM(total)::bigint AS staked, COUNT(*)::bigint AS vouchers,
           COUNT(DISTINCT user_id)::bigint AS players
         FROM vouchers WHERE game IN ('2d', '3d') AND draw_date >= $1 AND draw_date <= $2
         GROUP BY game, draw_date, slot ORDER BY draw_date, slot, game`,
        [from, to],
      ),
      this.sql.rows<{ game: string; draw_date: string; slot: number; paid: number }>(
        `SELECT game, draw_date, slot, SUM(prize)::bigint AS paid FROM prizes
         WHERE game IN ('2d', '3d') AND draw_date >= $1 AND draw_date <= $2
         GROUP BY game, draw_date, slot`,
        [from, to],
      ),
    ]);
    // The draw's three parts form a text key such as '2d 2027-01-05 2', since a Map compares
    // arrays by identity. The vouchers lead: a draw without prizes gets 0, and prizes of a draw
    // without vouchers are not shown.
    const paidOf = new Map(paid.map((r) => [`${r.game} ${r.draw_date} ${r.slot}`, r.paid]));
    return rows.map((r) => ({ ...r, paid: paidOf.get(`${r.game} ${r.draw_date} ${r.slot}`) ?? 0 }));
  }

  transfers(since: number, until: number, all: boolean): Promise<BookTransfer[]> {
    // With all set, every decided transfer counts, whatever the decision; otherwise only those in
    // the final status of their kind. Undecided ones stay out either way, as a null decided_at
    // fails the time range.
    const deposits = all ? "t.decided_at IS NOT NULL" : "t.status = 'Approved'";
    const withdrawals = all ? "t.decided_at IS NOT NULL" : "t.status = 'Completed'";
    // The ORDER BY sorts the combined result. Kind and id settle equal times, and id alone would
    // not do, as the two tables may use the same number.
    return this.sql.rows(
      `${transferSql("deposit", deposits)} UNION ALL ${transferSql("withdrawal", withdrawals)}
       ORDER BY decided_at, kind, id`,
      [since, until],
    );
  }

  ledger(since: number, until: number, byHand: boolean): Promise<BookLedgerRow[]> {
    // With byHand set, only these three kinds remain; without it, every kind of entry is listed.
    const hand = byHand ? "AND l.kind IN ('adjustment', 'credit', 'void-refund')" : "";
    return this.sql.rows(
      `${ledgerSql} WHERE l.created_at >= $1 AND l.created_at < $2 ${hand} ORDER BY l.id`,
      [since, until],
    );
  }
}

/**
 * The operators family's statements with roles, for PgStore's operators at merge: `insert`
 * gains the role, `find` and `session` answer it, `list` and `setRole` are new.
 */
export const operatorRoleSql = {
  insert: `INSERT INTO operators (name, password_hash, created_at, role) VALUES ($1, $2, $3, $4)
           ON CONFLICT DO NOTHING RETURNING id`,
  find: `SELECT id, name, password_hash, must_change_password, disabled_at, role
         FROM operators WHERE lower(name) = lower($1)`,
  list: `SELECT id, name, must_change_password, disabled_at, role FROM operators
         ORDER BY lower(name)`,
  setRole: "UPDATE operators SET role = $1 WHERE id = $2",
  session: `SELECT o.id, o.name, o.must_change_password, o.role
            FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
            WHERE s.token_hash = $1 AND s.expires_at > $2 AND o.disabled_at IS NULL`,
} as const;

/**
 * The bet writer's open-draw check with the calendar, for PgStore's bet at merge: a draw
 * recorded, closed ahead of time or void takes no bets ($1 game, $2 date, $3 slot).
 */
export const drawShutSql = `SELECT 1 FROM draws WHERE ${ofDraw}
  UNION ALL SELECT 1 FROM draw_calendar WHERE ${ofDraw}`;

/** The voucher list's void flag, for PgStore's voucher pages at merge (beside lucky_number). */
export const voucherVoidSql = `(SELECT 1 FROM draw_calendar c WHERE c.game = vouchers.game
  AND c.draw_date = vouchers.draw_date AND c.slot = vouchers.slot AND c.state = 'void') AS void_draw`;
