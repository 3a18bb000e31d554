import {
  closesAt,
  type Draw,
  drawKey,
  drawSlot,
  type Game,
  nextOpenDraw,
} from "../../domain/draw_schedule.js";
import { acceptedAnswer } from "../../domain/kept_answer.js";
import { isoDate, toLocal } from "../../domain/local_time.js";
import type { StakeRefusal } from "../../domain/stake_limits.js";
import { voucherJson } from "../../domain/voucher_json.js";
import type {
  BetFamily,
  BetOrder,
  BetOutcome,
  CountDrift,
  DrawTotals,
  NumberRow,
  StoredVoucher,
  VoucherArrival,
  VoucherFilter,
  VoucherRow,
} from "../store.js";
import { voucherVoidSql } from "./desk_families.js";
import { drawLockSql, stripeOf } from "./schema.js";
import { settledNewestId } from "./settled_id.js";
import type { Sql } from "./sql.js";
import { holdStakeCaps } from "./stake_caps.js";

/** Runs `work` in a transaction of its own, run again when the database asks. */
export type Transact = <T>(work: (sql: Sql) => Promise<T>) => Promise<T>;

/**
 * Runs one statement as its own transaction, run again when the database asks; a connection
 * lost on the way is `CommitOutcomeUnknown`.
 */
export type Alone = <T extends object>(
  text: string,
  values: readonly unknown[],
) => Promise<T | undefined>;

/** What one call of `place_bet` did. */
type Placed =
  | { state: "unlocked" | "recorded" | "limited" | "balance" }
  | {
      state: "kept";
      fingerprint: string;
      status: number;
      body: string | null;
      voucher_id: number | null;
    }
  | { state: "filed"; voucher_id: number; numbers: Filed["numbers"] };

/** The common bet as one statement (the bench's floor sends the same). */
export const placeBet =
  "SELECT place_bet($1, $2, $3, $4, $5, $6, $7, $8::text[], $9::bigint[], $10, $11) AS placed";

type LockAndKey = {
  locked: boolean;
  /** Whether any number of the draw has a limit. */
  limited: boolean;
  fingerprint: string | null;
  status: number | null;
  body: string | null;
  voucher_id: number | null;
};
type Filed = {
  open: boolean;
  /** False when a limit was set while the bet waited for the draw's lock. */
  unlimited: boolean;
  voucher_id: number | null;
  numbers: { id: number; number: string; amount: number }[] | null;
};

/**
 * After the draw's lock: the draw is still unrecorded, the balance covers the stake (the guard
 * is checked again on the newest row if another bet of the player commits first), and then
 * the voucher, its numbers, the ledger row and the key, all in one statement.
 *
 * A bet not held to limits ($11 false) files only if the draw still has none: the look at
 * the limits beside the lock was read before the lock was granted, and a limit set while the
 * bet waited for it would otherwise let the bet pass uncounted.
 */
const fileBet = `
  WITH open AS (
    SELECT NOT EXISTS (
      SELECT 1 FROM draws WHERE game = $2 AND draw_date = $3 AND slot = $4
      UNION ALL
      SELECT 1 FROM draw_calendar WHERE game = $2 AND draw_date = $3 AND slot = $4) AS ok
  ), unlimited AS (
    SELECT $11::boolean OR NOT EXISTS (
      SELECT 1 FROM stake_limits WHERE game = $2 AND draw_date = $3 AND slot = $4) AS ok
  ), debit AS (
    UPDATE users SET current_balance = current_balance - $5,
      vouchers_2d = vouchers_2d + CASE WHEN $2 = '2d' THEN 1 ELSE 0 END,
      vouchers_3d = vouchers_3d + CASE WHEN $2 = '3d' THEN 1 ELSE 0 END
    WHERE id = $1 AND current_balance >= $5 AND (SELECT ok FROM open)
      AND (SELECT ok FROM unlimited)
    RETURNING id
  ), voucher AS (
    INSERT INTO vouchers (user_id, game, draw_date, slot, total, created_at)
    SELECT $1, $2, $3, $4, $5, $6 FROM debit RETURNING id
  ), numbers AS (
    INSERT INTO voucher_numbers (voucher_id, number, amount)
    SELECT v.id, n.number, n.amount
    FROM voucher v, unnest($7::text[], $8::bigint[]) WITH ORDINALITY AS n (number, amount, at)
    ORDER BY n.at
    RETURNING id, number, amount
  ), posted AS (
    INSERT INTO ledger (user_id, amount, kind, ref, created_at)
    SELECT $1, -$5::bigint, 'bet', 'voucher:' || v.id, $6 FROM voucher v
  ), kept AS (
    INSERT INTO request_keys (user_id, key, fingerprint, status, voucher_id, created_at)
    SELECT $1, $9, $10, 201, v.id, $6 FROM voucher v WHERE $9::text IS NOT NULL
  )
  SELECT (SELECT ok FROM open) AS open, (SELECT ok FROM unlimited) AS unlimited,
    (SELECT id FROM voucher) AS voucher_id,
    (SELECT json_agg(json_build_object('id', id, 'number', number, 'amount', amount) ORDER BY id)
     FROM numbers) AS numbers`;

