/*
 * Checks which texts count as given and how a transaction number is reduced to the key, and the
 * reversed key, it is compared by.
 */
import { describe, expect, it } from "vitest";
import { isRequiredText, transactionKey, transactionTail } from "./required_text.js";

describe("a required text", () => {
  it.each([
    ["paid twice", true],
    ["ငွေ ပြန်အမ်း", true],
    ["", false],
    ["   ", false],
    ["\u200b", false],
    ["\u00a0\u2003", false],
    ["\ufeff\u200d", false],
    ["ok\u0000", false],
    ["line\nbreak", false],
  ])("%j is %s", (text, accepted) => {
    expect(isRequiredText(text)).toBe(accepted);
  });
});

describe("a transaction number compared", () => {
  it("drops spaces, invisible characters and case, and reads backwards for its tail", () => {
    expect(transactionKey(" AB 12\u200b34 ")).toBe("ab1234");
    // The hyphen is neither space nor format character, so it stays part of the key.
    expect(transactionKey("ab-1234")).toBe("ab-1234");
    expect(transactionTail("AB 1234")).toBe("4321ba");
  });
});
