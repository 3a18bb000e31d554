import {
  closesAt,
  type Draw,
  drawKey,
  drawSlot,
  type Game,
  isThreeDDay,
  nextOpenDraw,
  resultAt,
  twoDSessions,
} from "../domain/draw_schedule.js";
import { addDays, isoDate, toLocal } from "../domain/local_time.js";
import type { Db } from "./database.js";

export type DrawState = "open" | "closed" | "recorded";

export type BoardDraw = {
  draw: Draw;
  key: string;
  closes_at: number;
  result_at: number;
  state: DrawState;
  number: string | null;
  recorded_at: number | null;
  staked: number;
  vouchers: number;
};

/** Days before today whose draws the board still shows. */
const daysBack = 3;

/** What a draw has taken, up to a voucher: stakes never change once placed. */
type Tally = { lastId: number; staked: number; vouchers: number; perNumber: Map<string, number> };

/** The draws as operators see them: when each closes, its state, and what is staked on it. */
export class DrawBoard {
  private readonly recordedOf;
  private readonly totals;
  private readonly perNumber;
  // Each read adds only the vouchers placed since the last one, so a busy draw costs what
  // arrived meanwhile rather than everything it holds.
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.recordedOf = db.prepare<[string, string, number], { number: string; recorded_at: number }>(
      "SELECT number, recorded_at FROM draws WHERE game = ? AND draw_date = ? AND slot = ?",
    );
    this.totals = db.prepare<
      [string, string, number, number],
      { staked: number; vouchers: number; last: number | null }
    >(
      `SELECT COALESCE(SUM(total), 0) AS staked, COUNT(*) AS vouchers, MAX(id) AS last
       FROM vouchers WHERE game = ? AND draw_date = ? AND slot = ? AND id > ?`,
    );
    this.perNumber = db.prepare<
      [string, string, number, number, number],
      { number: string; staked: number }
    >(
      `SELECT n.number, SUM(n.amount) AS staked
       FROM vouchers v JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.game = ? AND v.draw_date = ? AND v.slot = ? AND v.id > ? AND v.id <= ?
       GROUP BY n.number`,
    );
  }

  recorded(draw: Draw): { number: string; recorded_at: number } | undefined {
    return this.recordedOf.get(draw.game, isoDate(draw.date), drawSlot(draw));
  }

  nextOpen(game: Game, now: number): Draw {
    return nextOpenDraw(game, now, this.timeZone, (draw) => this.recorded(draw) !== undefined);
  }

  /** The stake on each number of a draw. */
  stakes(draw: Draw): Map<string, number> {
    return new Map(this.db.transaction(() => this.tally(draw)).deferred().perNumber);
  }

  private tally(draw: Draw): Tally {
    const key = drawKey(draw);
    const date = isoDate(draw.date);
    const slot = drawSlot(draw);
    const known = this.tallies.get(key) ?? {
      lastId: 0,
      staked: 0,
      vouchers: 0,
      perNumber: new Map<string, number>(),
    };
    const added = this.totals.get(draw.game, date, slot, known.lastId);
    if (!added || added.last === null) {
      this.tallies.set(key, known);
      return known;
    }
    const perNumber = new Map(known.perNumber);
    for (const row of this.perNumber.all(draw.game, date, slot, known.lastId, added.last)) {
      perNumber.set(row.number, (perNumber.get(row.number) ?? 0) + row.staked);
    }
    const next = {
      lastId: added.last,
      staked: known.staked + added.staked,
      vouchers: known.vouchers + added.vouchers,
      perNumber,
    };
    // The board shows a few dozen draws at most; older tallies are forgotten.
    if (this.tallies.size > 64) this.tallies.clear();
    this.tallies.set(key, next);
    return next;
  }

  /** The coming and the recent draws of both games, the latest closing first. */
  board(now: number): BoardDraw[] {
    const local = toLocal(now, this.timeZone);
    const today = { year: local.year, month: local.month, day: local.day };
    const draws: Draw[] = [this.nextOpen("3d", now)];
    for (let back = -1; back <= daysBack; back++) {
      const date = addDays(today, -back);
      for (const session of twoDSessions) draws.push({ game: "2d", date, session });
    }
    for (let back = 0, found = 0; back <= 31 && found < 2; back++) {
      const date = addDays(today, -back);
      if (isThreeDDay(date) && closesAt({ game: "3d", date }, this.timeZone) <= now) {
        draws.push({ game: "3d", date });
        found++;
      }
    }
    const read = this.db.transaction(() => draws.map((draw) => this.describe(draw, now)));
    return read.deferred().sort((a, b) => b.closes_at - a.closes_at);
  }

  private describe(draw: Draw, now: number): BoardDraw {
    const recorded = this.recorded(draw);
    const closes = closesAt(draw, this.timeZone);
    const { staked, vouchers } = this.tally(draw);
    return {
      draw,
      key: drawKey(draw),
      closes_at: closes,
      result_at: resultAt(draw, this.timeZone),
      state: recorded ? "recorded" : now < closes ? "open" : "closed",
      number: recorded?.number ?? null,
      recorded_at: recorded?.recorded_at ?? null,
      staked,
      vouchers,
    };
  }
}
