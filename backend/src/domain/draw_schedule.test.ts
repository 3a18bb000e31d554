/*
 * Tests which draw a bet falls to, when draws close and are drawn, and which numbers each game
 * takes. Times are written as Yangon clock time and turned into instants by `at`, and draws are
 * compared through the short text made by `named`.
 */
import { describe, expect, it } from "vitest";
import {
  closesAt,
  type Draw,
  drawNo,
  drawsDueSince,
  isDrawNumber,
  nextOpenDraw,
  resultAt,
} from "./draw_schedule.js";
import { isoDate } from "./local_time.js";

const zone = "Asia/Yangon";
/**
 * The offset is written out, so the expected instants do not depend on the time zone code being
 * tested.
 */
const at = (local: string) => Date.parse(`${local}:00+06:30`);
/**
 * With no result recorded, the clock alone picks the draw.
 */
const nothingRecorded = () => false;
const named = (draw: Draw) =>
  draw.game === "2d" ? `${isoDate(draw.date)} ${draw.session}` : isoDate(draw.date);

describe("the draw a bet goes to", () => {
  // The close minute itself is already too late: 11:55 goes to the evening. 16:00 is past the
  // 15:55 close, so it goes to the next morning although the evening result is still to come.
  it.each([
    ["2026-12-20T11:54", "2026-12-20 morning"],
    ["2026-12-20T11:55", "2026-12-20 evening"],
    ["2026-12-20T11:56", "2026-12-20 evening"],
    ["2026-12-20T15:54", "2026-12-20 evening"],
    ["2026-12-20T16:00", "2026-12-21 morning"],
    ["2026-12-31T20:00", "2027-01-01 morning"],
  ])("2D at %s goes to %s", (now, expected) => {
    expect(named(nextOpenDraw("2d", at(now), zone, nothingRecorded))).toBe(expected);
  });

  // Betting closes at 14:45 on the 1st and the 16th, so 14:46 on 16 December moves on to 1 January
  // of the next year.
  it.each([
    ["2026-12-01T10:00", "2026-12-01"],
    ["2026-12-01T15:00", "2026-12-16"],
    ["2026-12-16T14:44", "2026-12-16"],
    ["2026-12-16T14:46", "2027-01-01"],
    ["2026-02-16T14:46", "2026-03-01"],
  ])("3D at %s goes to %s", (now, expected) => {
    expect(named(nextOpenDraw("3d", at(now), zone, nothingRecorded))).toBe(expected);
  });

  it("skips a draw whose result is already recorded, though its close time is ahead", () => {
    // At 09:00 the morning draw is still open by the clock, so only this callback can make it be
    // skipped.
    const morningDone = (d: Draw) => d.game === "2d" && d.session === "morning";
    const draw = nextOpenDraw("2d", at("2026-12-20T09:00"), zone, morningDone);
    expect(named(draw)).toBe("2026-12-20 evening");
  });

  it("keeps the draws' own zone whatever zone the machine is in", () => {
    // 05:24 UTC is 11:54 in Yangon but already past noon in Bangkok.
    const instant = Date.parse("2026-12-20T05:24:00Z");
    // The same instant is one minute before the 11:55 close in Yangon and 29 minutes after it in
    // Bangkok.
    expect(named(nextOpenDraw("2d", instant, zone, nothingRecorded))).toBe("2026-12-20 morning");
    expect(named(nextOpenDraw("2d", instant, "Asia/Bangkok", nothingRecorded))).toBe(
      "2026-12-20 evening",
    );
  });

  it("names draws for the voucher", () => {
    const date = { year: 2026, month: 1, day: 5 };
    expect(drawNo({ game: "2d", date, session: "evening" })).toBe("2D 05-01-2026 04:30 PM");
    expect(drawNo({ game: "3d", date: { ...date, day: 16 } })).toBe("3D 16-01-2026");
  });
});

describe("when a draw closes and is drawn", () => {
  const date = { year: 2026, month: 12, day: 16 };
  it.each<[Draw, string, string]>([
    [{ game: "2d", date, session: "morning" }, "2026-12-16T11:55", "2026-12-16T12:01"],
    [{ game: "2d", date, session: "evening" }, "2026-12-16T15:55", "2026-12-16T16:30"],
    [{ game: "3d", date }, "2026-12-16T14:45", "2026-12-16T15:00"],
  ])("%o closes at %s, its result at %s", (draw, closes, result) => {
    expect(closesAt(draw, zone)).toBe(at(closes));
    expect(resultAt(draw, zone)).toBe(at(result));
  });

  it("lists the draws whose result time has come, oldest first", () => {
    // With 0 days back, only today counts. At 15:10 the 15:00 and 12:01 results are due and the
    // 16:30 one is not. Within a day the 3D draw is listed ahead of the morning draw, though its
    // result comes later.
    expect(drawsDueSince(at("2026-12-16T15:10"), zone, 0).map(named)).toEqual([
      "2026-12-16",
      "2026-12-16 morning",
    ]);
  });
});

describe("a draw's number", () => {
  // The last row uses full-width digits, which are refused because only ASCII 0 to 9 count.
  it.each<[Draw["game"], string, boolean]>([
    ["2d", "00", true],
    ["2d", "99", true],
    ["2d", "7", false],
    ["2d", "100", false],
    ["2d", "4a", false],
    ["3d", "000", true],
    ["3d", "42", false],
    ["3d", "1234", false],
    ["3d", "１２３", false],
  ])("%s %s: %s", (game, text, ok) => {
    expect(isDrawNumber(game, text)).toBe(ok);
  });
});
