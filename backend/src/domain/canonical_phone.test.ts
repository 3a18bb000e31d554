/*
 * Pins down how typed phone numbers are reduced to one stored form. The first table varies
 * separators, plus signs and the country code around one number; the second holds inputs that must
 * not be rewritten to a local number.
 */
import { describe, expect, it } from "vitest";
import { canonicalPhone } from "./canonical_phone.js";

describe("canonicalPhone", () => {
  it.each([
    "09442883852",
    "0944-2883852",
    "09442883852   ",
    "  09 442 883 852",
    "0944.288.3852",
    "(09) 442883852",
    "09/442/883852",
    "+959442883852",
    "++959442883852",
    "959442883852",
    "+95 9 442 883 852",
    "+(95) 9-442-883852",
    "\u00a009442883852\t",
  ])("writes %j as the one stored form", (typed) => {
    expect(canonicalPhone(typed)).toBe("09442883852");
  });

  // The rewrite needs 959 followed by another digit: "9509442883852" begins with 950, and "959"
  // has nothing after it.
  it.each([
    ["another country's number keeps its digits", "+1 555 010 9999", "15550109999"],
    ["a number that only starts like 95 stays", "+9509442883852", "9509442883852"],
    ["a bare 959 is no number to rewrite", "959", "959"],
    ["text that is no phone number matches none", "Ko Ko", "KoKo"],
    ["nothing stays nothing", "", ""],
  ])("%s", (_case, typed, stored) => {
    expect(canonicalPhone(typed)).toBe(stored);
  });
});
