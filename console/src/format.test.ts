/*
 * Pins down the text helpers with tables of inputs and expected results: grouping amounts, reading
 * typed ones, naming players and finding figures. The rows that stay unchanged or give undefined
 * matter as much as the others, as they mark what the helpers must leave alone or refuse.
 */
import { describe, expect, it } from "vitest";
import { figureRuns, namePlayers, parseAmount, playerIdsIn, withSeparators } from "./format.js";

describe("amounts in the service's sentences", () => {
  // Only digits followed by Ks are grouped, so a user's number, a phone number and a year stay
  // bare.
  it.each([
    [
      "deposit 12 approved: 5000 Ks credited to user 3; balance 15000 Ks",
      "deposit 12 approved: 5,000 Ks credited to user 3; balance 15,000 Ks",
    ],
    ["-2000 Ks: cash back", "-2,000 Ks: cash back"],
    ["42; 2 winning numbers, 102000 Ks paid", "42; 2 winning numbers, 102,000 Ks paid"],
    ["500 Ks, user 1234", "500 Ks, user 1234"],
    ["already 1,000 Ks", "already 1,000 Ks"],
    ["phone 09123456789 and 2026", "phone 09123456789 and 2026"],
  ])("%s", (text, shown) => {
    expect(withSeparators(text)).toBe(shown);
  });
});

describe("an amount as typed", () => {
  // A typographic minus is accepted like a hyphen; a fraction is refused, not rounded, and ten
  // digits exceed the limit of nine.
  it.each([
    ["1,000", 1000],
    [" -2 000 ", -2000],
    ["−500", -500],
    ["1000000", 1000000],
    ["1.5", undefined],
    ["", undefined],
    ["12a", undefined],
    ["1234567890", undefined],
  ])("%j", (typed, amount) => {
    expect(parseAmount(typed)).toBe(amount);
  });
});

describe("players named in a text", () => {
  it("replaces the ids it knows and keeps the others", () => {
    // Id 4 is left out of the map on purpose, so "user 4" must come through unchanged.
    const names = new Map([[3, "Mg Mg"]]);
    expect(namePlayers("5000 Ks, user 3; user 4", names)).toBe("5000 Ks, Mg Mg; user 4");
    // "username 4" doesn't count, because a space or colon must follow `user` directly.
    expect(playerIdsIn("user:12 and user 3, username 4")).toEqual([12, 3]);
  });
});

describe("figures kept whole", () => {
  const figures = (text: string) =>
    figureRuns(text)
      .filter((run) => run.figure)
      .map((run) => run.text);
  it.each([
    ["5,115,000 Ks credited", ["5,115,000 Ks"]],
    [
      "deposit 12 is already decided by Ko Ko at 20-12-2026, 09:00 AM (Approved)",
      ["12", "20-12-2026, 09:00 AM"],
    ],
    ["20 Dec 2026, 09:00 am · adjustment · +2,000 Ks", ["20 Dec 2026, 09:00 am", "+2,000 Ks"]],
    ["recorded 2D 2026-12-20 morning: 42", ["2D", "2026-12-20", "42"]],
    ["Straight 500×", ["500×"]],
    ["no figure here", []],
  ])("%s", (text, found) => {
    expect(figures(text)).toEqual(found);
  });

  it("keeps every character, in order", () => {
    const text = "a 1,000 Ks b 0977100666 c";
    // Joining all the runs exposes a lost or doubled character between figures, which the filtered
    // lists above can't show.
    expect(
      figureRuns(text)
        .map((run) => run.text)
        .join(""),
    ).toBe(text);
  });
});