/**
 * The player's stripe of the draw's lock, shared, and the key's earlier answer if any. The
 * draw is checked only in the next statement, whose snapshot is taken once the lock is held.
 */
const lockAndKey = `
  SELECT l.stripe IS NOT NULL AS locked, k.fingerprint, k.status, k.body, k.voucher_id,
    EXISTS (SELECT 1 FROM stake_limits
            WHERE game = $1 AND draw_date = $2 AND slot = $3) AS limited
  FROM (VALUES (1)) AS one
  LEFT JOIN LATERAL (${drawLockSql.forBet.replace("SELECT 1", "SELECT stripe")}) AS l ON true
  LEFT JOIN request_keys k ON k.user_id = $5 AND k.key = $6`;

/**
 * Before a limited bet raises any total: whether its draw still takes bets and the balance
 * covers it, so that a draw closed elsewhere sends the bet on rather than refuse it by that
 * draw's limits, and a short balance is answered as such. Read after the lock, as `fileBet`.
 */
const readyToHold = `
  SELECT NOT EXISTS (
      SELECT 1 FROM draws WHERE game = $2 AND draw_date = $3 AND slot = $4
      UNION ALL
      SELECT 1 FROM draw_calendar WHERE game = $2 AND draw_date = $3 AND slot = $4) AS open,
    COALESCE((SELECT current_balance >= $5 FROM users WHERE id = $1), false) AS covers`;

/** Whether the service's own caps hold this bet, so it must count its stakes. */
function capped(order: BetOrder): boolean {
  const { caps } = order;
  return caps !== undefined && (caps.perRow !== null || caps.perPlayer !== null);
}

/** Two requests with one key raced: the loser runs again and finds the winner's answer. */
function isKeyRace(error: unknown): boolean {
  const { code, constraint } = error as { code?: string; constraint?: string };
  return code === "23505" && constraint === "request_keys_user_id_key_key";
}

/**
 * A bet turned away after its totals were raised: thrown so that its transaction takes them
 * back, then answered as `outcome`.
 */
class TakenBack extends Error {
  constructor(readonly outcome: BetOutcome | "recorded") {
    super("bet taken back");
  }
}

const limitReached = (refusal: StakeRefusal) =>
  new TakenBack({ ok: false, reason: "limit", refusal });

/** Vouchers: the player's lists, the bet, and what a draw has taken. */
export class PgBetFamily implements BetFamily {
  /** Per game, the open draw found last, when it was found, and when it closes. */
  private readonly lastOpen = new Map<Game, { draw: Draw; from: number; closes: number }>();
  /** The draws whose lock rows this instance has made or found. */
  private readonly locksMade = new Set<string>();

  constructor(
    private readonly sql: Sql,
    private readonly transact: Transact,
    private readonly alone: Alone,
    private readonly timeZone: string,
  ) {}

  async place(order: BetOrder): Promise<BetOutcome> {
    for (let attempt = 1; ; attempt++) {
      // Found before the transaction takes its connection: a bet never waits on the pool
      // while it holds one of its clients.
      const draw = await this.openDraw(order.game, order.now);
      await this.madeLocks(draw);
      let outcome: BetOutcome | "recorded" | "limited";
      try {
        // Only a draw with a limit, or a cap of the service's, pays for a transaction and
        // the totals' writes; any other bet is one round trip.
        outcome = capped(order) ? "limited" : await this.placeAlone(order, draw);
        if (outcome === "limited") {
          outcome = await this.transact((tx) => this.placeIn(tx, order, draw));
        }
      } catch (error) {
        if (error instanceof TakenBack) outcome = error.outcome;
        else if (!isKeyRace(error) || attempt >= 3) throw error;
        else continue;
      }
      if (outcome !== "recorded") return outcome;
      // Recorded (or closed) a moment ago, after this instance last looked: the bet goes on.
      this.lastOpen.delete(order.game);
    }
  }

