/*
 * Stores draw results, finds the stakes they decide and files the prizes paid. A draw has no id
 * here: each call turns it into game, ISO date and slot through `isoDate` and `drawSlot`, so
 * writes and reads meet on the same key. Recording one draw runs from `insertDraw` through
 * `stakesOn` to `markWin` and `filePrize`, which write the same win to two tables. None of these
 * opens a transaction, so the caller's own keeps them together.
 */
import { type Draw, drawSlot, type Game } from "../../domain/draw_schedule.js";
import { isoDate, type LocalDate } from "../../domain/local_time.js";
import type { DrawRow, FiledPrize, PrizeKey, PrizeRow, RecordedDraw, StakeRow } from "../store.js";
import type { Db } from "./database.js";

/**
 * Columns arrive by position, so this order must match the SELECT in `prizesOf`. The two nullable
 * cells are the number and the win status, which that query fills for the 3d game alone.
 */
type PrizeCells = [string, number, number, string, string | null, number, number, string | null];

/** Drawn results and the prizes they pay. */
export class DrawStore {
  private readonly insertRow;
  private readonly recordedOf;
  private readonly paidRow;
  private readonly stakes;
  private readonly markWinRow;
  private readonly fileWin;
  private readonly resultsPage;
  private readonly resultCount;
  private readonly ofDayRows;
  private readonly prizesOf;
  private readonly seededRow;

  /**
   * Undefined until the marker row exists; the table's check on `id = 1` allows one row at most.
   */
  seededAt(): number | undefined {
    return this.seededRow.get();
  }

