import { closesAt, type Draw, drawSlot, type Game, isThreeDDay } from "../domain/draw_schedule.js";
import { isoDate, type LocalDate } from "../domain/local_time.js";
import { threeDWin, twoDWin, winCandidates } from "../domain/payouts.js";
import { pageSize } from "./bet_store.js";
import type { Db } from "./database.js";
import { Ledger } from "./ledger.js";
import { LiveEvents } from "./live_events.js";

export type Recording =
  | { ok: true; winners: number; paid: number }
  | { ok: false; reason: "recorded" | "not-a-draw-day" | "bad-number" }
  | { ok: false; reason: "still-open"; closesAt: number };

export type DrawRow = { id: number; draw_date: string; slot: number; number: string };
type StakeRow = {
  id: number;
  voucher_id: number;
  user_id: number;
  number: string;
  amount: number;
};

/** What recording a number would pay, worked out without paying it. */
export type DrawPreview = { vouchers: number; numbers: number; total: number };
type PrizeCells = [string, number, number, string, string | null, number, number, string | null];
export type PrizeRow = {
  draw_date: string;
  slot: number;
  voucher_number_id: number;
  result: string;
  /** The player's number and how it won: 3D only (a 2D win is its result, and a win). */
  number: string | null;
  amount: number;
  prize: number;
  win_status: string | null;
};

/** Where a prize stands in its list: its draw, then its number's id (unique per player). */
export type PrizeKey = { date: string; slot: number; id: number };

