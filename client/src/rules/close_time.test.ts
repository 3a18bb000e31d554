/*
 * Checks the 2D and 3D countdown texts and draw names at chosen instants, above all around a
 * close. Each clock row gives wall-clock parts, which `at` turns into a local Date, and the text
 * expected for it. The functions take the time as an argument, so no clock is faked and rows don't
 * affect each other.
 */
import { describe, expect, it } from "vitest";
import {
  threeDDrawName,
  threeDTimeLeft,
  twoDDrawName,
  twoDDrawNameOfDraw,
  twoDDrawOf,
  twoDTimeLeft,
} from "./close_time";

// Local wall-clock times, on dates that no time zone moves its clocks between.
type At = [year: number, month: number, day: number, hour: number, minute: number, second?: number];
/**
 * Rows count months from 1 and Date from 0, hence the minus one. The rules build their closes in
 * local time too, so the expected texts hold in whatever zone the tests run.
 */
const at = ([year, month, day, hour, minute, second = 0]: At): Date =>
  new Date(year, month - 1, day, hour, minute, second);

describe("twoDTimeLeft", () => {
  // Units round down: 10:55:00 leaves one hour and 0 minutes, 10:55:01 only 59 minutes. A close
  // instant counts to the next draw, so 11:55 shows the 4 hours to 15:55. The month-end rows rely
  // on Date rolling a day past the month's end into the next month.
  it.each<[string, At, string]>([
    ["morning", [2025, 6, 10, 10, 0], "1နာရီ 55မိနစ်"],
    ["midnight", [2025, 6, 10, 0, 0], "11နာရီ 55မိနစ်"],
    ["one hour exactly", [2025, 6, 10, 10, 55], "1နာရီ 0မိနစ်"],
    ["just under an hour", [2025, 6, 10, 10, 55, 1], "59မိနစ်"],
    ["one minute", [2025, 6, 10, 11, 54], "1မိနစ်"],
    ["seconds before the morning close", [2025, 6, 10, 11, 54, 30], "0မိနစ်"],
    ["the morning close", [2025, 6, 10, 11, 55], "4နာရီ 0မိနစ်"],
    ["a second after the morning close", [2025, 6, 10, 11, 55, 1], "3နာရီ 59မိနစ်"],
    ["a second before the evening close", [2025, 6, 10, 15, 54, 59], "0မိနစ်"],
    ["the evening close", [2025, 6, 10, 15, 55], "20နာရီ 0မိနစ်"],
    ["after the evening close", [2025, 6, 10, 16, 0], "19နာရီ 55မိနစ်"],
    ["the evening of a month's last day", [2025, 6, 30, 20, 0], "15နာရီ 55မိနစ်"],
    ["the end of February", [2025, 2, 28, 20, 0], "15နာရီ 55မိနစ်"],
    ["the end of February in a leap year", [2020, 2, 28, 20, 0], "15နာရီ 55မိနစ်"],
    ["new year's eve", [2025, 12, 31, 20, 0], "15နာရီ 55မိနစ်"],
    ["the last second of the year", [2025, 12, 31, 23, 59, 59], "11နာရီ 55မိနစ်"],
  ])("%s (%j) shows %s", (_case, now, text) => {
    expect(twoDTimeLeft(at(now))).toBe(text);
  });
});

describe("threeDTimeLeft", () => {
  // At most two units show: 15:00 on the 1st leaves 14 days, 23 hours and 45 minutes, and the
  // minutes are dropped. From the 16th the distance follows the month's length, 15 days in June
  // and 16 in July.
  it.each<[string, At, string]>([
    ["the 1st before the close", [2025, 6, 1, 10, 0], "4 နာရီ, 45 မိနစ်"],
    ["seconds before the close of the 1st", [2025, 6, 1, 14, 44, 30], "0 မိနစ်"],
    ["the close of the 1st", [2025, 6, 1, 14, 45], "15 ရက်, 0 နာရီ"],
    ["the 1st after the close", [2025, 6, 1, 15, 0], "14 ရက်, 23 နာရီ"],
    ["one day before the 16th's close", [2025, 6, 15, 14, 45], "1 ရက်, 0 နာရီ"],
    ["just under a day before", [2025, 6, 15, 14, 45, 1], "23 နာရီ, 59 မိနစ်"],
    ["a minute before the 16th's close", [2025, 6, 16, 14, 44], "1 မိနစ်"],
    ["the close of the 16th in a 30-day month", [2025, 6, 16, 14, 45], "15 ရက်, 0 နာရီ"],
    ["the close of the 16th in a 31-day month", [2025, 7, 16, 14, 45], "16 ရက်, 0 နာရီ"],
    ["a month's last day", [2025, 7, 31, 13, 45], "1 ရက်, 1 နာရီ"],
    ["February", [2023, 2, 16, 15, 0], "12 ရက်, 23 နာရီ"],
    ["February in a leap year", [2020, 2, 16, 15, 0], "13 ရက်, 23 နာရီ"],
    ["the 20th of December", [2025, 12, 20, 14, 45], "12 ရက်, 0 နာရီ"],
    ["the last minute of the year", [2025, 12, 31, 23, 59], "14 နာရီ, 46 မိနစ်"],
    ["new year's midnight", [2026, 1, 1, 0, 0], "14 နာရီ, 45 မိနစ်"],
  ])("%s (%j) shows %s", (_case, now, text) => {
    expect(threeDTimeLeft(at(now))).toBe(text);
  });
});