  constructor(private readonly db: Db) {
    // The conflict clause leans on the unique key over game, date and slot: a second result for a
    // draw changes no row and the first number stays.
    this.insertRow = db.prepare<[string, string, number, string, number]>(
      `INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.seededRow = db.prepare<[], number>("SELECT at FROM seeded WHERE id = 1").pluck();
    this.recordedOf = db.prepare<[string, string, number], RecordedDraw>(
      "SELECT number, recorded_at FROM draws WHERE game = ? AND draw_date = ? AND slot = ?",
    );
    // SUM skips stakes whose prize is still null, and COALESCE turns the null of a draw without
    // any prize into 0.
    this.paidRow = db
      .prepare<[string, string, number], number>(
        `SELECT COALESCE(SUM(n.prize), 0) FROM vouchers v
         JOIN voucher_numbers n ON n.voucher_id = v.id
         WHERE v.game = ? AND v.draw_date = ? AND v.slot = ?`,
      )
      .pluck();
    // Only the numbers that can win come back to be judged: a busy draw holds hundreds of
    // thousands, and making each a row here was most of what recording it cost.
    this.stakes = db.prepare<[string, string, number, string], StakeRow>(
      `SELECT n.id, n.voucher_id, v.user_id, n.number, n.amount
       FROM voucher_numbers n JOIN vouchers v ON v.id = n.voucher_id
       WHERE v.game = ? AND v.draw_date = ? AND v.slot = ? AND n.win_status IS NULL
         AND n.number IN (SELECT value FROM json_each(?))`,
    );
    this.markWinRow = db.prepare<[string, number, number]>(
      "UPDATE voucher_numbers SET win_status = ?, prize = ? WHERE id = ?",
    );
    // A plain INSERT: the table's primary key ends in the stake's id, so filing one stake twice
    // throws instead of paying it into the list again.
    this.fileWin = db.prepare(
      `INSERT INTO prizes (user_id, game, draw_date, slot, voucher_number_id, result, number,
                           amount, prize, win_status)
       VALUES (@userId, @game, @date, @slot, @id, @result, @number, @amount, @prize, @status)`,
    );
    // Date and slot are unique within a game, so this order has no ties and neighbouring pages
    // neither repeat nor skip a row while the table stands still.
    this.resultsPage = db.prepare<[string, number, number], DrawRow>(
      `SELECT id, draw_date, slot, number FROM draws WHERE game = ?
       ORDER BY draw_date DESC, slot DESC LIMIT ? OFFSET ?`,
    );
    this.resultCount = db
      .prepare<[string], number>("SELECT COUNT(*) FROM draws WHERE game = ?")
      .pluck();
    this.ofDayRows = db.prepare<[string, string], DrawRow>(
      "SELECT id, draw_date, slot, number FROM draws WHERE game = ? AND draw_date = ? ORDER BY slot",
    );
    // Rows as arrays, made into objects here: for a list of thousands, better-sqlite3's
    // objects by column name cost nearly twice as much as these literals.
    this.prizesOf = db
      .prepare<Record<string, unknown>, PrizeCells>(
        // Texts the 2D list does not show are not read: making them was a fifth of its cost.
        `SELECT draw_date, slot, voucher_number_id, result,
              CASE WHEN game = '3d' THEN number END, amount, prize,
              CASE WHEN game = '3d' THEN win_status END
       FROM prizes
       WHERE user_id = @userId AND game = @game
         AND (draw_date, slot, voucher_number_id) < (@date, @slot, @id)
       ORDER BY draw_date DESC, slot DESC, voucher_number_id DESC LIMIT @limit`,
      )
      .raw();
  }

  recorded(draw: Draw): RecordedDraw | undefined {
    return this.recordedOf.get(draw.game, isoDate(draw.date), drawSlot(draw));
  }

  /**
   * True when this call wrote the result. False means the draw already had one, which may hold a
   * different number: the two are not compared.
   */
  insertDraw(draw: Draw, number: string, now: number): boolean {
    return (
      this.insertRow.run(draw.game, isoDate(draw.date), drawSlot(draw), number, now).changes > 0
    );
  }

  paidOn(draw: Draw): number {
    return this.paidRow.get(draw.game, isoDate(draw.date), drawSlot(draw)) ?? 0;
  }

  /**
   * The numbers travel as one JSON array, so a single prepared statement serves a list of any
   * length; an empty list finds no stakes. Stakes already marked are left out.
   */
  stakesOn(draw: Draw, numbers: readonly string[]): StakeRow[] {
    return this.stakes.all(draw.game, isoDate(draw.date), drawSlot(draw), JSON.stringify(numbers));
  }

  markWin(stakeId: number, status: string, prize: number): void {
    this.markWinRow.run(status, prize, stakeId);
  }

  filePrize(prize: FiledPrize): void {
    this.fileWin.run({
      userId: prize.userId,
      game: prize.draw.game,
      date: isoDate(prize.draw.date),
      slot: drawSlot(prize.draw),
      id: prize.stakeId,
      result: prize.result,
      number: prize.number,
      amount: prize.amount,
      prize: prize.prize,
      status: prize.status,
    });
  }

  /**
   * The page is given as offset then limit, but the SQL binds limit first. Offset 20 with limit 10
   * returns the 21st to 30th newest draws.
   */
  results(game: Game, offset: number, limit: number): { total: number; rows: DrawRow[] } {
    // Count and page share one read transaction, so a draw recorded between them cannot make the
    // total disagree with the rows.
    const read = this.db.transaction(() => ({
      total: this.resultCount.get(game) ?? 0,
      rows: this.resultsPage.all(game, limit, offset),
    }));
    return read.deferred();
  }

  ofDay(game: Game, date: LocalDate): DrawRow[] {
    return this.ofDayRows.all(game, isoDate(date));
  }

  /**
   * Pages by key, not by offset: each page starts strictly below `after`, compared as date, then
   * slot, then id. After slot 1, id 40, the next rows are lower ids of that slot, then slot 0 of
   * the same day, then earlier days, so new prizes at the top shift nothing.
   */
  prizes(userId: number, game: Game, after: PrizeKey | undefined, limit: number): PrizeRow[] {
    // Without a key the search starts from one that sorts above the real ones. The field names
    // must stay `date`, `slot` and `id`, because they are spread into the named parameters.
    const from = after ?? { date: "9999-12-31", slot: 9, id: Number.MAX_SAFE_INTEGER };
    return this.prizesOf.all({ userId, game, ...from, limit }).map((cells) => {
      const [draw_date, slot, voucher_number_id, result, number, amount, prize, win_status] = cells;
      return { draw_date, slot, voucher_number_id, result, number, amount, prize, win_status };
    });
  }
}
