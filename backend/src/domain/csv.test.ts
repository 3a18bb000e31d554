/*
 * Tests how single cells are written and what a whole table looks like when read back.
 */
import { describe, expect, it } from "vitest";
import { csvCell, csvText, parseCsv } from "./csv.js";

describe("csv", () => {
  // The HYPERLINK row gets its apostrophe first and its quotes after. The number -5000 stays bare,
  // while the text "-1" is marked.
  it.each([
    ["plain", "plain"],
    ["မောင်မောင်", "မောင်မောင်"],
    ["Aung, Aung", '"Aung, Aung"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ['=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ["+95 9", "'+95 9"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    [-5000, "-5000"],
    [null, ""],
    [true, "true"],
  ])("writes %j as %s", (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it("reads back what it wrote, cell for cell", () => {
    // The "=1+1" cell comes back with its apostrophe, because `parseCsv` does not strip it.
    const rows = [
      ["Aung, Aung", 'a "q"', "=1+1", "ကို ကို"],
      ["x", "", "y\r\nz", "w"],
    ];
    const text = csvText(["a", "b", "c", "d"], rows);
    expect(parseCsv(text)).toEqual([
      ["a", "b", "c", "d"],
      ["Aung, Aung", 'a "q"', "'=1+1", "ကို ကို"],
      ["x", "", "y\r\nz", "w"],
    ]);
  });
});
