import { type Game, lotteryTime, sessionOfSlot } from "../domain/draw_schedule.js";
import { displayDate, parseIsoDate } from "../domain/local_time.js";
import type { DrawRow, PrizeRow } from "../store/store.js";

// A list of a thousand prizes names a few hundred draw days, and reading each again was a
// sixth of what the list cost; there are only a few new days a week.
const shownDates = new Map<string, string>();

function shownDate(text: string): string {
  let shown = shownDates.get(text);
  if (shown === undefined) {
    shown = displayDate(parseIsoDate(text) ?? { year: 1970, month: 1, day: 1 });
    if (shownDates.size >= 10_000) shownDates.clear();
    shownDates.set(text, shown);
  }
  return shown;
}

/** A drawn result as the result lists and today's numbers show it. */
export function resultJson(game: Game, row: DrawRow) {
  const lotteryDate = shownDate(row.draw_date);
  return game === "2d"
    ? {
        id: row.id,
        two_digit_number: row.number,
        lottery_time: lotteryTime(sessionOfSlot(row.slot)),
        lottery_date: lotteryDate,
      }
    : { id: row.id, three_digit_number: row.number, lottery_date: lotteryDate };
}

/** A winning number as the prize lists show it; a 3D win also names how it won. */
export function prizeJson(game: Game, row: PrizeRow) {
  const date = shownDate(row.draw_date);
  return game === "2d"
    ? {
        lucky_number: row.result,
        lottery_time: lotteryTime(sessionOfSlot(row.slot)),
        date,
        amount: row.amount,
        total: row.prize,
      }
    : {
        lucky_number: row.result,
        votes: row.number,
        status: row.win_status,
        date,
        amount: row.amount,
        total: row.prize,
      };
}