  /**
   * The draw's lock rows, made once per draw and committed at once, on a connection of their
   * own: made inside a bet, they would hold every other bet of the draw until it commits.
   */
  private async madeLocks(draw: Draw): Promise<void> {
    const key = drawKey(draw);
    if (this.locksMade.has(key)) return;
    await this.sql.run(drawLockSql.make, [draw.game, isoDate(draw.date), drawSlot(draw)]);
    if (this.locksMade.size > 64) this.locksMade.clear();
    this.locksMade.add(key);
  }

  /** The bet as one `place_bet` call; "limited" when its draw has a limit and nothing was written. */
  private async placeAlone(
    order: BetOrder,
    draw: Draw,
  ): Promise<BetOutcome | "recorded" | "limited"> {
    const { userId, game, entries, now, request } = order;
    const at = [game, isoDate(draw.date), drawSlot(draw)] as const;
    const row = await this.alone<{ placed: Placed }>(placeBet, [
      userId,
      ...at,
      stripeOf(userId),
      entries.reduce((sum, e) => sum + e.amount, 0),
      now,
      entries.map((e) => e.digit),
      entries.map((e) => e.amount),
      request?.key ?? null,
      request?.fingerprint ?? null,
    ]);
    const placed = row?.placed;
    if (!placed) throw new Error("a bet's call answered nothing");
    switch (placed.state) {
      case "unlocked":
        throw new Error(`the lock of draw ${drawKey(draw)} is missing`);
      case "recorded":
      case "limited":
        return placed.state;
      case "balance":
        return { ok: false, reason: "balance" };
      case "kept":
        if (placed.fingerprint !== request?.fingerprint) return { ok: false, reason: "key-reused" };
        return { ok: true, answer: await this.keptAnswer(this.sql, placed) };
      case "filed":
        return this.accepted(order, draw, placed.voucher_id, placed.numbers);
    }
  }

  private async placeIn(tx: Sql, order: BetOrder, draw: Draw): Promise<BetOutcome | "recorded"> {
    const { userId, game, request } = order;
    const at = [game, isoDate(draw.date), drawSlot(draw)];
    const found = await tx.one<LockAndKey>(lockAndKey, [
      ...at,
      stripeOf(userId),
      userId,
      request?.key ?? null,
    ]);
    if (!found?.locked) throw new Error(`the lock of draw ${drawKey(draw)} is missing`);
    if (request && found.fingerprint !== null) {
      if (found.fingerprint !== request.fingerprint) return { ok: false, reason: "key-reused" };
      return { ok: true, answer: await this.keptAnswer(tx, found) };
    }
    return this.fileIn(tx, order, draw, found.limited || capped(order));
  }

  private async fileIn(
    tx: Sql,
    order: BetOrder,
    draw: Draw,
    held: boolean,
  ): Promise<BetOutcome | "recorded"> {
    const { userId, game, entries, now, request, caps } = order;
    const total = entries.reduce((sum, e) => sum + e.amount, 0);
    const at = [game, isoDate(draw.date), drawSlot(draw)];
    if (held) {
      const ready = await tx.one<{ open: boolean; covers: boolean }>(readyToHold, [
        userId,
        ...at,
        total,
      ]);
      if (!ready?.open) return "recorded";
      if (!ready.covers) return { ok: false, reason: "balance" };
      const service = caps ?? { perRow: null, perPlayer: null };
      const refusal = await holdStakeCaps(tx, draw, userId, entries, service);
      if (refusal) throw limitReached(refusal);
    }
    const filed = await tx.one<Filed>(fileBet, [
      userId,
      ...at,
      total,
      now,
      entries.map((e) => e.digit),
      entries.map((e) => e.amount),
      request?.key ?? null,
      request?.fingerprint ?? null,
      held,
    ]);
    // Nothing was written: the same transaction, still under the lock, now holds it.
    if (filed?.open && !filed.unlimited) return this.fileIn(tx, order, draw, true);
    // Another bet of the player's may have spent the balance since it was read: the totals
    // raised for this one go back with it.
    const turned: BetOutcome | "recorded" | undefined = !filed?.open
      ? "recorded"
      : filed.voucher_id === null
        ? { ok: false, reason: "balance" }
        : undefined;
    if (turned !== undefined) {
      if (held) throw new TakenBack(turned);
      return turned;
    }
    if (!filed || filed.voucher_id === null) throw new Error("a filed bet has no voucher");
    return this.accepted(order, draw, filed.voucher_id, filed.numbers);
  }

