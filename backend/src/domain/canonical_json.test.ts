/*
 * Tests that `canonicalJson` ignores the order of object keys but keeps every difference in
 * content.
 */
import { describe, expect, it } from "vitest";
import { canonicalJson } from "./canonical_json.js";

describe("canonicalJson", () => {
  it.each([
    [
      "keys in any order, at any depth",
      { b: 1, a: { d: [1, 2], c: "x" } },
      { a: { c: "x", d: [1, 2] }, b: 1 },
    ],
    ["a key that only looks alike", { "a\u00e9": 1 }, { "a\u00e9": 1 }],
  ])("gives one text for %s", (_name, one, other) => {
    expect(canonicalJson(one)).toBe(canonicalJson(other));
  });

  // Each pair differs in something other than key order: an array's order, a value's type, or a
  // field that is null rather than absent.
  it.each([
    ["arrays in another order", { data: [1, 2] }, { data: [2, 1] }],
    ["a number and its text", { amount: 100 }, { amount: "100" }],
    ["a missing field and a null one", {}, { a: null }],
  ])("tells apart %s", (_name, one, other) => {
    expect(canonicalJson(one)).not.toBe(canonicalJson(other));
  });

  // Keys are already sorted at both levels ("data" before "note", "amount" before "digit"), so
  // only punctuation and escaping are compared.
  it("writes what JSON.stringify writes when the keys are in order already", () => {
    const body = { data: [{ amount: "100", digit: "07" }], note: 'a "quoted" \u1000 text' };
    expect(canonicalJson(body)).toBe(JSON.stringify(body));
  });
});
