/*
 * Checks what `decodeJsonBody` promises its callers: a number arrives as a plain `number` or as a
 * `LosslessNumber` holding its text, whichever parser read it, and a body that is not one JSON
 * object throws. Most bodies are short literals; one of 200 rows makes the walk that puts numbers
 * back start from either end.
 */
import { isLosslessNumber } from "lossless-json";
import { describe, expect, it } from "vitest";
import { decodeJsonBody } from "./decode_json_body";

/** The number under "n", as its kind and its text. */
const numberUnderN = (text: string) => {
  const n = decodeJsonBody(text).n;
  // Kind and text are compared together, because a double could hide the loss: 250.0 must give
  // "written" and "250.0", not "number" and "250".
  return isLosslessNumber(n) ? ["written", n.value] : [typeof n, String(n)];
};

// The cases sit on the borders of the rule. 9007199254740991 is the largest safe integer and stays
// a `number`; 9007199254740993 would round to an even neighbour, so it stays text. With `"n": 1.5,
// "n": 2` the native parser drops the marked 1.5, one mark is left unfound, and the slow parser
// must still give 2.
describe("a number keeps its written form, whichever parser reads the body", () => {
  // A "1.5" inside a string sends the body down the slow path; the answers must not change.
  it.each([
    ['{"n": 250}', ["number", "250"]],
    ['{"n": 250, "s": "v1.5"}', ["number", "250"]],
    ['{"n": 250.0}', ["written", "250.0"]],
    ['{"n": 2.5e2}', ["written", "2.5e2"]],
    ['{"n": 9007199254740991}', ["number", "9007199254740991"]],
    ['{"n": 9007199254740993}', ["written", "9007199254740993"]],
    ['{"n": 9007199254740993, "s": "v1.5"}', ["written", "9007199254740993"]],
    ['{"n": -9223372036854775808}', ["written", "-9223372036854775808"]],
    ['{"n": 1, "n": 2}', ["number", "2"]],
    ['{"n": 1, "n": 2.0}', ["written", "2.0"]],
    ['{"n": 1.5, "n": 2}', ["number", "2"]],
    ['{"n":\n\t -0.0}', ["written", "-0.0"]],
    ['{"n": 1E+2}', ["written", "1E+2"]],
    ['{"n": 12345678901234567.5}', ["written", "12345678901234567.5"]],
    ['{"s": "a: 1.5, b", "n": 2.0}', ["written", "2.0"]],
    ['{"s": "a: 1.5, b", "n": 2}', ["number", "2"]],
    ['{"s": "\\"[1.5", "n": 3.0}', ["written", "3.0"]],
    ['{"s": "\\u0001x", "n": 4.0}', ["written", "4.0"]],
  ])("%s", (text, expected) => {
    expect(numberUnderN(text)).toEqual(expected);
  });

  it("reaches numbers nested in lists", () => {
    const { data } = decodeJsonBody('{"data": [{"a": 1}, {"a": 12345678901234567890}]}');
    expect(Array.isArray(data) && isLosslessNumber(data[1].a)).toBe(true);
  });

  it("leaves every other value of a body with a fraction as the native parser reads it", () => {
    const text = '{"a": [1, "x\\u0002", [2.50, {"b": null}]], "c": {"d": true, "e": 1.0e3}}';
    const decoded = decodeJsonBody(text);
    // The "#" tells a `LosslessNumber` from an ordinary string or number, so one expected text
    // covers both kinds.
    expect(
      JSON.stringify(decoded, (_key, value) => (isLosslessNumber(value) ? `#${value}` : value)),
    ).toBe('{"a":[1,"x\\u0002",["#2.50",{"b":null}]],"c":{"d":true,"e":"#1.0e3"}}');
  });

  // The walk that restores them starts at whichever end of the body its marks are nearer.
  it.each([
    ["near the start", 0],
    ["near the end", 1],
  ])("restores every number of a long body whose fractions lie %s", (_where, end) => {
    const rows = Array.from({ length: 200 }, (_, i) => `{"i": ${i}}`);
    const at = end ? [150, 198, 199] : [0, 1, 40];
    // A chosen row holds two numbers to restore beside its plain index: row 40 gives 40.5 and
    // 40e1. With the head or the tail, each body has seven.
    for (const i of at) rows[i] = `{"i": ${i}, "r": [${i}.5, {"x": ${i}e1}]}`;
    const text = `{"head": ${end ? 1 : 0.5}, "data": [${rows.join(",")}], "tail": ${end ? 2.5 : 2}}`;
    const decoded = JSON.stringify(decodeJsonBody(text), (_key, value) =>
      isLosslessNumber(value) ? `#${value}` : value,
    );
    // A mark left in place would lack the "#" and be missing here. The order is the body's own,
    // even when the walk ran backwards.
    expect(decoded.match(/"#[^"]+"/g)).toEqual(
      [
        end ? [] : ['"#0.5"'],
        at.flatMap((i) => [`"#${i}.5"`, `"#${i}e1"`]),
        end ? ['"#2.5"'] : [],
      ].flat(),
    );
  });

  it("keeps a member named __proto__ an own member", () => {
    const decoded = decodeJsonBody('{"__proto__": 1.5, "n": 1}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(
      Object.hasOwn(decoded, "__proto__") &&
        String(Object.getOwnPropertyDescriptor(decoded, "__proto__")?.value),
    ).toBe("1.5");
  });
});

// Marking can make a broken body look valid: 1.5.5 becomes a string the native parser accepts, so
// it has to fail when it is turned back into a number. A 1.5 used as a key becomes a valid string
// key, is never found among the values, and fails in the slow parser.
describe("a body must be one JSON object", () => {
  it.each([
    "[]",
    "null",
    '"text"',
    "12",
    "",
    "{",
    '{"a": 1.5',
    "<html></html>",
    '{"a": 1.5.5}',
    '{"a": 01.5}',
    '{"a": 1.}',
    '{"a": --1.5}',
    "[1.5]",
    '{"a": 1, 1.5: 2}',
  ])("%j fails", (text) => {
    expect(() => decodeJsonBody(text)).toThrow(Error);
  });
});
