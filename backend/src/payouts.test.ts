/*
 * Pins each prize as a multiple of the stake: 85 for an exact 2D number, 500 for an exact 3D one,
 * 10 for its digits in another order.
 */
import { describe, expect, it } from "vitest";
import { threeDWin, twoDWin } from "./domain/payouts.js";

describe("payouts", () => {
  it.each([
    ["42", "42", 100, { status: "Win", prize: 8500 }],
    ["24", "42", 100, undefined],
  ])("2D %s against %s", (digit, result, stake, win) => {
    expect(twoDWin(digit, result, stake)).toEqual(win);
  });

  // 122 shares both digits with 112 but not their counts, so it is no permutation.
  it.each([
    ["123", "123", { status: "Za", prize: 50000 }],
    ["321", "123", { status: "Permutation", prize: 1000 }],
    ["211", "112", { status: "Permutation", prize: 1000 }],
    ["122", "112", undefined],
    ["124", "123", undefined],
  ])("3D %s against %s", (digit, result, win) => {
    expect(threeDWin(digit, result, 100)).toEqual(win);
  });
});