/** Drawn results and the prizes they pay. */
export class DrawStore {
  private readonly insertDraw;
  private readonly stakes;
  private readonly markWin;
  private readonly fileWin;
  private readonly resultsPage;
  private readonly resultCount;
  private readonly ofDay;
  private readonly prizesOf;
  private readonly ledger: Ledger;
  private readonly events: LiveEvents;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.ledger = new Ledger(db);
    this.events = new LiveEvents(db);
    this.insertDraw = db.prepare<[string, string, number, string, number]>(
      `INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    // Only the numbers that can win come back to be judged: a busy draw holds hundreds of
    // thousands, and making each a row here was most of what recording it cost.
    this.stakes = db.prepare<[string, string, number, string], StakeRow>(
      `SELECT n.id, n.voucher_id, v.user_id, n.number, n.amount
       FROM voucher_numbers n JOIN vouchers v ON v.id = n.voucher_id
       WHERE v.game = ? AND v.draw_date = ? AND v.slot = ? AND n.win_status IS NULL
         AND n.number IN (SELECT value FROM json_each(?))`,
    );
    this.markWin = db.prepare<[string, number, number]>(
      "UPDATE voucher_numbers SET win_status = ?, prize = ? WHERE id = ?",
    );
    this.fileWin = db.prepare(
      `INSERT INTO prizes (user_id, game, draw_date, slot, voucher_number_id, result, number,
                           amount, prize, win_status)
       VALUES (@userId, @game, @date, @slot, @id, @result, @number, @amount, @prize, @status)`,
    );
    this.resultsPage = db.prepare<[string, number, number], DrawRow>(
      `SELECT id, draw_date, slot, number FROM draws WHERE game = ?
       ORDER BY draw_date DESC, slot DESC LIMIT ? OFFSET ?`,
    );
    this.resultCount = db
      .prepare<[string], number>("SELECT COUNT(*) FROM draws WHERE game = ?")
      .pluck();
    this.ofDay = db.prepare<[string, string], DrawRow>(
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

  /**
   * Records a draw's number and pays its winners in one immediate transaction. A draw is
   * recorded once: a second recording is refused, so no prize is ever paid twice. A draw
   * still taking bets by the clock is refused too: its number would pay before its close
   * and shut it while the app still counts down to it.
   */
  record(draw: Draw, number: string, now: number): Recording {
    const pattern = draw.game === "2d" ? /^[0-9]{2}$/ : /^[0-9]{3}$/;
    if (!pattern.test(number)) return { ok: false, reason: "bad-number" };
    if (draw.game === "3d" && !isThreeDDay(draw.date))
      return { ok: false, reason: "not-a-draw-day" };
    const closes = closesAt(draw, this.timeZone);
    if (now < closes) return { ok: false, reason: "still-open", closesAt: closes };
    const date = isoDate(draw.date);
    const slot = drawSlot(draw);
    const settle = this.db.transaction((): Recording => {
      if (this.insertDraw.run(draw.game, date, slot, number, now).changes === 0) {
        return { ok: false, reason: "recorded" };
      }
      let winners = 0;
      let paid = 0;
      // One prize message per player, however many of their numbers won.
      const prizes = new Map<number, { won: number; balance: number }>();
      const candidates = JSON.stringify(winCandidates(number));
      for (const stake of this.stakes.all(draw.game, date, slot, candidates)) {
        const win =
          draw.game === "2d"
            ? twoDWin(stake.number, number, stake.amount)
            : threeDWin(stake.number, number, stake.amount);
        if (!win) continue;
        this.markWin.run(win.status, win.prize, stake.id);
        this.fileWin.run({
          userId: stake.user_id,
          game: draw.game,
          date,
          slot,
          id: stake.id,
          result: number,
          number: stake.number,
          amount: stake.amount,
          prize: win.prize,
          status: win.status,
        });
        const balance = this.ledger.post({
          userId: stake.user_id,
          amount: win.prize,
          kind: "prize",
          ref: `prize:${stake.id}`,
          at: now,
        });
        const won = (prizes.get(stake.user_id)?.won ?? 0) + win.prize;
        prizes.set(stake.user_id, { won, balance });
        winners++;
        paid += win.prize;
      }
      this.events.result(draw, number, now);
      for (const [userId, { won, balance }] of prizes) {
        this.events.balance(userId, balance, "prize", won, now);
      }
      return { ok: true, winners, paid };
    });
    return settle.immediate();
  }

  /** How many vouchers and numbers a result would pay, and how much, if recorded now. */
  preview(draw: Draw, number: string): DrawPreview {
    const read = this.db.transaction(() =>
      this.stakes.all(
        draw.game,
        isoDate(draw.date),
        drawSlot(draw),
        JSON.stringify(winCandidates(number)),
      ),
    );
    const vouchers = new Set<number>();
    let numbers = 0;
    let total = 0;
    for (const stake of read.deferred()) {
      const win =
        draw.game === "2d"
          ? twoDWin(stake.number, number, stake.amount)
          : threeDWin(stake.number, number, stake.amount);
      if (!win) continue;
      vouchers.add(stake.voucher_id);
      numbers++;
      total += win.prize;
    }
    return { vouchers: vouchers.size, numbers, total };
  }

  results(game: Game, page: number): { total: number; rows: DrawRow[] } {
    const read = this.db.transaction(() => ({
      total: this.resultCount.get(game) ?? 0,
      rows: this.resultsPage.all(game, pageSize, (page - 1) * pageSize),
    }));
    return read.deferred();
  }

  /** The 2D results of one day, the morning draw first. */
  twoDOfDay(date: LocalDate): DrawRow[] {
    return this.ofDay.all("2d", isoDate(date));
  }

  /** The player's winning numbers of one game, the latest draw first, after the key given. */
  prizes(userId: number, game: Game, after: PrizeKey | undefined, limit: number): PrizeRow[] {
    const from = after ?? { date: "9999-12-31", slot: 9, id: Number.MAX_SAFE_INTEGER };
    return this.prizesOf.all({ userId, game, ...from, limit }).map((cells) => {
      const [draw_date, slot, voucher_number_id, result, number, amount, prize, win_status] = cells;
      return { draw_date, slot, voucher_number_id, result, number, amount, prize, win_status };
    });
  }
}