  /** The answer to a bet just filed, from what its statement gave back. */
  private accepted(order: BetOrder, draw: Draw, id: number, filed: Filed["numbers"]): BetOutcome {
    const numbers = (filed ?? []).map((n) => ({ ...n, voucher_id: id }));
    const row = {
      id,
      game: order.game,
      draw_date: isoDate(draw.date),
      slot: drawSlot(draw),
      created_at: order.now,
    };
    const voucher = voucherJson({ row, numbers }, this.timeZone);
    return { ok: true, answer: { ...acceptedAnswer(201, voucher), voucherId: id } };
  }

  /** A key's earlier answer; a voucher's is made again from the voucher's own rows. */
  private async keptAnswer(tx: Sql, kept: Pick<LockAndKey, "status" | "body" | "voucher_id">) {
    const status = kept.status ?? 201;
    if (kept.body !== null) return { status, body: kept.body };
    const id = kept.voucher_id ?? 0;
    const row = await tx.one<VoucherRow>(
      "SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE id = $1",
      [id],
    );
    if (!row) throw new Error(`the voucher ${id} of a kept answer is gone`);
    const numbers = await tx.rows<NumberRow>(
      `SELECT id, voucher_id, number, amount FROM voucher_numbers WHERE voucher_id = $1
       ORDER BY id`,
      [id],
    );
    return {
      ...acceptedAnswer(status, voucherJson({ row, numbers }, this.timeZone)),
      voucherId: id,
    };
  }

  /**
   * The open draw by the calendar's rule, looked up again only when the one found last has
   * closed or was found recorded; the bet's own statement checks it again under the lock.
   */
  private async openDraw(game: Game, now: number): Promise<Draw> {
    const last = this.lastOpen.get(game);
    if (last && now >= last.from && now < last.closes) return last.draw;
    const today = isoDate(toLocal(now, this.timeZone));
    // Recorded, closed ahead of time or void: none takes bets.
    const recorded = await this.sql.rows<{ draw_date: string; slot: number }>(
      `SELECT draw_date, slot FROM draws WHERE game = $1 AND draw_date >= $2
       UNION ALL SELECT draw_date, slot FROM draw_calendar WHERE game = $1 AND draw_date >= $2`,
      [game, today],
    );
    const keys = new Set(recorded.map((r) => `${r.draw_date}/${r.slot}`));
    const draw = nextOpenDraw(game, now, this.timeZone, (d) =>
      keys.has(`${isoDate(d.date)}/${drawSlot(d)}`),
    );
    this.lastOpen.set(game, { draw, from: now, closes: closesAt(draw, this.timeZone) });
    return draw;
  }

  async list(
    userId: number,
    game: Game,
    offset: number,
    limit: number,
    filter: VoucherFilter,
  ): Promise<{ total: number; vouchers: StoredVoucher[] }> {
    const since = filter.since ?? null;
    // A bet goes to a draw on or after the day it is placed, so a lower bound on the placing
    // time is one on the draw date too: the lists are ranges of `vouchers_by_player`.
    const values = [
      userId,
      game,
      filter.drawDate ?? (since === null ? "" : isoDate(toLocal(since, this.timeZone))),
      filter.drawDate ?? "9999-12-31",
      since,
      filter.until ?? null,
      filter.drawDate ?? null,
      filter.slot ?? null,
    ];
    const where = `user_id = $1 AND game = $2 AND draw_date >= $3 AND draw_date <= $4
      AND ($5::bigint IS NULL OR created_at >= $5) AND ($6::bigint IS NULL OR created_at < $6)
      AND ($7::text IS NULL OR draw_date = $7) AND ($8::integer IS NULL OR slot = $8)`;
    const whole = since === null && values[5] === null && values[7] === null && !filter.drawDate;
    let total: number;
    if (whole) {
      const held = await this.sql.one<{ vouchers_2d: number; vouchers_3d: number }>(
        "SELECT vouchers_2d, vouchers_3d FROM users WHERE id = $1",
        [userId],
      );
      total = (game === "2d" ? held?.vouchers_2d : held?.vouchers_3d) ?? 0;
    } else {
      const counted = await this.sql.one<{ n: number }>(
        `SELECT COUNT(*) AS n FROM vouchers WHERE ${where}`,
        values,
      );
      total = counted?.n ?? 0;
    }
    if (offset >= total) return { total, vouchers: [] };
    const rows = await this.sql.rows<VoucherRow>(
      `SELECT id, game, draw_date, slot, created_at,
         (SELECT d.number FROM draws d WHERE d.game = vouchers.game
            AND d.draw_date = vouchers.draw_date AND d.slot = vouchers.slot) AS lucky_number,
         ${voucherVoidSql}
       FROM vouchers WHERE ${where}
       ORDER BY draw_date DESC, slot DESC, created_at DESC, id DESC LIMIT $9 OFFSET $10`,
      [...values, limit, offset],
    );
    const numbers = await this.sql.rows<NumberRow>(
      `SELECT id, voucher_id, number, amount, prize FROM voucher_numbers
       WHERE voucher_id = ANY($1::bigint[]) ORDER BY id`,
      [rows.map((r) => r.id)],
    );
    const byVoucher = new Map<number, NumberRow[]>();
    for (const n of numbers) {
      const of = byVoucher.get(n.voucher_id);
      if (of) of.push(n);
      else byVoucher.set(n.voucher_id, [n]);
    }
    return {
      total,
      vouchers: rows.map((row) => ({ row, numbers: byVoucher.get(row.id) ?? [] })),
    };
  }

