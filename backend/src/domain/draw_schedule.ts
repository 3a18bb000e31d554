import {
  addDays,
  addMonths,
  displayDate,
  fromLocal,
  isoDate,
  type LocalDate,
  toLocal,
} from "./local_time.js";

export type Game = "2d" | "3d";
export type TwoDSession = "morning" | "evening";

/** One draw of either game: 2D draws twice a day, 3D on the 1st and the 16th. */
export type Draw =
  { game: "2d"; date: LocalDate; session: TwoDSession } | { game: "3d"; date: LocalDate };

type Clock = { hour: number; minute: number };

const twoD: Record<TwoDSession, { close: Clock; result: Clock; label: string }> = {
  morning: { close: { hour: 11, minute: 55 }, result: { hour: 12, minute: 1 }, label: "12:01 PM" },
  evening: { close: { hour: 15, minute: 55 }, result: { hour: 16, minute: 30 }, label: "04:30 PM" },
};
const threeDClose: Clock = { hour: 14, minute: 45 };
const threeDResult: Clock = { hour: 15, minute: 0 };
export const threeDDays: readonly number[] = [1, 16];
export const twoDSessions: readonly TwoDSession[] = ["morning", "evening"];

/** Orders the draws of one day: the 3D draw and the morning draw before the evening one. */
export function drawSlot(draw: Draw): number {
  if (draw.game === "3d") return 0;
  return draw.session === "morning" ? 1 : 2;
}

export function sessionOfSlot(slot: number): TwoDSession {
  return slot === 2 ? "evening" : "morning";
}

export function closesAt(draw: Draw, timeZone: string): number {
  const at = draw.game === "3d" ? threeDClose : twoD[draw.session].close;
  return fromLocal(draw.date, at.hour, at.minute, timeZone);
}

export function resultAt(draw: Draw, timeZone: string): number {
  const at = draw.game === "3d" ? threeDResult : twoD[draw.session].result;
  return fromLocal(draw.date, at.hour, at.minute, timeZone);
}

/** The time of day a 2D draw is known by, as the result and voucher lists show it. */
export function lotteryTime(session: TwoDSession): string {
  return twoD[session].label;
}

export function drawNo(draw: Draw): string {
  return draw.game === "3d"
    ? `3D ${displayDate(draw.date)}`
    : `2D ${displayDate(draw.date)} ${lotteryTime(draw.session)}`;
}

export function drawKey(draw: Draw): string {
  return draw.game === "3d"
    ? `3d ${isoDate(draw.date)}`
    : `2d ${isoDate(draw.date)} ${draw.session}`;
}

export function isThreeDDay(date: LocalDate): boolean {
  return threeDDays.includes(date.day);
}

/**
 * The draw a bet placed now belongs to: the first one whose betting has not closed by the
 * clock and whose result has not been recorded (a recorded result closes its draw early).
 */
export function nextOpenDraw(
  game: Game,
  now: number,
  timeZone: string,
  isRecorded: (draw: Draw) => boolean,
): Draw {
  for (const draw of drawsOpenByClock(game, now, timeZone)) {
    if (!isRecorded(draw)) return draw;
  }
  throw new Error("no open draw in the coming years");
}

/** The draws whose betting has not closed by the clock, soonest first; the caller stops. */
export function* drawsOpenByClock(game: Game, now: number, timeZone: string): Generator<Draw> {
  for (const draw of upcomingDraws(game, now, timeZone)) {
    if (now < closesAt(draw, timeZone)) yield draw;
  }
}

/** A draw's number, and a bet's: two digits for 2D ("00"–"99"), three for 3D. */
export function isDrawNumber(game: Game, text: string): boolean {
  return game === "2d" ? /^[0-9]{2}$/.test(text) : /^[0-9]{3}$/.test(text);
}

function* upcomingDraws(game: Game, now: number, timeZone: string): Generator<Draw> {
  const local = toLocal(now, timeZone);
  const today = { year: local.year, month: local.month, day: local.day };
  if (game === "2d") {
    for (let days = 0; days < 1000; days++) {
      const date = addDays(today, days);
      for (const session of twoDSessions) yield { game, date, session };
    }
    return;
  }
  const firstOfMonth = { ...today, day: 1 };
  for (let months = 0; months < 100; months++) {
    const month = addMonths(firstOfMonth, months);
    for (const day of threeDDays) yield { game, date: { ...month, day } };
  }
}

/** Draws whose result time has come within the last `days` days, oldest first. */
export function drawsDueSince(now: number, timeZone: string, days: number): Draw[] {
  const local = toLocal(now, timeZone);
  const today = { year: local.year, month: local.month, day: local.day };
  const due: Draw[] = [];
  for (let back = days; back >= 0; back--) {
    const date = addDays(today, -back);
    const candidates: Draw[] = twoDSessions.map((session) => ({ game: "2d", date, session }));
    if (isThreeDDay(date)) candidates.unshift({ game: "3d", date });
    for (const draw of candidates) if (resultAt(draw, timeZone) <= now) due.push(draw);
  }
  return due;
}
