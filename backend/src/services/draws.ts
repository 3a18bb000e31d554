import { randomInt } from "node:crypto";
import {
  closesAt,
  type Draw,
  drawKey,
  drawsDueSince,
  drawsOpenByClock,
  type Game,
  isDrawNumber,
  isThreeDDay,
  resultAt,
  twoDSessions,
} from "../domain/draw_schedule.js";
import { addDays, displayStamp, isoDate, type LocalDate, toLocal } from "../domain/local_time.js";
import { threeDWin, twoDWin, winCandidates } from "../domain/payouts.js";
import type {
  Actor,
  BannerRow,
  DrawRow,
  PrizeKey,
  RecordedDraw,
  Store,
  Transactor,
  Tx,
} from "../store/store.js";
import { pageSize } from "./bets.js";
import type { Clock } from "./clock.js";
import { LateRowCursor } from "./late_row_cursor.js";
import { balanceEvent, resultEvent } from "./live_events.js";
import { Refusal } from "./refusal.js";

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
  /** Closed ahead of time or void, with the reason; null for a draw of the usual calendar. */
  calendar: { state: "closed" | "void"; reason: string } | null;
};

/** How many days back a draw's result may still be recorded. */
const resultAgeDays = 7;
/** What recording a number would pay, worked out without paying it. */
export type DrawPreview = { vouchers: number; numbers: number; total: number };
/** `winners` counts the winning numbers; `vouchers` the vouchers holding them. */
export type DrawDone = { winners: number; vouchers: number; paid: number; line: string };
type Paid = { winners: number; vouchers: number; paid: number };

/** Days before today whose draws the board still shows. */
const daysBack = 3;
/** How long a voucher committed out of id order is waited for by a draw's tally. */
const lateMs = 10_000;
const idsPerRead = 100_000;

/** What a draw has taken: stakes never change once placed, so each read adds what arrived. */
type Tally = {
  cursor: LateRowCursor;
  staked: number;
  vouchers: number;
  perNumber: Map<string, number>;
};

/** What a draw paid, each count named: a voucher may hold several winning numbers. */
function counted({ vouchers, winners, paid }: Paid): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
  return `${plural(vouchers, "winning voucher")}, ${plural(winners, "winning number")}, ${paid} Ks paid`;
}

/** A draw as operators type it on the command line: "2D 2026-12-20 morning", "3D 2027-01-01". */
export function drawName(draw: Draw): string {
  return draw.game === "2d"
    ? `2D ${isoDate(draw.date)} ${draw.session}`
    : `3D ${isoDate(draw.date)}`;
}

/**
 * Records a draw's number and pays its winners inside the caller's transaction; undefined when
 * the draw was recorded already, so no prize is ever paid twice.
 */
export async function recordAndPay(
  tx: Tx,
  draw: Draw,
  number: string,
  now: number,
): Promise<Paid | undefined> {
  if (!(await tx.draws.insertDraw(draw, number, now))) return undefined;
  let winners = 0;
  let paid = 0;
  const vouchers = new Set<number>();
  // One prize message per player, however many of their numbers won.
  const prizes = new Map<number, { won: number; balance: number }>();
  for (const stake of await tx.draws.stakesOn(draw, winCandidates(number))) {
    const win =
      draw.game === "2d"
        ? twoDWin(stake.number, number, stake.amount)
        : threeDWin(stake.number, number, stake.amount);
    if (!win) continue;
    await tx.draws.markWin(stake.id, win.status, win.prize);
    await tx.draws.filePrize({
      userId: stake.user_id,
      draw,
      stakeId: stake.id,
      result: number,
      number: stake.number,
      amount: stake.amount,
      prize: win.prize,
      status: win.status,
    });
    const balance = await tx.ledger.post({
      userId: stake.user_id,
      amount: win.prize,
      kind: "prize",
      ref: `prize:${stake.id}`,
      at: now,
    });
    if (balance === undefined) throw new Error(`a prize for user ${stake.user_id} was refused`);
    const won = (prizes.get(stake.user_id)?.won ?? 0) + win.prize;
    prizes.set(stake.user_id, { won, balance });
    winners++;
    vouchers.add(stake.voucher_id);
    paid += win.prize;
  }
  await resultEvent(tx, draw, number, now);
  for (const [userId, { won, balance }] of prizes) {
    await balanceEvent(tx, userId, balance, "prize", won, now);
  }
  return { winners, vouchers: vouchers.size, paid };
}

/** Drawn results, the prizes they pay, and the draws as operators see them. */
export class Draws {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /**
   * The draw a bet placed now goes to: the first not closed by the clock, nor recorded, nor
   * closed ahead of time or void.
   */
  async nextOpen(game: Game, now = this.clock.now()): Promise<Draw> {
    for (const draw of drawsOpenByClock(game, now, this.timeZone)) {
      if (await this.store.draws.recorded(draw)) continue;
      if (await this.store.calendar.ofDraw(draw)) continue;
      return draw;
    }
    throw new Error("no open draw in the coming years");
  }

