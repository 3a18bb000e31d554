import type { BetEntry } from "../domain/bet_rules.js";
import type { Game } from "../domain/draw_schedule.js";
import { isoDate, toLocal } from "../domain/local_time.js";
import { type BetOrder, BetWriter, placeInGroup } from "./bet_writer.js";
import { CommitGroup } from "./commit_group.js";
import type { Db } from "./database.js";
import type { KeptAnswer } from "./kept_answer.js";
import type { KeyedRequest } from "./request_keys.js";
import type { NumberRow, StoredVoucher, VoucherRow } from "./stored_voucher.js";
import { WriteThread } from "./write_thread.js";

export const pageSize = 20;

export type VoucherFilter = {
  /** Only vouchers placed at or after this instant. */
  since?: number;
  /** Only vouchers placed before this instant. */
  until?: number;
  /** Only vouchers of the draws of this day (yyyy-mm-dd), whenever they were placed. */
  drawDate?: string;
  /** Only 2D vouchers of this draw of the day (1 morning, 2 evening). */
  slot?: number;
};

type BetPlacer = { place(order: BetOrder): Promise<KeptAnswer>; close(): Promise<void> };

export class BetStore {
  private readonly page;
  private readonly count;
  private readonly held;
  private readonly numbersOf;
  private readonly placer: BetPlacer;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    // A database in memory has no file another thread could open; its bets are written here.
    this.placer = db.memory ? inThread(db, timeZone) : new WriteThread({ path: db.name, timeZone });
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
            AND d.draw_date = vouchers.draw_date AND d.slot = vouchers.slot) AS lucky_number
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
  }

  /**
   * Takes the stake and files the voucher together, and answers it. The bet shares its
   * immediate transaction with the others of the same moment; it settles once that commit is
   * on disk. A keyed request already answered is answered the same and places nothing.
   */
  place(
    userId: number,
    game: Game,
    entries: readonly BetEntry[],
    now: number,
    request?: KeyedRequest,
  ): Promise<KeptAnswer> {
    return this.placer.place({ userId, game, entries, now, ...(request ? { request } : {}) });
  }

  close(): Promise<void> {
    return this.placer.close();
  }

  list(userId: number, game: Game, page: number, filter: VoucherFilter = {}) {
    const since = filter.since ?? null;
    const params = {
      userId,
      game,
      fromDate: filter.drawDate ?? (since === null ? "" : isoDate(toLocal(since, this.timeZone))),
      toDate: filter.drawDate ?? "9999-12-31",
      since,
      until: filter.until ?? null,
      drawDate: filter.drawDate ?? null,
      slot: filter.slot ?? null,
    };
    const whole =
      since === null && params.until === null && params.slot === null && !filter.drawDate;
    const read = this.db.transaction(() => {
      const held = whole ? this.held.get(userId) : undefined;
      // A whole history is counted by its writer; a window of it, from the index alone.
      const total = held
        ? game === "2d"
          ? held.vouchers_2d
          : held.vouchers_3d
        : (this.count.get(params) ?? 0);
      const offset = (page - 1) * pageSize;
      // A page past the end is known to be empty without stepping through the history.
      const rows = offset < total ? this.page.all({ ...params, limit: pageSize, offset }) : [];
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
}

function inThread(db: Db, timeZone: string): BetPlacer {
  const writer = new BetWriter(db, timeZone);
  const commits = new CommitGroup(db);
  return { place: (order) => placeInGroup(commits, writer, order), close: async () => {} };
}

export type CountDrift = { userId: number; game: Game; kept: number; counted: number };

/** Players whose kept voucher counts differ from their vouchers, which pages would misnumber. */
export function voucherCountDrift(db: Db): CountDrift[] {
  const rows = db
    .prepare<[], { userId: number; kept2d: number; kept3d: number; n2d: number; n3d: number }>(
      `SELECT u.id AS userId, u.vouchers_2d AS kept2d, u.vouchers_3d AS kept3d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '2d') AS n2d,
         (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id AND v.game = '3d') AS n3d
       FROM users u ORDER BY u.id`,
    )
    .all();
  return rows.flatMap((r) => [
    ...(r.kept2d === r.n2d
      ? []
      : [{ userId: r.userId, game: "2d" as const, kept: r.kept2d, counted: r.n2d }]),
    ...(r.kept3d === r.n3d
      ? []
      : [{ userId: r.userId, game: "3d" as const, kept: r.kept3d, counted: r.n3d }]),
  ]);
}