// The name follows the countdown: it names the draw the time left runs to.
describe("twoDDrawName", () => {
  // The times in the names are not the closes: at 12:00 the name is already the evening's, since
  // the morning draw closed at 11:55. The date moves on at 15:55, not at midnight.
  it.each<[string, At, string]>([
    ["midnight", [2026, 12, 20, 0, 0], "20-12-2026 မနက် 12:01 PM"],
    ["a minute before the morning close", [2026, 12, 20, 11, 54], "20-12-2026 မနက် 12:01 PM"],
    ["a second before the morning close", [2026, 12, 20, 11, 54, 59], "20-12-2026 မနက် 12:01 PM"],
    ["the morning close", [2026, 12, 20, 11, 55], "20-12-2026 ညနေ 04:30 PM"],
    ["a minute after the morning close", [2026, 12, 20, 11, 56], "20-12-2026 ညနေ 04:30 PM"],
    ["before the morning result", [2026, 12, 20, 12, 0], "20-12-2026 ညနေ 04:30 PM"],
    ["a second before the evening close", [2026, 12, 20, 15, 54, 59], "20-12-2026 ညနေ 04:30 PM"],
    ["the evening close", [2026, 12, 20, 15, 55], "21-12-2026 မနက် 12:01 PM"],
    ["a month's last evening", [2025, 6, 30, 20, 0], "01-07-2025 မနက် 12:01 PM"],
    ["the end of February in a leap year", [2020, 2, 28, 16, 0], "29-02-2020 မနက် 12:01 PM"],
    ["new year's eve", [2026, 12, 31, 23, 59, 59], "01-01-2027 မနက် 12:01 PM"],
  ])("%s (%j) names %s", (_case, now, name) => {
    expect(twoDDrawName(at(now))).toBe(name);
  });
});

describe("twoDDrawOf, the draw the service names", () => {
  // The 22nd at 11:55 is two days, 2 hours and 55 minutes away, shown as 50 hours because 2D has
  // no day unit. The 3D row fails on its 03:00 PM, which the pattern lacks, not on its prefix.
  it.each<[string, string | undefined, string | undefined]>([
    ["2D 22-12-2026 12:01 PM", "22-12-2026 မနက် 12:01 PM", "50နာရီ 55မိနစ်"],
    ["2D 20-12-2026 04:30 PM", "20-12-2026 ညနေ 04:30 PM", "6နာရီ 55မိနစ်"],
    ["3D 01-01-2027 03:00 PM", undefined, undefined],
    ["", undefined, undefined],
  ])("%j reads as %j", (drawNo, name, leftOn20th9am) => {
    const draw = twoDDrawOf(drawNo);
    expect(draw && twoDDrawNameOfDraw(draw)).toBe(name);
    // Counted from 09:00 on the 20th, as a closed morning sends bets to the evening.
    if (draw) {
      // The draw passed in overrides the clock's, which at 09:00 would be the same day's morning
      // draw, 2 hours and 55 minutes away.
      expect(twoDTimeLeft(at([2026, 12, 20, 9, 0]), draw)).toBe(leftOn20th9am);
    }
  });
});

describe("threeDDrawName", () => {
  // The name is the day of the close, so it changes at 14:45 and can cross into the next month or
  // year.
  it.each<[string, At, string]>([
    ["the 1st before the close", [2026, 12, 1, 14, 44], "01-12-2026"],
    ["the close of the 1st", [2026, 12, 1, 14, 45], "16-12-2026"],
    ["the 16th before the close", [2026, 12, 16, 9, 0], "16-12-2026"],
    ["the close of the 16th", [2026, 12, 16, 14, 45], "01-01-2027"],
    ["the 20th of December", [2026, 12, 20, 9, 0], "01-01-2027"],
    ["a February's end", [2027, 2, 28, 23, 59], "01-03-2027"],
  ])("%s (%j) names %s", (_case, now, name) => {
    expect(threeDDrawName(at(now))).toBe(name);
  });
});
