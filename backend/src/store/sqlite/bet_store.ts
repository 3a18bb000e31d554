import { type Draw, drawSlot, type Game } from "../../domain/draw_schedule.js";
import { isoDate, toLocal } from "../../domain/local_time.js";
import type {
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
import { BetWriter, placeInGroup } from "./bet_writer.js";
import { CommitGroup, type CommitObserver } from "./commit_group.js";
import type { Db } from "./database.js";
import { WriteThread } from "./write_thread.js";

type BetPlacer = {
  place(order: BetOrder): Promise<BetOutcome>;
  close(): Promise<void>;
  observeCommits(observe: CommitObserver): void;
};

/** Vouchers: the player's lists, the bet writer, and what a draw has taken. */
export class BetStore {
  private readonly page;
  private readonly count;
  private readonly held;
  private readonly numbersOf;
  private readonly idsAfter;
  private readonly stakesOf;
  private readonly totals;
  private readonly perNumber;
  private readonly newest;
  private readonly drift;
  private readonly placer: BetPlacer;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
    /** The file the bet writer's thread opens; none for a database in memory. */
    path: string | undefined,
  ) {
    // A database in memory has no file another thread could open; its bets are written here.
    this.placer = path ? new WriteThread({ path, timeZone }) : inThread(db, timeZone);
    // A bet goes to a draw on or after the day it is placed, so a lower bound on the placing
    // time is one on the draw date too: the lists are ranges of `vouchers_by_player`.
    const where = `user_id = @userId AND game = @game
      AND draw_date >= @fromDate AND draw_date <= @toDate
      AND (@since IS NULL OR created_at >= @since)
      AND (@until IS NULL OR created_at < @until)
      AND (@drawDate IS NULL OR draw_date = @drawDate)
      AND (@slot IS NULL OR slot = @slot)`;
    // The draw's number beside each voucher, looked up for the page's rows only.
    this.page = db.prepare<Record<string, unknown>, VoucherRow>(
      `SELECT id, game, draw_date, slot, created_at,
         (SELECT d.number FROM draws d WHERE d.game = vouchers.game
            AND d.draw_date = vouchers.draw_date AND d.slot = vouchers.slot) AS lucky_number,
         (SELECT 1 FROM draw_calendar c WHERE c.game = vouchers.game
            AND c.draw_date = vouchers.draw_date AND c.slot = vouchers.slot
            AND c.state = 'void') AS void_draw
       FROM vouchers WHERE ${where}
       ORDER BY draw_date DESC, slot DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM vouchers WHERE ${where}`)
      .pluck();
    this.held = db.prepare<[number], { vouchers_2d: number; vouchers_3d: number }>(
      "SELECT vouchers_2d, vouchers_3d FROM users WHERE id = ?",
    );
    this.numbersOf = db.prepare<[string], NumberRow>(
      `SELECT id, voucher_id, number, amount, prize FROM voucher_numbers
       WHERE voucher_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
    // Ids only, from the draw's index: what a tally reads again each time costs little.
    this.idsAfter = db
      .prepare<[string, string, number, number, number], number>(
        `SELECT id FROM vouchers WHERE game = ? AND draw_date = ? AND slot = ? AND id > ?
         ORDER BY id LIMIT ?`,
      )
      .pluck();
    this.stakesOf = db.prepare<
      [string],
      { id: number; total: number; number: string; amount: number }
    >(
      `SELECT v.id, v.total, n.number, n.amount
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.id IN (SELECT value FROM json_each(?)) ORDER BY v.id, n.id`,
    );
    this.totals = db.prepare<
      [string, string, number, number],
      { staked: number; vouchers: number }
    >(
      `SELECT COALESCE(SUM(total), 0) AS staked, COUNT(*) AS vouchers
       FROM vouchers WHERE game = ? AND draw_date = ? AND slot = ? AND id <= ?`,
    );
    this.perNumber = db.prepare<
      [string, string, number, number],
      { number: string; staked: number }
    >(
      `SELECT n.number, SUM(n.amount) AS staked
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.game = ? AND v.draw_date = ? AND v.slot = ? AND v.id <= ?
       GROUP BY n.number`,
    );
    this.newest = db.prepare<[], number>("SELECT COALESCE(MAX(id), 0) FROM vouchers").pluck();
    this.drift = db.prepare<
      [],
      { userId: number; kept2d: number; kept3d: number; n2d: number; n3d: number }
    >(
      `SELECT u.id AS userId, u.vouchers_2d AS kept2d, u.vouchers_3d AS kept3d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '2d') AS n2d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '3d') AS n3d
       FROM users u ORDER BY u.id`,
    );
  }

  /**
   * Takes the stake and files the voucher together, and answers it. The bet shares its
   * immediate transaction with the others of the same moment; it settles once that commit is
   * on disk. A keyed request already answered is answered the same and places nothing.
   */
  place(order: BetOrder): Promise<BetOutcome> {
    return this.placer.place(order);
  }

  observeCommits(observe: CommitObserver): void {
    this.placer.observeCommits(observe);
  }

  close(): Promise<void> {
    return this.placer.close();
  }

  list(
    userId: number,
    game: Game,
    offset: number,
    limit: number,
    filter: VoucherFilter,
  ): { total: number; vouchers: StoredVoucher[] } {
    const since = filter.since ?? null;
    const params = {
      userId,
      game,
      fromDate: filter.drawDate ?? (since === null ? "" : isoDate(toLocal(since, this.timeZone))),
      toDate: filter.drawDate ?? "9999-12-31",
      since: filter.since ?? null,
      until: filter.until ?? null,
      drawDate: filter.drawDate ?? null,
      slot: filter.slot ?? null,
    };
    const whole =
      params.since === null && params.until === null && params.slot === null && !filter.drawDate;
    const read = this.db.transaction(() => {
      const held = whole ? this.held.get(userId) : undefined;
      // A whole history is counted by its writer; a window of it, from the index alone.
      const total = held
        ? game === "2d"
          ? held.vouchers_2d
          : held.vouchers_3d
        : (this.count.get(params) ?? 0);
      // A page past the end is known to be empty without stepping through the history.
      const rows = offset < total ? this.page.all({ ...params, limit, offset }) : [];
      const numbers = this.numbersOf.all(JSON.stringify(rows.map((r) => r.id)));
      return { total, rows, numbers };
    });
    const { total, rows, numbers } = read.deferred();
    const byVoucher = new Map<number, NumberRow[]>();
    for (const n of numbers) {
      const of = byVoucher.get(n.voucher_id);
      if (of) of.push(n);
      else byVoucher.set(n.voucher_id, [n]);
    }
    return {
      total,
      vouchers: rows.map((row): StoredVoucher => ({ row, numbers: byVoucher.get(row.id) ?? [] })),
    };
  }

  voucherIdsAfter(draw: Draw, after: number, limit: number): number[] {
    return this.idsAfter.all(draw.game, isoDate(draw.date), drawSlot(draw), after, limit);
  }

  voucherStakes(ids: readonly number[]): VoucherArrival[] {
    const arrivals = new Map<number, VoucherArrival>();
    for (const row of this.stakesOf.all(JSON.stringify(ids))) {
      let arrival = arrivals.get(row.id);
      if (!arrival) {
        arrival = { id: row.id, total: row.total, numbers: [] };
        arrivals.set(row.id, arrival);
      }
      arrival.numbers.push({ number: row.number, amount: row.amount });
    }
    return [...arrivals.values()];
  }

  totalsUpTo(draw: Draw, upTo: number): DrawTotals {
    const date = isoDate(draw.date);
    const slot = drawSlot(draw);
    const read = this.db.transaction(() => ({
      sums: this.totals.get(draw.game, date, slot, upTo) ?? { staked: 0, vouchers: 0 },
      numbers: this.perNumber.all(draw.game, date, slot, upTo),
    }));
    const { sums, numbers } = read.deferred();
    return { ...sums, perNumber: new Map(numbers.map((n) => [n.number, n.staked])) };
  }

  newestVoucherId(): number {
    return this.newest.get() ?? 0;
  }

  /** Players whose kept voucher counts differ from their vouchers, which pages would misnumber. */
  voucherCountDrift(): CountDrift[] {
    return this.drift
      .all()
      .flatMap((r) => [
        ...(r.kept2d === r.n2d
          ? []
          : [{ userId: r.userId, game: "2d" as const, kept: r.kept2d, counted: r.n2d }]),
        ...(r.kept3d === r.n3d
          ? []
          : [{ userId: r.userId, game: "3d" as const, kept: r.kept3d, counted: r.n3d }]),
      ]);
  }
}

function inThread(db: Db, timeZone: string): BetPlacer {
  const writer = new BetWriter(db, timeZone);
  let observe: CommitObserver | undefined;
  const commits = new CommitGroup(db, undefined, (writes, ms) => observe?.(writes, ms));
  return {
    place: (order) => placeInGroup(commits, writer, order),
    close: async () => {},
    observeCommits: (given) => {
      observe = given;
    },
  };
}
