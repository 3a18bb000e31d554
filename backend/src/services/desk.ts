/*
 * Sets and reads stake limits, closes and voids draws, and adds up stakes, payouts and transfers
 * over a span of days. The methods that change something check their input first, then do the rest
 * in one store transaction: they refuse or skip a recorded draw, write the change, append an audit
 * entry and raise the live events through the same `tx`. The reading methods join separate store
 * reads in memory, matching draws by a text key of game, date and slot. Days are local days of the
 * desk's time zone, and `Desk.span` turns typed dates into the checked span the reads take.
 */
import {
  type Draw,
  drawKey,
  drawNo,
  type Game,
  isDrawNumber,
  isThreeDDay,
  sessionOfSlot,
  type TwoDSession,
  twoDSessions,
} from "../domain/draw_schedule.js";
import {
  addDays,
  fromLocal,
  isoDate,
  type LocalDate,
  parseIsoDate,
  toLocal,
} from "../domain/local_time.js";
import { allNumbers, everyNumber, limitOf, type ServiceCaps } from "../domain/stake_limits.js";
import type { Actor, BookLedgerRow, BookTransfer, CalendarRow, Store } from "../store/store.js";
import type { Clock } from "./clock.js";
import { drawName } from "./draws.js";
import { balanceEvent, limitsEvent } from "./live_events.js";
import { Refusal } from "./refusal.js";
import { requiredReason } from "./wallet.js";

/** The most a limit may be set to, in Ks. */
export const limitMax = 1_000_000_000_000;
/** The longest span of days the books answer at once. */
export const booksMaxDays = 366;

/**
 * In `all`, null means no limit and 0 means closed. A number without a limit of its own has no
 * entry in `numbers` rather than a null one.
 */
export type LimitsView = {
  all: number | null;
  numbers: Record<string, number>;
  per_row: number | null;
  per_player: number | null;
};

/**
 * `house` is `staked` less `paid`, and for a void draw `paid` holds the refunds instead of prizes.
 * `slot` is null for 3D, which has no sessions.
 */
export type DrawBookRow = {
  game: Game;
  date: string;
  slot: TwoDSession | null;
  name: string;
  staked: number;
  paid: number;
  house: number;
  vouchers: number;
  players: number;
  void: boolean;
};
/**
 * `days` has one row for each pair of day and provider, `day_totals` one for each day. A day with
 * no draw, transfer or hand-made entry has no row in either, so readers must not expect an
 * unbroken run of dates.
 */
export type Books = {
  draws: DrawBookRow[];
  days: { date: string; provider: string; deposits: number; withdrawals: number }[];
  day_totals: {
    date: string;
    deposits: number;
    withdrawals: number;
    adjustments: number;
    house: number;
  }[];
  totals: {
    staked: number;
    paid: number;
    house: number;
    deposits: number;
    withdrawals: number;
    adjustments: number;
  };
};
/**
 * "open" means only that the draw is neither recorded nor marked, so a past day can show it too.
 */
export type CalendarSlot = "open" | "closed" | "recorded" | "void";
export type CalendarDay = {
  date: string;
  morning: CalendarSlot;
  evening: CalendarSlot;
  /**
   * Null on a day when 3D is not drawn.
   */
  three_d: CalendarSlot | null;
  /**
   * Holds a reason only for slots shown as closed or void.
   */
  reasons: Partial<Record<"morning" | "evening" | "three_d", string>>;
};
export type VoidDone = { line: string; refunded: number; vouchers: number };

/** A span of days as the books and the calendar are asked for it. */
export type DaySpan = { from: LocalDate; to: LocalDate };