  recorded(draw: Draw): Promise<RecordedDraw | undefined> {
    return this.store.draws.recorded(draw);
  }

  results(game: Game, page: number): Promise<{ total: number; rows: DrawRow[] }> {
    return this.store.draws.results(game, (page - 1) * pageSize, pageSize);
  }

  /** The 2D results of one day, the morning draw first. */
  twoDOfDay(date: LocalDate): Promise<DrawRow[]> {
    return this.store.draws.ofDay("2d", date);
  }

  /** The player's winning numbers of one game, the latest draw first, after the key given. */
  prizes(userId: number, game: Game, after: PrizeKey | undefined, limit: number) {
    return this.store.draws.prizes(userId, game, after, limit);
  }

  /** The home screen's banners. */
  banners(): Promise<BannerRow[]> {
    return this.store.banners.list();
  }

  /** Checks a result could be recorded now and tells what it would pay. */
  async preview(draw: Draw, number: string): Promise<DrawPreview> {
    await this.check(draw, number, this.clock.now());
    const vouchers = new Set<number>();
    let numbers = 0;
    let total = 0;
    for (const stake of await this.store.draws.stakesOn(draw, winCandidates(number))) {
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

  /**
   * Records a draw's number and pays its winners, with its audit row, in one transaction. A
   * draw still taking bets by the clock is refused: its number would pay before its close and
   * shut it while the app still counts down to it.
   */
  async record(draw: Draw, number: string, actor: Actor): Promise<DrawDone> {
    const now = this.clock.now();
    await this.check(draw, number, now);
    const paid = await this.store.transaction(async (tx) => {
      const done = await recordAndPay(tx, draw, number, now);
      if (!done) return undefined;
      await tx.audit.append(
        actor,
        {
          action: "record-draw",
          item: `draw:${drawKey(draw)}`,
          detail: `${number}; ${counted(done)}`,
        },
        now,
      );
      return done;
    });
    if (!paid) throw await this.alreadyRecorded(draw);
    return {
      ...paid,
      line: `recorded ${drawName(draw)}: ${number}; ${counted(paid)}`,
    };
  }

  /** The stake on each number of a draw. */
  async stakes(draw: Draw): Promise<Map<string, number>> {
    return new Map((await this.tally(draw)).perNumber);
  }

  /** The coming and the recent draws of both games, the latest closing first. */
  async board(now = this.clock.now()): Promise<BoardDraw[]> {
    const local = toLocal(now, this.timeZone);
    const today = { year: local.year, month: local.month, day: local.day };
    const draws: Draw[] = [await this.nextOpen("3d", now)];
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
    const rows: BoardDraw[] = [];
    for (const draw of draws) rows.push(await this.describe(draw, now));
    return rows.sort((a, b) => b.closes_at - a.closes_at);
  }

  /** One draw as the board shows it, open, closed or recorded. */
  drawState(draw: Draw, now = this.clock.now()): Promise<BoardDraw> {
    return this.describe(draw, now);
  }

  /** What a recorded draw's prizes came to. */
  paidOn(draw: Draw): Promise<number> {
    return this.store.draws.paidOn(draw);
  }

  private async describe(draw: Draw, now: number): Promise<BoardDraw> {
    const recorded = await this.store.draws.recorded(draw);
    const shut = await this.store.calendar.ofDraw(draw);
    const closes = closesAt(draw, this.timeZone);
    const { staked, vouchers } = await this.tally(draw);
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
      calendar: shut ? { state: shut.state, reason: shut.reason } : null,
    };
  }

  /**
   * What a draw has taken. The first read sums the draw up to the newest voucher; each later
   * one adds only the vouchers that arrived since, by id through a cursor that also takes a
   * voucher whose bet committed after a later one's (several writers), and counts it once.
   */
  private async tally(draw: Draw): Promise<Tally> {
    const key = drawKey(draw);
    const now = this.clock.now();
    let tally = this.tallies.get(key);
    if (!tally) {
      const upTo = await this.store.bets.newestVoucherId();
      const totals = await this.store.bets.totalsUpTo(draw, upTo);
      tally = { cursor: new LateRowCursor(upTo, lateMs), ...totals };
      // The board shows a few dozen draws at most; older tallies are forgotten.
      if (this.tallies.size > 64) this.tallies.clear();
      this.tallies.set(key, tally);
    }
    const { cursor } = tally;
    const ids = await this.store.bets.voucherIdsAfter(draw, cursor.after, idsPerRead);
    const fresh = cursor.fresh(
      ids.map((id) => ({ id })),
      now,
    );
    if (fresh.length > 0) {
      for (const voucher of await this.store.bets.voucherStakes(fresh.map((v) => v.id))) {
        tally.staked += voucher.total;
        tally.vouchers++;
        for (const { number, amount } of voucher.numbers) {
          tally.perNumber.set(number, (tally.perNumber.get(number) ?? 0) + amount);
        }
      }
    }
    cursor.settle(now);
    return tally;
  }

  private async check(draw: Draw, number: string, now: number): Promise<void> {
    if (!isDrawNumber(draw.game, number)) {
      throw new Refusal("invalid", this.drawFault(draw, "bad-number"));
    }
    if (draw.game === "3d" && !isThreeDDay(draw.date)) {
      throw new Refusal("invalid", this.drawFault(draw, "not-a-draw-day"));
    }
    if (await this.store.draws.recorded(draw)) throw await this.alreadyRecorded(draw);
    const shut = await this.store.calendar.ofDraw(draw);
    if (shut) {
      throw new Refusal(
        "conflict",
        `${drawName(draw)} is ${shut.state} (${shut.reason}, by ${shut.set_by}): it has no result to record`,
      );
    }
    await this.checkAge(draw, now);
    const closes = closesAt(draw, this.timeZone);
    if (now < closes) throw this.stillOpen(draw, closes);
  }

  /**
   * A result is for a draw of the service's own days (from the day its database was first
   * filled, whose earlier results came with it) and of the last week: an older date is a slip
   * of the keyboard, such as 2001 for 2026, and would pay bets long settled by the player.
   */
  private async checkAge(draw: Draw, now: number): Promise<void> {
    const date = isoDate(draw.date);
    const seeded = await this.store.draws.seededAt();
    const firstDay = seeded === undefined ? undefined : isoDate(toLocal(seeded, this.timeZone));
    if (firstDay !== undefined && date < firstDay) {
      throw new Refusal(
        "invalid",
        `${drawName(draw)} is before the service's first draw day, ${firstDay}`,
      );
    }
    const oldest = isoDate(addDays(toLocal(now, this.timeZone), -resultAgeDays));
    if (date < oldest) {
      throw new Refusal(
        "invalid",
        `${drawName(draw)} is more than ${resultAgeDays} days old: results are recorded for draws from ${oldest} on`,
      );
    }
  }

  private stillOpen(draw: Draw, closes: number): Refusal {
    const at = toLocal(closes, this.timeZone);
    const time = `${String(at.hour).padStart(2, "0")}:${String(at.minute).padStart(2, "0")}`;
    return new Refusal(
      "conflict",
      `${drawName(draw)} is still taking bets: betting closes at ${time} on ${isoDate(at)} (${this.timeZone}); record its result after that`,
    );
  }

  private async alreadyRecorded(draw: Draw): Promise<Refusal> {
    const recorded = await this.store.draws.recorded(draw);
    const who = (
      await this.store.audit.list({ action: "record-draw", item: `draw:${drawKey(draw)}` }, 0, 1)
    ).rows[0];
    const by = who ? ` by ${who.operator}` : "";
    const at = recorded ? ` at ${displayStamp(recorded.recorded_at, this.timeZone)}` : "";
    return new Refusal(
      "conflict",
      `${drawName(draw)} is already recorded${by}${at}: ${recorded?.number ?? ""}`,
    );
  }

  private drawFault(draw: Draw, reason: "not-a-draw-day" | "bad-number"): string {
    return reason === "bad-number"
      ? `${drawName(draw)}: the number must be ${draw.game === "2d" ? "two" : "three"} digits`
      : `${drawName(draw)}: 3D draws fall on the 1st and the 16th only`;
  }
}

const everyHalfMinute = 30_000;

/**
 * Records a random number for every draw of today and yesterday whose result time has come
 * and that nobody has recorded, so a demonstration service lives on by itself.
 */
export async function startAutodraw(
  store: Transactor,
  clock: Clock,
  timeZone: string,
): Promise<() => void> {
  const tick = async () => {
    const now = clock.now();
    for (const draw of drawsDueSince(now, timeZone, 1)) {
      const digits = draw.game === "2d" ? 2 : 3;
      const number = String(randomInt(10 ** digits)).padStart(digits, "0");
      // A draw already recorded is left as it is, which is what we want here; a day closed
      // ahead of time or a void draw has no result to make up.
      await store.transaction(async (tx) =>
        (await tx.calendar.ofDraw(draw)) ? undefined : recordAndPay(tx, draw, number, now),
      );
    }
  };
  await tick();
  const timer = setInterval(() => void tick().catch(() => {}), everyHalfMinute);
  timer.unref();
  return () => clearInterval(timer);
}
