/*
 * Checks the 2D bet screen's quick-select patterns and the selection that holds chosen numbers
 * with their amounts. The patterns are compared with tables worked out here by separate rules, and
 * some also with lists written out by hand. The selection tests toggle, quick-select, reverse or
 * close numbers and then read the list back. Entries store their number as unpadded text ("7"),
 * while options, taps and closed sets use plain numbers, so the helpers below convert between the
 * two. Several tests check that the list stays the same array, because the confirmation screen
 * holds it.
 */
import { describe, expect, it } from "vitest";
import {
  type BetEntry,
  type QuickSelectOption,
  quickSelectGroups,
  TwoDSelection,
  twoDigitText,
} from "./two_d_selection";

// Expected sets are worked out here from the option rules on the two-digit display text,
// independently of how the options are built.
const displayTexts = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : `${n}`));
/**
 * Goes through 00 to 99 in ascending order, so the expected lists are ascending too. The rule sees
 * both digits and the padded text, and the result is a plain number: "07" arrives as tens 0, units
 * 7 and leaves as 7. Comparing the texts as strings is sound because they all have two characters.
 */
const matching = (keep: (tens: number, units: number, text: string) => boolean): number[] =>
  displayTexts
    .filter((text) => keep(Number(text.charAt(0)), Number(text.charAt(1)), text))
    .map(Number);
/**
 * Keeps the order as written, which need not be ascending: "70 81 42 53 96" must stay in that
 * order.
 */
const listed = (texts: string): number[] => texts.split(" ").map(Number);
/**
 * Zero counts as even, so 00 belongs to the even-even pattern and 10 to the odd-even one.
 */
const even = (digit: number): boolean => digit % 2 === 0;
/**
 * The count is written by hand beside the computed numbers, so a slip in a rule shows up as a
 * wrong length.
 */
type Expected = [label: string, numbers: number[], count: number];
/**
 * Builds ten options labelled 0 to 9 from one rule about a digit. A digit in either place gives 19
 * numbers, ten by tens and ten by units less the double counted twice; a digit in one fixed place
 * gives 10.
 */
const perDigit = (count: number, keep: (tens: number, units: number, d: number) => boolean) =>
  [..."0123456789"].map(
    (d): Expected => [d, matching((tens, units) => keep(tens, units, Number(d))), count],
  );

/**
 * The order of groups and of options is part of what is checked, so a new option must be added at
 * its own place here. Each (R) row lists the reverses of the row above it, pair by pair: 07 18 24
 * 35 69 become 70 81 42 53 96.
 */
const expectedGroups: [title: string, options: Expected[]][] = [
  [
    "ရိုးရိုး",
    [
      ["ကြီး", matching((_t, _u, text) => text >= "50"), 50],
      ["ငယ်", matching((_t, _u, text) => text <= "49"), 50],
      ["မ", matching((_t, units) => !even(units)), 50],
      ["စုံ", matching((_t, units) => even(units)), 50],
      ["စုံစုံ", matching((tens, units) => even(tens) && even(units)), 25],
      ["မမ", matching((tens, units) => !even(tens) && !even(units)), 25],
      ["စုံမ", matching((tens, units) => even(tens) && !even(units)), 25],
      ["မစုံ", matching((tens, units) => !even(tens) && even(units)), 25],
      ["အပူး", matching((tens, units) => tens === units), 10],
    ],
  ],
  ["ပတ်", perDigit(19, (tens, units, d) => tens === d || units === d)],
  ["ထိပ်", perDigit(10, (tens, _u, d) => tens === d)],
  ["နောက်", perDigit(10, (_t, units, d) => units === d)],
  [
    "နက္ခတ် ၊ ပါဝါ",
    [
      ["နက္ခတ်", listed("07 18 24 35 69"), 5],
      ["နက္ခတ် (R)", listed("70 81 42 53 96"), 5],
      ["ပါ၀ါ", listed("05 16 27 38 49"), 5],
      ["ပါ၀ါ (R)", listed("50 61 72 83 94"), 5],
    ],
  ],
  [
    "ကြားကိန်း",
    [
      ["00 - 19", matching((_t, _u, text) => text <= "19"), 20],
      ["20 - 39", matching((_t, _u, text) => text >= "20" && text <= "39"), 20],
      ["40 - 59", matching((_t, _u, text) => text >= "40" && text <= "59"), 20],
      ["60 - 79", matching((_t, _u, text) => text >= "60" && text <= "79"), 20],
      ["80 - 99", matching((_t, _u, text) => text >= "80"), 20],
    ],
  ],
];