/** Stake limits, the draw calendar and the books: what the desk controls and reads. */
export class Desk {
  /**
   * `timeZone` decides where one day ends and the next begins in the books; `caps` is only
   * reported here, by `limits`.
   */
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly timeZone: string,
    private readonly caps: ServiceCaps,
  ) {}

  /** The draw's limits, and the service's caps beside them. */
  async limits(draw: Draw): Promise<LimitsView> {
    const rows = await this.store.limits.ofDraw(draw);
    const numbers: Record<string, number> = {};
    let all: number | null = null;
    // The limit for every number is stored as an ordinary row under the marker `everyNumber`, so
    // it has to be taken out before the rest are keyed by number.
    for (const row of rows) {
      if (row.number === everyNumber) all = row.ks;
      else numbers[row.number] = row.ks;
    }
    return { all, numbers, per_row: this.caps.perRow, per_player: this.caps.perPlayer };
  }

  /**
   * Sets one number's limit or every number's ("all"): 0 closes, null removes. Every open app
   * is told, to read its closed numbers again.
   */
  async setLimit(draw: Draw, number: string, ks: number | null, actor: Actor): Promise<string> {
    // "all" is the caller's word and `everyNumber` the stored one; the marker skips the digit
    // check below.
    const target = number === "all" ? everyNumber : number;
    if (target !== everyNumber && !isDrawNumber(draw.game, target)) {
      throw new Refusal(
        "invalid",
        `the number must be ${draw.game === "2d" ? "two" : "three"} digits, or "all"`,
      );
    }
    // Null passes, as it removes the limit. The safe-integer test also turns away NaN and
    // fractions, which the two comparisons alone would not.
    if (ks !== null && (!Number.isSafeInteger(ks) || ks < 0 || ks > limitMax)) {
      throw new Refusal("invalid", "the limit must be whole Ks from 0 (0 closes the number)");
    }
    this.checkDrawDay(draw);
    const now = this.clock.now();
    const shown = target === everyNumber ? "every number" : target;
    const what =
      ks === null ? "no limit" : ks === 0 ? "closed" : `${ks.toLocaleString("en-US")} Ks`;
    await this.store.transaction(async (tx) => {
      // Asked inside the transaction, so the answer and the write that relies on it belong to the
      // same unit of work.
      if (await tx.draws.recorded(draw)) {
        throw new Refusal("conflict", `${drawName(draw)} is already recorded`);
      }
      await tx.limits.set(draw, target, ks, actor.name, now);
      await tx.audit.append(
        actor,
        { action: "set-limit", item: `draw:${drawKey(draw)}`, detail: `${shown}: ${what}` },
        now,
      );
      await limitsEvent(tx, draw.game, now);
    });
    // With `ks` at 5000 the line ends "limited to 5,000 Ks"; null and 0 get wordings of their own.
    return `${drawName(draw)}: ${shown} ${ks === null ? "has no limit" : ks === 0 ? "closed" : `limited to ${what}`}`;
  }

  /** The numbers the draw a bet placed now would enter can take no stake on at all. */
  async closedNumbers(
    game: Game,
    nextOpen: (game: Game) => Promise<Draw>,
  ): Promise<{ draw_no: string; closed: string[] }> {
    // The caller supplies the rule for the next open draw, so the answer follows the calendar
    // without this class working it out.
    const draw = await nextOpen(game);
    const rows = await this.store.limits.ofDraw(draw);
    // With no limit rows nothing can be closed, so the stake totals need not be read.
    if (rows.length === 0) return { draw_no: drawNo(draw), closed: [] };
    const caps = { numbers: new Map<string, number>(), all: null as number | null };
    for (const row of rows) {
      if (row.number === everyNumber) caps.all = row.ks;
      else caps.numbers.set(row.number, row.ks);
    }
    const staked = new Map(
      (await this.store.limits.totals(draw)).map((t) => [t.number, t.staked] as const),
    );
    // A limit on every number can close numbers that have no row, so all are tested. Without one,
    // only numbers with their own row can be closed.
    const candidates = caps.all === null ? [...caps.numbers.keys()] : allNumbers(game);
    const closed = candidates
      .filter((n) => {
        // A number closes once its stakes reach the limit: at a limit of 5,000, stakes of 5,000
        // close it and 4,900 do not. A limit of 0 closes it with no stakes at all, since a number
        // missing from the totals counts as 0.
        const limit = limitOf(caps, n);
        return limit !== null && (staked.get(n) ?? 0) >= limit;
      })
      .sort();
    return { draw_no: drawNo(draw), closed };
  }

  /**
   * Closes a 2D day, or one session of it, ahead of time: no bets are taken for it, and a bet
   * goes to the next open draw. Bets placed on it before stay until it is voided.
   */
  async closeDay(
    date: LocalDate,
    session: TwoDSession | null,
    reasonText: string,
    actor: Actor,
  ): Promise<string> {
    const reason = requiredReason(reasonText, "closing a day");
    const sessions = session === null ? twoDSessions : [session];
    const now = this.clock.now();
    const done = await this.store.transaction(async (tx) => {
      const closed: string[] = [];
      const kept: string[] = [];
      for (const s of sessions) {
        const draw: Draw = { game: "2d", date, session: s };
        // A session that can't be closed is noted and skipped, not refused, so the rest of the day
        // can still be closed. With the morning recorded, closing the whole day closes the evening
        // and the answer ends "; morning is recorded".
        if (await tx.draws.recorded(draw)) {
          kept.push(`${s} is recorded`);
          continue;
        }
        // A mark of either state stops here, so a void draw is never turned back into a merely
        // closed one.
        if (await tx.calendar.ofDraw(draw)) {
          kept.push(`${s} was closed already`);
          continue;
        }
        // The last argument is the sum refunded: 0, because closing leaves the vouchers as they
        // are.
        await tx.calendar.mark(draw, "closed", reason, actor.name, now, 0);
        const placed = (await tx.calendar.vouchersOf(draw)).length;
        await tx.audit.append(
          actor,
          {
            action: "close-draw",
            item: `draw:${drawKey(draw)}`,
            detail: `${reason}${placed > 0 ? `; ${placed} vouchers placed before` : ""}`,
          },
          now,
        );
        closed.push(
          placed > 0 ? `${s} (${placed} vouchers already placed stay: void it to refund them)` : s,
        );
      }
      // One event covers both sessions, and none is raised when nothing changed.
      if (closed.length > 0) await limitsEvent(tx, "2d", now);
      return { closed, kept };
    });
    // Reached only when each session was skipped, so the finished transaction wrote nothing.
    if (done.closed.length === 0) {
      throw new Refusal(
        "conflict",
        `2D ${isoDate(date)}: nothing to close (${done.kept.join(", ")})`,
      );
    }
    const tail = done.kept.length > 0 ? `; ${done.kept.join(", ")}` : "";
    return `closed 2D ${isoDate(date)} ${done.closed.join(" and ")}: ${reason}${tail}`;
  }

  /**
   * Voids a draw that cannot be drawn: every voucher's stake goes back to its player, with a
   * ledger row each, in one transaction; the vouchers show as void. A recorded draw has paid
   * its winners and is not voided.
   */
  async voidDraw(draw: Draw, reasonText: string, actor: Actor): Promise<VoidDone> {
    const reason = requiredReason(reasonText, "voiding a draw");
    this.checkDrawDay(draw);
    const now = this.clock.now();
    const done = await this.store.transaction(async (tx) => {
      if (await tx.draws.recorded(draw)) {
        throw new Refusal(
          "conflict",
          `${drawName(draw)} is recorded and its prizes are paid: it cannot be voided`,
        );
      }
      // Only a void mark refuses. A closed draw may still be voided, while voiding twice would
      // refund the same stakes again.
      const shut = await tx.calendar.ofDraw(draw);
      if (shut?.state === "void") {
        throw new Refusal("conflict", `${drawName(draw)} is void already (by ${shut.set_by})`);
      }
      const vouchers = await tx.calendar.vouchersOf(draw);
      // Gathers refunds by player, so someone with several vouchers gets one balance event.
      // Vouchers of 500 and 300 give `refunded` 800 and the balance answered by the second
      // posting.
      const back = new Map<number, { refunded: number; balance: number }>();
      let refunded = 0;
      for (const voucher of vouchers) {
        const balance = await tx.ledger.post({
          userId: voucher.user_id,
          amount: voucher.total,
          kind: "void-refund",
          ref: `voucher:${voucher.id}`,
          at: now,
          note: reason,
        });
        // Throwing gives up the whole transaction, so the draw is not marked void with some stakes
        // still owed.
        if (balance === undefined)
          throw new Error(`the refund of voucher ${voucher.id} was refused`);
        refunded += voucher.total;
        const was = back.get(voucher.user_id)?.refunded ?? 0;
        back.set(voucher.user_id, { refunded: was + voucher.total, balance });
      }
      // The refunded sum is kept on the mark because `books` later reads it as what the draw paid.
      await tx.calendar.mark(draw, "void", reason, actor.name, now, refunded);
      for (const [userId, { refunded: sum, balance }] of back) {
        await balanceEvent(tx, userId, balance, "draw-void", sum, now);
      }
      await tx.audit.append(
        actor,
        {
          action: "void-draw",
          item: `draw:${drawKey(draw)}`,
          detail: `${reason}; ${vouchers.length} vouchers, ${refunded} Ks refunded to ${back.size} players`,
        },
        now,
      );
      await limitsEvent(tx, draw.game, now);
      return { refunded, vouchers: vouchers.length, players: back.size };
    });
    return {
      ...done,
      line: `voided ${drawName(draw)}: ${done.vouchers} vouchers, ${done.refunded.toLocaleString("en-US")} Ks refunded to ${done.players} players; ${reason}`,
    };
  }

  /** Each day of the span with the state of its draws. */
  async calendar({ from, to }: DaySpan): Promise<CalendarDay[]> {
    const days = spanDays(from, to);
    const fromText = isoDate(from);
    const toText = isoDate(to);
    // These keys must be built exactly as `state` builds them below: slot 1 is the morning, 2 the
    // evening, and 0 stands for 3D.
    const marks = new Map<string, CalendarRow>(
      (await this.store.calendar.between(fromText, toText)).map((row) => [
        `${row.game} ${row.draw_date} ${row.slot}`,
        row,
      ]),
    );
    const recorded = new Set<string>();
    // Reads the store day by day, in turn, so the cost grows with the length of the span.
    for (const date of days) {
      for (const row of await this.store.draws.ofDay("2d", date)) {
        recorded.add(`2d ${row.draw_date} ${row.slot}`);
      }
      if (isThreeDDay(date) && (await this.store.draws.recorded({ game: "3d", date }))) {
        recorded.add(`3d ${isoDate(date)} 0`);
      }
    }
    return days.map((date) => {
      const text = isoDate(date);
      const reasons: CalendarDay["reasons"] = {};
      // Recorded is tested before the mark, so a draw closed and later recorded shows as recorded.
      // Besides answering the state, this fills in `reasons` for a marked slot.
      const state = (game: Game, slot: number, name: "morning" | "evening" | "three_d") => {
        const key = `${game} ${text} ${slot}`;
        if (recorded.has(key)) return "recorded" as const;
        const mark = marks.get(key);
        if (mark) {
          reasons[name] = mark.reason;
          return mark.state;
        }
        return "open" as const;
      };
      return {
        date: text,
        morning: state("2d", 1, "morning"),
        evening: state("2d", 2, "evening"),
        three_d: isThreeDDay(date) ? state("3d", 0, "three_d") : null,
        reasons,
      };
    });
  }

  /** What each draw of the span took and paid, and what came in and went out each day. */
  async books(span: DaySpan): Promise<Books> {
    const fromText = isoDate(span.from);
    const toText = isoDate(span.to);
    const { since, until } = this.instants(span);
    // The last flags narrow both reads; `transfers` and `ledger` below pass the opposite values to
    // get every row.
    const [drawRows, marks, transfers, hand] = await Promise.all([
      this.store.books.draws(fromText, toText),
      this.store.calendar.between(fromText, toText),
      this.store.books.transfers(since, until, false),
      this.store.books.ledger(since, until, true),
    ]);
    // Closed marks are left out, as closing a draw moves no money.
    const voids = new Map(
      marks
        .filter((m) => m.state === "void")
        .map((m) => [`${m.game} ${m.draw_date} ${m.slot}`, m] as const),
    );
    // Stakes of 10,000 with 8,000 paid leave the house 2,000; the same draw voided with 10,000
    // refunded leaves it 0.
    const draws: DrawBookRow[] = drawRows.map((row) => {
      const mark = voids.get(`${row.game} ${row.draw_date} ${row.slot}`);
      // A void draw paid its stakes back: it made the house nothing.
      const paid = mark ? mark.refunded : row.paid;
      return {
        ...this.drawOf(row.game, row.draw_date, row.slot),
        staked: row.staked,
        paid,
        house: row.staked - paid,
        vouchers: row.vouchers,
        players: row.players,
        void: mark !== undefined,
      };
    });
    // A void draw absent from the store's draw rows is still listed, with zeros, so that the books
    // show it was voided.
    const seen = new Set(drawRows.map((r) => `${r.game} ${r.draw_date} ${r.slot}`));
    for (const [key, mark] of voids) {
      if (seen.has(key)) continue;
      draws.push({
        ...this.drawOf(mark.game, mark.draw_date, mark.slot),
        staked: 0,
        paid: 0,
        house: 0,
        vouchers: 0,
        players: 0,
        void: true,
      });
    }
    // Dates written yyyy-mm-dd sort correctly as text; `slotOrder` settles draws of the same day.
    draws.sort((a, b) => a.date.localeCompare(b.date) || slotOrder(a) - slotOrder(b));

    const byProvider = new Map<string, { deposits: number; withdrawals: number }>();
    const byDay = new Map<string, Books["day_totals"][number]>();
    // Finds the day's row or starts one at zero, so the loops below may reach a day in whatever
    // order they come to it.
    const day = (date: string) => {
      let row = byDay.get(date);
      if (!row) {
        row = { date, deposits: 0, withdrawals: 0, adjustments: 0, house: 0 };
        byDay.set(date, row);
      }
      return row;
    };
    for (const t of transfers) {
      const date = this.dayOf(t.decided_at);
      // The NUL character keeps the two parts apart even if a provider's name has spaces, and the
      // key is split on it again below.
      const key = `${date}\u0000${t.provider}`;
      const row = byProvider.get(key) ?? { deposits: 0, withdrawals: 0 };
      // Whatever is not a deposit is counted as a withdrawal.
      if (t.kind === "deposit") {
        row.deposits += t.amount;
        day(date).deposits += t.amount;
      } else {
        row.withdrawals += t.amount;
        day(date).withdrawals += t.amount;
      }
      // Needed for a row just started by the fallback above; for one already in the map it changes
      // nothing.
      byProvider.set(key, row);
    }
    for (const row of hand) {
      // Other kinds of ledger row are passed over, so that only these two enter the adjustments.
      if (row.kind === "adjustment" || row.kind === "credit") {
        day(this.dayOf(row.created_at)).adjustments += row.amount;
      }
    }
    // The house's result falls on the draw's own date, while transfers fall on the day they were
    // decided.
    for (const d of draws) day(d.date).house += d.house;
    const days = [...byProvider]
      .map(([key, sums]) => {
        // The defaults are there for the type checker; each key was built with both parts.
        const [date = "", provider = ""] = key.split("\u0000");
        return { date, provider, ...sums };
      })
      .sort((a, b) => a.date.localeCompare(b.date) || a.provider.localeCompare(b.provider));
    const dayTotals = [...byDay.values()].sort((a, b) => a.date.localeCompare(b.date));
    const sum = <T>(rows: T[], pick: (row: T) => number) => rows.reduce((s, r) => s + pick(r), 0);
    return {
      draws,
      days,
      day_totals: dayTotals,
      totals: {
        staked: sum(draws, (d) => d.staked),
        paid: sum(draws, (d) => d.paid),
        house: sum(draws, (d) => d.house),
        deposits: sum(dayTotals, (d) => d.deposits),
        withdrawals: sum(dayTotals, (d) => d.withdrawals),
        adjustments: sum(dayTotals, (d) => d.adjustments),
      },
    };
  }

  /** Every ledger row of the span, with its player. */
  ledger(span: DaySpan): Promise<BookLedgerRow[]> {
    const { since, until } = this.instants(span);
    return this.store.books.ledger(since, until, false);
  }

  /** Every transfer decided in the span, whatever the decision. */
  transfers(span: DaySpan): Promise<BookTransfer[]> {
    const { since, until } = this.instants(span);
    return this.store.books.transfers(since, until, true);
  }

  /** An instant as the books write it: the local day and time. */
  stamp(instant: number): string {
    // Parts are padded to two digits, so 9:05:03 is written 09:05:03 and stamps sort as text.
    const t = toLocal(instant, this.timeZone);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${isoDate(t)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
  }

  /** A span typed as two days, checked: real days, in order, not too long. */
  static span(fromText: string | undefined, toText: string | undefined): DaySpan {
    const from = parseIsoDate(fromText ?? "");
    const to = parseIsoDate(toText ?? "");
    if (!from) throw new Refusal("invalid", '"from" must be a real day written yyyy-mm-dd');
    if (!to) throw new Refusal("invalid", '"to" must be a real day written yyyy-mm-dd');
    // Comparing the texts works because the format puts year, month and day in that order. The
    // same day twice is a valid span of one day.
    if (isoDate(to) < isoDate(from)) throw new Refusal("invalid", '"to" must not be before "from"');
    // Both ends count: 1 January to 31 December of a leap year is 366 days and passes, one day
    // more is refused.
    if (spanDays(from, to).length > booksMaxDays) {
      throw new Refusal("invalid", `at most ${booksMaxDays} days at once`);
    }
    return { from, to };
  }

  /**
   * Runs from local midnight of the first day to local midnight after the last: 1 to 3 May gives 1
   * May 00:00 and 4 May 00:00, so all of 3 May is covered.
   */
  private instants({ from, to }: DaySpan) {
    return {
      since: fromLocal(from, 0, 0, this.timeZone),
      until: fromLocal(addDays(to, 1), 0, 0, this.timeZone),
    };
  }

  /**
   * Must use the same zone as `instants`, or a transfer near midnight could be booked on a day
   * outside the span. In a zone ahead of UTC, late evening UTC may already be the next day.
   */
  private dayOf(instant: number): string {
    return isoDate(toLocal(instant, this.timeZone));
  }

  private drawOf(game: string, date: string, slot: number) {
    // The fallback day only gives `drawName` something to work with; the `date` answered is the
    // stored text, unchanged.
    const day = parseIsoDate(date) ?? { year: 1970, month: 1, day: 1 };
    const draw: Draw =
      game === "3d"
        ? { game: "3d", date: day }
        : { game: "2d", date: day, session: sessionOfSlot(slot) };
    return {
      game: draw.game,
      date,
      slot: draw.game === "2d" ? draw.session : null,
      name: drawName(draw),
    };
  }

  /**
   * Only 3D is tied to certain dates, so a 2D draw passes whatever its day.
   */
  private checkDrawDay(draw: Draw): void {
    if (draw.game === "3d" && !isThreeDDay(draw.date)) {
      throw new Refusal("invalid", "3D is drawn on the 1st and the 16th");
    }
  }
}

/**
 * Within a day, 3D comes first, then morning, then evening.
 */
function slotOrder(row: { game: Game; slot: TwoDSession | null }): number {
  return row.game === "3d" ? 0 : row.slot === "morning" ? 1 : 2;
}

/**
 * Lists the days with both ends included, or none when `to` is before `from`. It stops at one day
 * more than `booksMaxDays`, enough for `span` to see that a range is too long without walking
 * through years of dates.
 */
function spanDays(from: LocalDate, to: LocalDate): LocalDate[] {
  const days: LocalDate[] = [];
  const last = isoDate(to);
  for (let d = from; isoDate(d) <= last && days.length <= booksMaxDays; d = addDays(d, 1)) {
    days.push(d);
  }
  return days;
}
