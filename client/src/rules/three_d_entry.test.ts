/*
 * Checks the 3D bet screen's rules: the orderings offered for three digits, and the entry that
 * holds wheels, candidates, chosen bets and closed numbers. Most tests build an entry with
 * `entryWith`, act on it and read its list back. Several compare the list by identity, because the
 * confirmation screen shares it and a replaced array would leave that screen with stale bets.
 */
import { describe, expect, it } from "vitest";
import { matchingNumbers, ThreeDEntry } from "./three_d_entry";

describe("matchingNumbers", () => {
  // The order matters as well as the content: repeated digits yield the same text twice and the
  // first one stays. For 1, 2, 1 the six orderings are 121, 112, 211, 211, 112, 121, which leaves
  // 121, 112, 211. Numbers are texts, so 007 keeps its zeros.
  it.each([
    [
      [1, 2, 3],
      ["123", "132", "213", "231", "312", "321"],
    ],
    [
      [9, 0, 5],
      ["905", "950", "095", "059", "590", "509"],
    ],
    [
      [1, 1, 2],
      ["112", "121", "211"],
    ],
    [
      [1, 2, 1],
      ["121", "112", "211"],
    ],
    [
      [1, 2, 2],
      ["122", "212", "221"],
    ],
    [
      [0, 0, 7],
      ["007", "070", "700"],
    ],
    [
      [7, 0, 0],
      ["700", "070", "007"],
    ],
    [[5, 5, 5], ["555"]],
    [[3, 3, 3], ["333"]],
    [[0, 0, 0], ["000"]],
  ] as const)("turns the digits %j into %j", ([a, b, c], candidates) => {
    expect(matchingNumbers(a, b, c)).toEqual(candidates);
  });
});

/**
 * The amount is set before the taps, so each entry is pushed with it already. A number listed
 * twice is toggled off again.
 */
function entryWith(amount: string, numbers: string[]): ThreeDEntry {
  const entry = new ThreeDEntry();
  entry.changeAmount(amount);
  for (const n of numbers) entry.toggle(n);
  return entry;
}