/**
 * Needs the title as well as the label, since the digit labels 0 to 9 occur in three groups. An
 * unknown pair throws with both names, which says more than a failed comparison with undefined.
 */
function optionOf(title: string, label: string): QuickSelectOption {
  const option = quickSelectGroups
    .find((group) => group.title === title)
    ?.options.find((candidate) => candidate.label === label);
  if (option === undefined) throw new Error(`no option ${title} / ${label}`);
  return option;
}

/**
 * Hands back the entry itself, not a copy, so a test that sets its amount changes the selection.
 * The number is the stored text: "7", not "07".
 */
function entryOf(list: BetEntry[], number: string): BetEntry {
  const entry = list.find((candidate) => candidate.number === number);
  if (entry === undefined) throw new Error(`no entry ${number}`);
  return entry;
}

const numbersOf = (list: BetEntry[]): string[] => list.map((entry) => entry.number);

describe("quickSelectGroups", () => {
  it("has the sheet's titles and labels, in order", () => {
    expect(
      quickSelectGroups.map((group) => [group.title, group.options.map((option) => option.label)]),
    ).toEqual(expectedGroups.map(([title, options]) => [title, options.map(([label]) => label)]));
  });

  // The Burmese letter wa (U+101D) and digit zero (U+1040) look alike, and a label typed with the
  // wrong one would not be found by `optionOf`. The escapes make the difference readable.
  it("spells ပါဝါ with the letter wa in the title and the digit zero in the labels", () => {
    const group = quickSelectGroups[4];
    expect(group?.title).toBe(
      "\u1014\u1000\u1039\u1001\u1010\u103a \u104a \u1015\u102b\u101d\u102b",
    );
    expect(group?.options.slice(2).map((option) => option.label)).toEqual([
      "\u1015\u102b\u1040\u102b",
      "\u1015\u102b\u1040\u102b (R)",
    ]);
  });

  // Flattens the groups into one case per option, so a failure names the exact title and label.
  it.each(
    expectedGroups.flatMap(([title, options]) =>
      options.map(([label, numbers, count]) => ({ title, label, numbers, count })),
    ),
  )("$title / $label holds its $count numbers in order", ({ title, label, numbers, count }) => {
    expect(optionOf(title, label).numbers).toEqual(numbers);
    // Tests the table above rather than the option: the line before has already shown the two
    // lists equal.
    expect(numbers).toHaveLength(count);
  });

  // These lists are written out in full, so a mistake in `matching` or in a rule of the table
  // cannot hide an equal mistake in the options.
  it.each([
    ["ရိုးရိုး", "စုံစုံ", "00 02 04 06 08 20 22 24 26 28 40 42 44 46 48 60 62 64 66 68 80 82 84 86 88"],
    ["ရိုးရိုး", "မမ", "11 13 15 17 19 31 33 35 37 39 51 53 55 57 59 71 73 75 77 79 91 93 95 97 99"],
    ["ရိုးရိုး", "စုံမ", "01 03 05 07 09 21 23 25 27 29 41 43 45 47 49 61 63 65 67 69 81 83 85 87 89"],
    ["ရိုးရိုး", "မစုံ", "10 12 14 16 18 30 32 34 36 38 50 52 54 56 58 70 72 74 76 78 90 92 94 96 98"],
    ["ရိုးရိုး", "အပူး", "00 11 22 33 44 55 66 77 88 99"],
    ["ပတ်", "0", "00 01 02 03 04 05 06 07 08 09 10 20 30 40 50 60 70 80 90"],
    ["ပတ်", "5", "05 15 25 35 45 50 51 52 53 54 55 56 57 58 59 65 75 85 95"],
    ["ထိပ်", "0", "00 01 02 03 04 05 06 07 08 09"],
    ["ထိပ်", "3", "30 31 32 33 34 35 36 37 38 39"],
    ["နောက်", "3", "03 13 23 33 43 53 63 73 83 93"],
  ])("%s / %s is exactly %s", (title, label, texts) => {
    expect(optionOf(title, label).numbers.map(twoDigitText).join(" ")).toBe(texts);
  });
});

