import {
  type Draw,
  drawSlot,
  type Game,
  isThreeDDay,
  lotteryTime,
  sessionOfSlot,
} from "../domain/draw_schedule.js";
import { displayDate, isoDate, type LocalDate, parseIsoDate } from "../domain/local_time.js";
import { threeDWin, twoDWin } from "../domain/payouts.js";
import { pageSize } from "./bet_store.js";
import type { Db } from "./database.js";
import { Ledger } from "./ledger.js";
import { LiveEvents } from "./live_events.js";

export type Recording =
  | { ok: true; winners: number; paid: number }
  | { ok: false; reason: "recorded" | "not-a-draw-day" | "bad-number" };

type DrawRow = { id: number; draw_date: string; slot: number; number: string };
type StakeRow = { id: number; user_id: number; number: string; amount: number };
type PrizeRow = {
  draw_date: string;
  slot: number;
  result: string;
  number: string;
  amount: number;
  prize: number;
  win_status: string;
};

function dateOf(text: string): LocalDate {
  return parseIsoDate(text) ?? { year: 1970, month: 1, day: 1 };
}

/** Drawn results and the prizes they pay. */
export class DrawStore {
  private readonly insertDraw;
  private readonly stakes;
  private readonly markWin;
  private readonly resultsPage;
  private readonly resultCount;
  private readonly ofDay;
  private readonly prizes;
  private readonly ledger: Ledger;
  private readonly events: LiveEvents;

  constructor(private readonly db: Db) {
    this.ledger = new Ledger(db);
    this.events = new LiveEvents(db);
    this.insertDraw = db.prepare<[string, string, number, string, number]>(
      `INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    );
    this.stakes = db.prepare<[string, string, number], StakeRow>(
      `SELECT n.id, v.user_id, n.number, n.amount
       FROM voucher_numbers n JOIN vouchers v ON v.id = n.voucher_id
       WHERE v.game = ? AND v.draw_date = ? AND v.slot = ? AND n.win_status IS NULL`,
    );
    this.markWin = db.prepare<[string, number, number]>(
      "UPDATE voucher_numbers SET win_status = ?, prize = ? WHERE id = ?",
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
    this.prizes = db.prepare<[number, string], PrizeRow>(
      `SELECT v.draw_date, v.slot, d.number AS result, n.number, n.amount, n.prize, n.win_status
       FROM voucher_numbers n
       JOIN vouchers v ON v.id = n.voucher_id
       JOIN draws d ON d.game = v.game AND d.draw_date = v.draw_date AND d.slot = v.slot
       WHERE v.user_id = ? AND v.game = ? AND n.prize IS NOT NULL
       ORDER BY v.draw_date DESC, v.slot DESC, n.id DESC`,
    );
  }

  /**
   * Records a draw's number and pays its winners in one immediate transaction. A draw is
   * recorded once: a second recording is refused, so no prize is ever paid twice.
   */
  record(draw: Draw, number: string, now: number): Recording {
    const pattern = draw.game === "2d" ? /^[0-9]{2}$/ : /^[0-9]{3}$/;
    if (!pattern.test(number)) return { ok: false, reason: "bad-number" };
    if (draw.game === "3d" && !isThreeDDay(draw.date))
      return { ok: false, reason: "not-a-draw-day" };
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
      for (const stake of this.stakes.all(draw.game, date, slot)) {
        const win =
          draw.game === "2d"
            ? twoDWin(stake.number, number, stake.amount)
            : threeDWin(stake.number, number, stake.amount);
        if (!win) continue;
        this.markWin.run(win.status, win.prize, stake.id);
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

  results(game: Game, page: number) {
    const read = this.db.transaction(() => ({
      total: this.resultCount.get(game) ?? 0,
      rows: this.resultsPage.all(game, pageSize, (page - 1) * pageSize),
    }));
    const { total, rows } = read.deferred();
    return { total, data: rows.map((row) => this.resultJson(game, row)) };
  }

  /** The 2D results of one day, the morning draw first. */
  twoDOfDay(date: LocalDate) {
    return this.ofDay.all("2d", isoDate(date)).map((row) => this.resultJson("2d", row));
  }

  twoDPrizes(userId: number) {
    return this.prizes.all(userId, "2d").map((row) => ({
      lucky_number: row.result,
      lottery_time: lotteryTime(sessionOfSlot(row.slot)),
      date: displayDate(dateOf(row.draw_date)),
      amount: row.amount,
      total: row.prize,
    }));
  }

  threeDPrizes(userId: number) {
    return this.prizes.all(userId, "3d").map((row) => ({
      lucky_number: row.result,
      votes: row.number,
      status: row.win_status,
      date: displayDate(dateOf(row.draw_date)),
      amount: row.amount,
      total: row.prize,
    }));
  }

  private resultJson(game: Game, row: DrawRow) {
    const lotteryDate = displayDate(dateOf(row.draw_date));
    return game === "2d"
      ? {
          id: row.id,
          two_digit_number: row.number,
          lottery_time: lotteryTime(sessionOfSlot(row.slot)),
          lottery_date: lotteryDate,
        }
      : { id: row.id, three_digit_number: row.number, lottery_date: lotteryDate };
  }
}
