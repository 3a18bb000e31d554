import { LosslessNumber, parse } from "lossless-json";

// A digit followed by a fraction or an exponent, or sixteen digits in a row: the only numbers
// whose written form a double may lose; every shorter plain integer is one a double holds.
// Spelled out digit by digit, the second is several times faster to search for than \d{16}.
const fraction = /[0-9][.eE]/g;
const longInteger =
  /[0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]/g;
const numberRest = /[-+0-9.eE]*/y;
const fractionOrExponent = /[.eE]/;

// A number that must keep its written form goes to the native parser as a string behind this
// character, and comes back out as a `LosslessNumber`. A raw control character cannot stand in
// a JSON string, so only the escape could put it there; a body holding the escape is read
// entirely by the slow parser instead.
const markEscape = "\\u0001";

const losslessOptions = {
  parseNumber: (text: string): number | LosslessNumber => {
    const plain = Number(text);
    return fractionOrExponent.test(text) || !Number.isSafeInteger(plain)
      ? new LosslessNumber(text)
      : plain;
  },
  // The last of two equal keys wins, as with the native parser.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

const isNumberPart = (code: number) => (code >= 48 && code <= 57) || code === 45;
const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;
// What stands before a value in JSON: a number outside a string always follows one of these.
const beforeValue = new Set([58, 44, 91]); // : , [

/** Where each suspect number starts and ends, in order, and what it reads. */
function suspects(text: string): { start: number; end: number }[] {
  const found: { start: number; end: number }[] = [];
  for (const pattern of [fraction, longInteger]) {
    pattern.lastIndex = 0;
    for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
      let start = match.index;
      while (start > 0 && isNumberPart(text.charCodeAt(start - 1))) start--;
      numberRest.lastIndex = match.index;
      numberRest.exec(text);
      const end = numberRest.lastIndex;
      pattern.lastIndex = end;
      let before = start - 1;
      while (before >= 0 && isSpace(text.charCodeAt(before))) before--;
      // Digits in a text such as "v1.5" are not a number; those in "a: 1.5" may look like
      // one, and marking them breaks the body's syntax, which sends it to the slow parser.
      if (!beforeValue.has(text.charCodeAt(before))) continue;
      const written = text.slice(start, end);
      if (fractionOrExponent.test(written) || !Number.isSafeInteger(Number(written)))
        found.push({ start, end });
    }
  }
  return found.sort((a, b) => a.start - b.start);
}

/** The body with its marked numbers, how many, and where in it the first and last one stand. */
type Marked = { text: string; count: number; first: number; last: number };

/**
 * The body with every number that a double may not hold as written turned into a marked
 * string, or nothing when there is none: most bodies cost two regular-expression scans.
 */
function markInexactNumbers(text: string): Marked | undefined {
  const found = suspects(text);
  if (found.length === 0) return undefined;
  const pieces: string[] = [];
  let copied = 0;
  let count = 0;
  for (const { start, end } of found) {
    // One number found by both searches is marked once.
    if (start < copied) continue;
    pieces.push(text.slice(copied, start), `"${markEscape}`, text.slice(start, end), '"');
    copied = end;
    count++;
  }
  pieces.push(text.slice(copied));
  const first = found[0]?.start ?? 0;
  return { text: pieces.join(""), count, first, last: copied };
}

const restore = (member: string) => new LosslessNumber(member.slice(1));
const isMarked = (member: unknown): member is string =>
  typeof member === "string" && member.charCodeAt(0) === 1;

/**
 * Turns the marked strings of a natively parsed value back into the numbers they were, and
 * stops once `left` of them are found; returns how many are still to find. Members are
 * visited in the body's order, or from its end when `fromEnd`, so a walk that starts at the
 * marks' nearer end leaves the rest of a large body unvisited.
 */
function restoreMarked(value: object, left: number, fromEnd: boolean): number {
  if (Array.isArray(value)) {
    const step = fromEnd ? -1 : 1;
    for (
      let index = fromEnd ? value.length - 1 : 0;
      left > 0 && index >= 0 && index < value.length;
      index += step
    ) {
      const member: unknown = value[index];
      if (isMarked(member)) {
        value[index] = restore(member);
        left--;
      } else if (typeof member === "object" && member !== null) {
        left = restoreMarked(member, left, fromEnd);
      }
    }
    return left;
  }
  const members = value as Record<string, unknown>;
  const keys = Object.keys(members);
  if (fromEnd) keys.reverse();
  for (let index = 0; left > 0 && index < keys.length; index++) {
    const key = keys[index] as string;
    const member = members[key];
    // Set as an own member, as the parser made it, even under a key such as "__proto__".
    // The written form is checked there: "1.2.3" was never a JSON number.
    if (isMarked(member)) {
      Object.defineProperty(members, key, { value: restore(member) });
      left--;
    } else if (typeof member === "object" && member !== null) {
      left = restoreMarked(member, left, fromEnd);
    }
  }
  return left;
}

function parseExactly(text: string): unknown {
  const marked = markInexactNumbers(text);
  if (marked === undefined) return JSON.parse(text);
  if (text.includes(markEscape)) return parse(text, null, losslessOptions);
  let value: unknown;
  try {
    value = JSON.parse(marked.text);
  } catch {
    // A mark inside a string, or a body that is no JSON: the slow parser decides.
    return parse(text, null, losslessOptions);
  }
  if (typeof value === "object" && value !== null) {
    const fromEnd = text.length - marked.first < marked.last;
    // A mark that is not a value any more (a duplicate key dropped it, or it stood where a
    // key belongs in a body that is no JSON): the slow parser decides.
    if (restoreMarked(value, marked.count, fromEnd) > 0) return parse(text, null, losslessOptions);
  }
  return value;
}

/**
 * Decodes an answer's body so that every number keeps its written form: a number written
 * as a plain integer that a double holds exactly arrives as a `number`; any other number
 * (100.0, 1e2, 2^63 - 1) arrives as a `LosslessNumber` holding its text. The native parser
 * reads every body; only the numbers that need it are carried past it as text, so one
 * fraction does not slow the rest of the body down. A body that is not a JSON object is an
 * error.
 */
export function decodeJsonBody(text: string): Record<string, unknown> {
  const value = parseExactly(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The answer is not a JSON object");
  }
  return value as Record<string, unknown>;
}