describe("twoDigitText", () => {
  // Takes numbers and texts alike, because options hold numbers and entries hold texts. A text
  // that already has two digits stays as it is.
  it.each([
    [0, "00"],
    [7, "07"],
    [10, "10"],
    [99, "99"],
    ["7", "07"],
    ["07", "07"],
  ])("shows %j as %j", (n, text) => {
    expect(twoDigitText(n)).toBe(text);
  });
});

describe("TwoDSelection", () => {
  it("drops a number tapped twice and keeps the others in order", () => {
    const selection = new TwoDSelection();
    for (const n of [3, 7, 12, 7]) selection.toggle(n);
    expect(selection.selectedList).toEqual([
      { number: "3", amount: "" },
      { number: "12", amount: "" },
    ]);
    expect(selection.isSelected(7)).toBe(false);
  });

  // Zero must work like the other numbers although it is falsy, and 7 must not match 70 or 17,
  // which contain the same digit.
  it.each([
    [0, "0"],
    [7, "7"],
    [70, "70"],
  ])("stores %d as the number text %j and matches only that number", (n, text) => {
    const selection = new TwoDSelection();
    selection.toggle(n);
    expect(numbersOf(selection.selectedList)).toEqual([text]);
    expect([0, 7, 70, 17].filter((m) => selection.isSelected(m))).toEqual([n]);
  });

  it("gives every entry the field's text, entries added later included", () => {
    const selection = new TwoDSelection();
    for (const n of [1, 2, 3]) selection.toggle(n);
    expect(selection.selectedList.map((entry) => entry.amount)).toEqual(["", "", ""]);
    selection.changeAmount("500");
    selection.toggle(4);
    expect(selection.selectedList.map((entry) => entry.amount)).toEqual([
      "500",
      "500",
      "500",
      "500",
    ]);
    selection.changeAmount("");
    // Emptying the field empties the entries too; the earlier 500 is not kept.
    expect(selection.selectedList.map((entry) => entry.amount)).toEqual(["", "", "", ""]);
  });

  it("keeps only what an amount field keeps of the typed text", () => {
    const selection = new TwoDSelection();
    selection.toggle(5);
    // The comma, the space and the letters are dropped and the Burmese digits turned into ASCII
    // ones, which leaves "1000".
    selection.changeAmount("၁,၀၀၀ Ks");
    expect(selection.amountText).toBe("1000");
    expect(selection.selectedList).toEqual([{ number: "5", amount: "1000" }]);
  });

  it("edits the very list the confirmation screen holds", () => {
    const selection = new TwoDSelection();
    selection.changeAmount("200");
    for (const n of [1, 2, 3]) selection.toggle(n);
    const held = selection.selectedList;

    // Plays the confirmation screen: one amount is raised to 900 and the entry for 2 removed, both
    // directly on the shared list. The selection must see this at once, so the total is 900 + 200
    // = 1100.
    entryOf(held, "1").amount = "900";
    held.splice(1, 1);
    expect(selection.isSelected(2)).toBe(false);
    expect(selection.totalSum()).toBe(1100);

    // A new field amount overwrites the 900 set on the single entry as well. The tap on 3 then
    // removes it and the tap on 4 adds it at 300, still in the same array.
    selection.changeAmount("300");
    selection.toggle(3);
    selection.toggle(4);
    expect(selection.selectedList).toBe(held);
    expect(held).toEqual([
      { number: "1", amount: "300" },
      { number: "4", amount: "300" },
    ]);
  });

  it("replaces the selection on quick select instead of merging", () => {
    const selection = new TwoDSelection();
    selection.changeAmount("100");
    selection.toggle(77);
    selection.toggle(3);
    // Both patterns are picked in turn: 77 is in the first only, so it would survive a merge, and
    // 3, tapped before, must appear once in the second. The amount stays the field's 100.
    selection.quickSelect(optionOf("ရိုးရိုး", "ကြီး"));
    selection.quickSelect(optionOf("ရိုးရိုး", "ငယ်"));
    expect(selection.selectedList).toEqual(
      Array.from({ length: 50 }, (_, n) => ({ number: String(n), amount: "100" })),
    );
    expect(selection.isSelected(77)).toBe(false);
  });

  it("fills quick-selected entries with the amount typed afterwards", () => {
    const selection = new TwoDSelection();
    selection.quickSelect(optionOf("ထိပ်", "0"));
    expect(selection.selectedList.every((entry) => entry.amount === "")).toBe(true);
    selection.changeAmount("50");
    expect(selection.selectedList).toEqual(
      [..."0123456789"].map((number) => ({ number, amount: "50" })),
    );
    // Ten entries at 50 make 500: the total has no minimum amount of its own.
    expect(selection.totalSum()).toBe(500);
  });

  // In the last row only "150" counts. "1.5" and "-20" add 0, not 1 or 20, Burmese digits count
  // only once the field has converted them, and 1234567890 has one digit more than the nine
  // allowed.
  it.each([
    [[], 0],
    [["200", "200", "200"], 600],
    [["999999999", "999999999"], 1_999_999_998],
    // Text that no amount field keeps counts as nothing.
    [["150", "", "abc", "1.5", "-20", "၁၀၀", "1234567890"], 150],
  ])("totals the entry amounts %j as %d", (amounts, total) => {
    const selection = new TwoDSelection();
    amounts.forEach((_, n) => {
      selection.toggle(n);
    });
    amounts.forEach((amount, n) => {
      // Set on each entry directly, because `changeAmount` filters its text and gives the same
      // amount to the whole list.
      entryOf(selection.selectedList, String(n)).amount = amount;
    });
    expect(selection.totalSum()).toBe(total);
  });
});

