/*
 * Tests `checkBet` with lists that break one rule each, a list that breaks two, and lists that sit
 * exactly on the limits. Results are compared whole, so a refusal must carry the right text and an
 * accepted list the right entries and total.
 */
import { describe, expect, it } from "vitest";
import { type BetLine, betRefusals, checkBet } from "./bet_rules.js";
import type { Game } from "./draw_schedule.js";

const line = (digit: string, amount: string): BetLine => ({ digit, amount });

describe("a bet's list, checked before anything is written", () => {
  // 99 and 1000001 lie just outside the range of 100 to 1000000. The repeated number has two
  // different stakes, showing that the number alone makes a repeat.
  it.each<[string, Game, BetLine[], string]>([
    ["an empty list", "2d", [], betRefusals.empty],
    ["a 2D number of one digit", "2d", [line("7", "100")], betRefusals.badDigit],
    ["a 3D number of two digits", "3d", [line("07", "100")], betRefusals.badDigit],
    ["a number with a letter", "2d", [line("4a", "100")], betRefusals.badDigit],
    ["a stake under 100 Ks", "2d", [line("42", "99")], betRefusals.badAmount],
    ["a stake over 1,000,000 Ks", "2d", [line("42", "1000001")], betRefusals.badAmount],
    ["a stake with a sign", "2d", [line("42", "+100")], betRefusals.badAmount],
    ["a stake with a fraction", "2d", [line("42", "100.5")], betRefusals.badAmount],
    ["a stake in exponent form", "2d", [line("42", "1e3")], betRefusals.badAmount],
    ["a number twice", "3d", [line("123", "100"), line("123", "200")], betRefusals.repeated],
  ])("refuses %s", (_name, game, lines, error) => {
    expect(checkBet(game, lines)).toEqual({ ok: false, error });
  });

  it("judges the rows in the order sent: the first fault is the one told", () => {
    // The first row has a bad stake and the second a bad number. A check that went through all
    // numbers before the stakes would answer `badDigit` instead.
    expect(checkBet("2d", [line("42", "5"), line("x", "100")])).toEqual({
      ok: false,
      error: betRefusals.badAmount,
    });
  });

  // 100 + 1,000,000 gives 1,000,100: the upper limit holds for one stake, not for the total.
  it.each<[Game, BetLine[], number]>([
    ["2d", [line("00", "100"), line("99", "1000000")], 1_000_100],
    ["3d", [line("000", "100"), line("999", "250")], 350],
  ])("takes a %s list at the edges of its numbers and stakes", (game, lines, total) => {
    const check = checkBet(game, lines);
    expect(check).toEqual({
      ok: true,
      entries: lines.map((l) => ({ digit: l.digit, amount: Number(l.amount) })),
      total,
    });
  });
});