describe("ThreeDEntry", () => {
  it("offers no candidate until a wheel turns", () => {
    const entry = new ThreeDEntry();
    expect([entry.firstDigit, entry.secondDigit, entry.thirdDigit]).toEqual([1, 2, 3]);
    expect(entry.candidateNumbers).toEqual([]);
    // The third wheel already shows 3: setting a wheel fills the candidates even when its digit
    // stays the same.
    entry.setDigit(2, 3);
    expect(entry.candidateNumbers).toEqual(["123", "132", "213", "231", "312", "321"]);
  });

  it.each([
    [0, "723"],
    [1, "173"],
    [2, "127"],
  ] as const)("sets wheel %d to 7, giving %s first", (wheel, first) => {
    const entry = new ThreeDEntry();
    entry.setDigit(wheel, 7);
    expect(entry.candidateNumbers[0]).toBe(first);
  });

  it("keeps chosen numbers while the wheels turn", () => {
    const entry = entryWith("200", ["123"]);
    entry.setDigit(0, 4);
    entry.setDigit(1, 5);
    entry.setDigit(2, 6);
    entry.toggle("456");
    expect(entry.chosenBets).toEqual([
      { number: "123", amount: "200" },
      { number: "456", amount: "200" },
    ]);
    // 123 is still chosen but is no ordering of 4, 5 and 6, so it no longer shows among the
    // candidates.
    expect(entry.candidateNumbers.filter((n) => entry.isChosen(n))).toEqual(["456"]);
  });

  it("drops a candidate tapped twice and keeps the others in order", () => {
    const entry = entryWith("", ["123", "007", "321", "007"]);
    expect(entry.chosenBets).toEqual([
      { number: "123", amount: "" },
      { number: "321", amount: "" },
    ]);
    expect(entry.isChosen("007")).toBe(false);
    expect(entry.isChosen("7")).toBe(false);
  });

  it("gives every entry the field's text, entries chosen later included", () => {
    const entry = entryWith("200", ["123"]);
    entry.changeAmount("300");
    entry.toggle("132");
    expect(entry.chosenBets).toEqual([
      { number: "123", amount: "300" },
      { number: "132", amount: "300" },
    ]);
    // Burmese digits become ASCII ones and the full stop ends the amount, leaving "400".
    entry.changeAmount("၄၀၀.");
    expect(entry.chosenBets.map((bet) => bet.amount)).toEqual(["400", "400"]);
  });

  it("edits the very list the confirmation screen holds", () => {
    const entry = entryWith("150", ["123", "132", "213"]);
    const held = entry.chosenBets;
    held.splice(0, 1);
    entry.changeAmount("500");
    entry.toggle("132");
    // Identity is the point here: an equal copy would pass `toEqual` yet cut the confirmation
    // screen off from later edits.
    expect(entry.chosenBets).toBe(held);
    expect(held).toEqual([{ number: "213", amount: "500" }]);
  });

  it.each([
    [["150", "150", "150"], 450],
    [[], 0],
    // Text that no amount field keeps counts as nothing.
    [["150", "", "1.5", "-20", "abc"], 150],
  ])("totals the entry amounts %j as %d", (amounts, total) => {
    // Padded indexes give each amount its own number, 000, 001 and so on; a repeated number would
    // toggle its entry off.
    const entry = entryWith(
      "",
      amounts.map((_, i) => String(i).padStart(3, "0")),
    );
    amounts.forEach((amount, i) => {
      const bet = entry.chosenBets[i];
      // Written straight into the entry, since `changeAmount` would filter "1.5" to "1" and "-20"
      // to "20" and give every entry the same text.
      if (bet) bet.amount = amount;
    });
    expect(entry.totalSum()).toBe(total);
  });

  it.each(["", "0", "99", "099", "abc"])("refuses the amount %j below the minimum", (amount) => {
    const entry = entryWith("", ["123"]);
    // Setting the field directly skips the filter and leaves the entry's amount empty, which shows
    // that a refused submit changes no bet.
    entry.amountText = amount;
    expect(entry.submit()).toEqual({ ok: false, message: "ထိုးငွေမမာဏ အနည်းဆုံး ၁၀၀ ကျပ် " });
    expect(entry.chosenBets).toEqual([{ number: "123", amount: "" }]);
  });

  it.each([
    ["100", 200],
    ["0100", 200],
    ["1000", 2000],
  ])("passes the amount %j with a total of %d", (amount, total) => {
    const entry = entryWith(amount, ["123", "132"]);
    const result = entry.submit();
    expect(result).toEqual({ ok: true, bets: entry.chosenBets, totalAmount: total });
    expect(result.ok && result.bets).toBe(entry.chosenBets);
    // Submitting uses nothing up, so a second call gives the same answer.
    expect(entry.submit()).toEqual(result);
  });

  it("passes an empty choice on with a total of 0", () => {
    const entry = entryWith("100", []);
    const result = entry.submit();
    expect(result).toEqual({ ok: true, bets: [], totalAmount: 0 });
    expect(result.ok && result.bets).toBe(entry.chosenBets);
  });
});

describe("ThreeDEntry with closed numbers", () => {
  it("refuses a tap on a closed candidate", () => {
    const entry = entryWith("100", []);
    entry.setClosed(new Set(["123"]));
    entry.toggle("123");
    entry.toggle("132");
    expect(entry.chosenBets).toEqual([{ number: "132", amount: "100" }]);
    expect(entry.isClosed("123")).toBe(true);
  });

  it("drops chosen numbers that close, in place, and names them", () => {
    const entry = entryWith("100", ["123", "007", "321"]);
    const held = entry.chosenBets;
    entry.setClosed(new Set(["321", "007", "555"]));
    // The answer follows the order of choosing, not that of the closed set, and 555 is left out
    // because it was never chosen.
    expect(entry.dropClosed()).toEqual(["007", "321"]);
    expect(entry.chosenBets).toBe(held);
    expect(held).toEqual([{ number: "123", amount: "100" }]);
    expect(entry.totalSum()).toBe(100);
  });
});