describe("TwoDSelection.addReverses", () => {
  // Sets the amount before the taps, so each number is chosen with it; the numbers given must
  // differ, or a repeat would be toggled off.
  const chosen = (numbers: number[], amount = "100") => {
    const selection = new TwoDSelection();
    selection.changeAmount(amount);
    for (const n of numbers) selection.toggle(n);
    return selection;
  };

  // A number is reversed as two digits, so 7 is read as 07 and gives 70, and 40 gives 04, stored
  // as "4". Doubles are their own reverse and add nothing. New numbers go to the end in the order
  // of the numbers they come from: 81, 12, 70 add 18, 21, 7.
  it.each<[string, number[], string[]]>([
    ["25 and 33 give 25 33 52", [25, 33], ["25", "33", "52"]],
    ["a single-digit number reverses to its tens", [7], ["7", "70"]],
    ["a tens reverses to a single digit", [40], ["40", "4"]],
    ["a double stays alone", [0, 33, 99], ["0", "33", "99"]],
    ["a reverse already chosen is not chosen again", [25, 52, 13], ["25", "52", "13", "31"]],
    ["reverses follow the chosen ones' order", [81, 12, 70], ["81", "12", "70", "18", "21", "7"]],
    ["nothing chosen stays nothing", [], []],
  ])("%s", (_case, numbers, after) => {
    const selection = chosen(numbers);
    selection.addReverses();
    expect(numbersOf(selection.selectedList)).toEqual(after);
  });

  // After the first call each chosen number has its reverse in the list, so the second finds
  // nothing to add.
  it("a second R adds nothing", () => {
    const selection = chosen([25, 33, 18]);
    selection.addReverses();
    selection.addReverses();
    expect(numbersOf(selection.selectedList)).toEqual(["25", "33", "18", "52", "81"]);
  });

  it("adds to the list the confirmation screen holds, each reverse at its number's amount", () => {
    const selection = chosen([25, 18], "200");
    const held = selection.selectedList;
    // Makes the amounts differ, to show that a reverse takes its own number's amount and not the
    // field's: 81 comes in at 500 like 18, and 52 at 200 like 25. The total is 2 × 200 + 2 × 500 =
    // 1400.
    entryOf(held, "18").amount = "500";
    selection.addReverses();
    expect(selection.selectedList).toBe(held);
    expect(held).toEqual([
      { number: "25", amount: "200" },
      { number: "18", amount: "500" },
      { number: "52", amount: "200" },
      { number: "81", amount: "500" },
    ]);
    expect(selection.isSelected(81)).toBe(true);
    expect(selection.totalSum()).toBe(1400);
  });
});

