/*
 * Pins how typed text is reduced to ASCII digits and how such text is then read as a number. The
 * second table feeds its text straight to wholeAmount, which refuses where amountText trims: "1.5"
 * is kept as "1" by the one but read as 0 by the other.
 */
import { describe, expect, it } from "vitest";
import { amountText, wholeAmount } from "./amount_text";

describe("amountText", () => {
  // The limit of nine counts kept digits, not typed characters, so skipped letters and spaces use
  // up none of it.
  it.each([
    ["", ""],
    ["500", "500"],
    ["၅၀၀", "500"],
    ["၀၁၂၃၄၅၆၇၈၉", "012345678"],
    ["1၀၀0", "1000"],
    ["007", "007"],
    ["1 000", "1000"],
    ["1,000", "1000"],
    ["-500", "500"],
    ["12.5", "12"],
    ["100.50", "100"],
    [".50", ""],
    ["1e3", "1"],
    ["2E5", "2"],
    ["1,000.75", "1000"],
    ["၁၀၀.၅၀", "100"],
    ["abc", ""],
    ["1a2b3c", "123"],
    // The letter wa looks like the digit zero but is not one.
    ["၁ဝဝ", "1"],
    ["１２３", ""],
    ["1234567890", "123456789"],
    ["၁၂၃၄၅၆၇၈၉၀", "123456789"],
    ["ab 12 ၃၄ -56 7890", "123456789"],
    ["ab 12 ၃၄ -5.6 7890", "12345"],
  ])("keeps %j as %j", (typed, kept) => {
    expect(amountText(typed)).toBe(kept);
  });
});

describe("wholeAmount", () => {
  it.each([
    ["100", 100],
    ["007", 7],
    ["0", 0],
    ["999999999", 999_999_999],
    ["", 0],
    ["1.5", 0],
    ["-5", 0],
    [" 100", 0],
    ["1e3", 0],
    ["၁၀၀", 0],
    ["abc", 0],
    ["1234567890", 0],
  ])("reads %j as %d", (text, value) => {
    expect(wholeAmount(text)).toBe(value);
  });
});
