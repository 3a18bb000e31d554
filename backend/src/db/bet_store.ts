import type { BetEntry } from "../domain/bet_rules.js";
import {
  type Draw,
  drawNo,
  drawSlot,
  type Game,
  lotteryTime,
  nextOpenDraw,
  sessionOfSlot,
} from "../domain/draw_schedule.js";
import { displayStamp, isoDate, parseIsoDate } from "../domain/local_time.js";
import { CommitGroup } from "./commit_group.js";
import type { Db } from "./database.js";
import { InsufficientBalance, Ledger } from "./ledger.js";

export const pageSize = 20;

type VoucherRow = {
  id: number;
  game: Game;
  draw_date: string;
  slot: number;
  created_at: number;
};
type NumberRow = { id: number; voucher_id: number; number: string; amount: number };

export type VoucherFilter = {
  /** Only vouchers placed at or after this instant. */
  since?: number;
  /** Only vouchers placed before this instant. */
  until?: number;
  /** Only 2D vouchers of this draw of the day (1 morning, 2 evening). */
  slot?: number;
};

export type VoucherJson = {
  voucher_id: number;
  voucher_number: string;
  created_at: string;
  draw_no: string;
  data: Record<string, number | string>[];
};

export type PlacedBet = { ok: true; voucher: VoucherJson } | { ok: false };

export class BetStore {
  private readonly recorded;
  private readonly insertVoucher;
  private readonly insertNumber;
  private readonly page;
  private readonly count;
  private readonly numbersOf;
  private readonly ledger: Ledger;
  private readonly commits: CommitGroup;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.ledger = new Ledger(db);
    this.commits = new CommitGroup(db);
    this.recorded = db
      .prepare<[string, string, number], number>(
        "SELECT 1 FROM draws WHERE game = ? AND draw_date = ? AND slot = ?",
      )
      .pluck();
    this.insertVoucher = db.prepare<[number, string, string, number, number, number]>(
      `INSERT INTO vouchers (user_id, game, draw_date, slot, total, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.insertNumber = db.prepare<[number, string, number]>(
      "INSERT INTO voucher_numbers (voucher_id, number, amount) VALUES (?, ?, ?)",
    );
    const where = `user_id = @userId AND game = @game
      AND (@since IS NULL OR created_at >= @since)
      AND (@until IS NULL OR created_at < @until)
      AND (@slot IS NULL OR slot = @slot)`;
    this.page = db.prepare<Record<string, unknown>, VoucherRow>(
      `SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE ${where}
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM vouchers WHERE ${where}`)
      .pluck();
    this.numbersOf = db.prepare<[string], NumberRow>(
      `SELECT id, voucher_id, number, amount FROM voucher_numbers
       WHERE voucher_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
  }

  /**
   * Takes the stake and files the voucher together, against the draw that is open at this
   * moment: a result recorded a moment earlier already moves it on. The bet shares its
   * immediate transaction with the others of the same moment; it settles once that commit is
   * on disk.
   */
  async place(
    userId: number,
    game: Game,
    entries: readonly BetEntry[],
    now: number,
  ): Promise<PlacedBet> {
    const total = entries.reduce((sum, e) => sum + e.amount, 0);
    const placeAll = (): VoucherJson => {
      const draw = nextOpenDraw(game, now, this.timeZone, (d) => this.isRecorded(d));
      const slot = drawSlot(draw);
      const date = isoDate(draw.date);
      const id = Number(
        this.insertVoucher.run(userId, game, date, slot, total, now).lastInsertRowid,
      );
      this.ledger.post({ userId, amount: -total, kind: "bet", ref: `voucher:${id}`, at: now });
      const numbers = entries.map((e) => ({
        id: Number(this.insertNumber.run(id, e.digit, e.amount).lastInsertRowid),
        voucher_id: id,
        number: e.digit,
        amount: e.amount,
      }));
      return this.toJson({ id, game, draw_date: date, slot, created_at: now }, numbers);
    };
    try {
      return { ok: true, voucher: await this.commits.run(placeAll) };
    } catch (error) {
      if (error instanceof InsufficientBalance) return { ok: false };
      throw error;
    }
  }

  list(userId: number, game: Game, page: number, filter: VoucherFilter = {}) {
    const params = {
      userId,
      game,
      since: filter.since ?? null,
      until: filter.until ?? null,
      slot: filter.slot ?? null,
    };
    const read = this.db.transaction(() => {
      const total = this.count.get(params) ?? 0;
      const rows = this.page.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize });
      const numbers = this.numbersOf.all(JSON.stringify(rows.map((r) => r.id)));
      return { total, rows, numbers };
    });
    const { total, rows, numbers } = read.deferred();
    const byVoucher = new Map<number, NumberRow[]>();
    for (const n of numbers)
      byVoucher.set(n.voucher_id, [...(byVoucher.get(n.voucher_id) ?? []), n]);
    return {
      total,
      vouchers: rows.map((row) => this.toJson(row, byVoucher.get(row.id) ?? [])),
    };
  }

  private isRecorded(draw: Draw): boolean {
    return this.recorded.get(draw.game, isoDate(draw.date), drawSlot(draw)) !== undefined;
  }

  private toJson(row: VoucherRow, numbers: readonly NumberRow[]): VoucherJson {
    const date = parseIsoDate(row.draw_date) ?? { year: 1970, month: 1, day: 1 };
    const draw: Draw =
      row.game === "3d"
        ? { game: "3d", date }
        : { game: "2d", date, session: sessionOfSlot(row.slot) };
    const data =
      draw.game === "2d"
        ? numbers.map((n) => ({
            id: n.id,
            amount: n.amount,
            two_digit_number: n.number,
            lottery_time: lotteryTime(draw.session),
          }))
        : numbers.map((n) => ({ id: n.id, amount: n.amount, three_digit_number: n.number }));
    return {
      voucher_id: row.id,
      voucher_number: `QV${String(row.id).padStart(8, "0")}`,
      created_at: displayStamp(row.created_at, this.timeZone),
      draw_no: drawNo(draw),
      data,
    };
  }
}