describe("TwoDSelection with closed numbers", () => {
  const optionOf = (title: string, label: string): QuickSelectOption => {
    const option = quickSelectGroups
      .find((group) => group.title === title)
      ?.options.find((o) => o.label === label);
    if (!option) throw new Error(`no option ${title} ${label}`);
    return option;
  };

  // Closed numbers are given as plain numbers here, unlike the texts of the 3D entry. In the third
  // row 7 and 77 are closed but lie outside the thirties, so the pattern stays whole; in the last
  // row an empty selection is a valid result, not an error.
  it.each<[string, QuickSelectOption, number[], string[]]>([
    [
      "skips one closed number of a pattern",
      optionOf("ရိုးရိုး", "အပူး"),
      [77],
      ["0", "11", "22", "33", "44", "55", "66", "88", "99"],
    ],
    [
      "skips several, keeping the pattern's order",
      optionOf("နက္ခတ် ၊ ပါဝါ", "နက္ခတ်"),
      [7, 69],
      ["18", "24", "35"],
    ],
    [
      "leaves a pattern whole when none of it is closed",
      optionOf("ထိပ်", "3"),
      [77, 7],
      ["30", "31", "32", "33", "34", "35", "36", "37", "38", "39"],
    ],
    [
      "gives nothing when the whole pattern is closed",
      optionOf("နောက်", "9"),
      [9, 19, 29, 39, 49, 59, 69, 79, 89, 99],
      [],
    ],
  ])("quick select %s", (_case, option, closed, after) => {
    const selection = new TwoDSelection();
    // Closing comes before the pick: quick select skips what is closed at that moment.
    selection.setClosed(new Set(closed));
    selection.quickSelect(option);
    expect(numbersOf(selection.selectedList)).toEqual(after);
  });

  it("refuses a tap on a closed number and keeps the others' taps", () => {
    const selection = new TwoDSelection();
    selection.setClosed(new Set([77]));
    selection.toggle(77);
    selection.toggle(42);
    expect(numbersOf(selection.selectedList)).toEqual(["42"]);
  });

  // Only the reverse is closed, so 25 itself stays chosen while 18 still gains 81.
  it("does not add a closed reverse with R", () => {
    const selection = new TwoDSelection();
    selection.setClosed(new Set([52]));
    selection.toggle(25);
    selection.toggle(18);
    selection.addReverses();
    expect(numbersOf(selection.selectedList)).toEqual(["25", "18", "81"]);
  });

  it("drops chosen numbers that close, in the list the confirmation holds, and names them", () => {
    const selection = new TwoDSelection();
    selection.changeAmount("100");
    for (const n of [7, 77, 42, 70]) selection.toggle(n);
    const held = selection.selectedList;
    selection.setClosed(new Set([70, 77, 99]));
    // Closing alone removes nothing; the chosen numbers stay until `dropClosed` is called.
    expect(numbersOf(held)).toEqual(["7", "77", "42", "70"]);
    // Answers plain numbers in the order they were chosen, 77 before 70, and leaves out 99, which
    // is closed but was not chosen.
    expect(selection.dropClosed()).toEqual([77, 70]);
    expect(selection.selectedList).toBe(held);
    expect(numbersOf(held)).toEqual(["7", "42"]);
    expect(selection.totalSum()).toBe(200);
    // Reopened: it may be chosen again, and nothing comes back by itself.
    selection.setClosed(new Set());
    expect(selection.dropClosed()).toEqual([]);
    selection.toggle(77);
    // Reads the array taken at the start, which shows that closing, dropping and choosing again
    // kept the same list. 70 is open again too but stays out until it is tapped.
    expect(numbersOf(held)).toEqual(["7", "42", "77"]);
  });
});