  async voucherIdsAfter(draw: Draw, after: number, limit: number): Promise<number[]> {
    const rows = await this.sql.rows<{ id: number }>(
      `SELECT id FROM vouchers WHERE game = $1 AND draw_date = $2 AND slot = $3 AND id > $4
       ORDER BY id LIMIT $5`,
      [draw.game, isoDate(draw.date), drawSlot(draw), after, limit],
    );
    return rows.map((r) => r.id);
  }

  async voucherStakes(ids: readonly number[]): Promise<VoucherArrival[]> {
    const rows = await this.sql.rows<{ id: number; total: number; number: string; amount: number }>(
      `SELECT v.id, v.total, n.number, n.amount
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.id = ANY($1::bigint[]) ORDER BY v.id, n.id`,
      [ids],
    );
    const arrivals = new Map<number, VoucherArrival>();
    for (const row of rows) {
      let arrival = arrivals.get(row.id);
      if (!arrival) {
        arrival = { id: row.id, total: row.total, numbers: [] };
        arrivals.set(row.id, arrival);
      }
      arrival.numbers.push({ number: row.number, amount: row.amount });
    }
    return [...arrivals.values()];
  }

  async totalsUpTo(draw: Draw, upTo: number): Promise<DrawTotals> {
    const at = [draw.game, isoDate(draw.date), drawSlot(draw), upTo];
    // One statement, one snapshot: the sums and the numbers agree.
    const row = await this.sql.one<{
      staked: number;
      vouchers: number;
      numbers: { number: string; staked: number }[] | null;
    }>(
      `WITH mine AS (
         SELECT id, total FROM vouchers
         WHERE game = $1 AND draw_date = $2 AND slot = $3 AND id <= $4
       )
       SELECT (SELECT COALESCE(SUM(total), 0)::bigint FROM mine) AS staked,
              (SELECT COUNT(*) FROM mine) AS vouchers,
              (SELECT json_agg(json_build_object('number', number, 'staked', staked))
               FROM (SELECT n.number, SUM(n.amount)::bigint AS staked
                     FROM mine JOIN voucher_numbers n ON n.voucher_id = mine.id
                     GROUP BY n.number) AS per) AS numbers`,
      at,
    );
    return {
      staked: row?.staked ?? 0,
      vouchers: row?.vouchers ?? 0,
      perNumber: new Map((row?.numbers ?? []).map((n) => [n.number, Number(n.staked)])),
    };
  }

  newestVoucherId(): Promise<number> {
    return settledNewestId(this.sql, "vouchers");
  }

  async voucherCountDrift(): Promise<CountDrift[]> {
    const rows = await this.sql.rows<{
      userId: number;
      kept2d: number;
      kept3d: number;
      n2d: number;
      n3d: number;
    }>(
      `SELECT u.id AS "userId", u.vouchers_2d AS kept2d, u.vouchers_3d AS kept3d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '2d') AS n2d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '3d') AS n3d
       FROM users u ORDER BY u.id`,
    );
    return rows.flatMap((r) => [
      ...(r.kept2d === r.n2d
        ? []
        : [{ userId: r.userId, game: "2d" as const, kept: r.kept2d, counted: r.n2d }]),
      ...(r.kept3d === r.n3d
        ? []
        : [{ userId: r.userId, game: "3d" as const, kept: r.kept3d, counted: r.n3d }]),
    ]);
  }
}
