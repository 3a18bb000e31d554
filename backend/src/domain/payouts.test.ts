/*
 * Checks which numbers win against a result and what they are paid, then tries every pair of
 * number and result to hold the win rules and the candidate list together.
 */
import { describe, expect, it } from "vitest";
import { threeDWin, twoDWin, winCandidates } from "./payouts.js";

describe("payouts", () => {
  it.each([
    ["42", "42", 100, { status: "Win", prize: 8500 }],
    ["24", "42", 100, undefined],
  ])("2D %s against %s", (digit, result, stake, win) => {
    expect(twoDWin(digit, result, stake)).toEqual(win);
  });

  // 122 and 112 share their digits but not how often each occurs, so their sorted digits differ
  // and nothing is won.
  it.each([
    ["123", "123", { status: "Za", prize: 50000 }],
    ["321", "123", { status: "Permutation", prize: 1000 }],
    ["211", "112", { status: "Permutation", prize: 1000 }],
    ["122", "112", undefined],
    ["124", "123", undefined],
  ])("3D %s against %s", (digit, result, win) => {
    expect(threeDWin(digit, result, 100)).toEqual(win);
  });

  // A draw pays only the numbers these name: a winner left out would never be paid.
  it("every winning number is among the result's candidates, in both games", () => {
    for (const [space, width, wins] of [
      [100, 2, twoDWin],
      [1000, 3, threeDWin],
    ] as const) {
      const text = (n: number) => String(n).padStart(width, "0");
      for (let result = 0; result < space; result++) {
        const candidates = new Set(winCandidates(text(result)));
        for (let digit = 0; digit < space; digit++) {
          if (wins(text(digit), text(result), 100)) expect(candidates).toContain(text(digit));
        }
      }
    }
    // The loop above lets a surplus candidate pass; this pins the exact list, with repeated digits
    // counted once.
    expect(winCandidates("112").sort()).toEqual(["112", "121", "211"]);
  });
});
