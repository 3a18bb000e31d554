import { LosslessNumber, parse } from "lossless-json";

// A digit followed by ".", "e" or "E" is a fraction or an exponent, whose written form the
// native parser would lose. Strings are not skipped, so a text such as "v1.2" sends a body
// down the slow path, which is still right, only slower.
const fractionOrExponent = /[0-9][.eE]/;
const integerForm = /^-?(?:0|[1-9][0-9]*)$/;

const losslessOptions = {
  parseNumber: (text: string): number | LosslessNumber => {
    const plain = Number(text);
    return integerForm.test(text) && Number.isSafeInteger(plain) ? plain : new LosslessNumber(text);
  },
  // The last of two equal keys wins, as with the native parser.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Whether a natively parsed value holds a number that a double may not hold exactly. */
function holdsUnsafeNumber(value: unknown): boolean {
  if (typeof value === "number") return !Number.isSafeInteger(value);
  if (typeof value !== "object" || value === null) return false;
  if (Array.isArray(value)) return value.some(holdsUnsafeNumber);
  for (const key in value) {
    if (holdsUnsafeNumber((value as Record<string, unknown>)[key])) return true;
  }
  return false;
}

/** The native parse when it keeps every number exactly, else nothing. */
function parseNatively(text: string): { value: unknown } | undefined {
  if (fractionOrExponent.test(text)) return undefined;
  // With no fraction or exponent, every number is an integer; one beyond 2^53 may have
  // been rounded, and the text is parsed again the slow way.
  const value: unknown = JSON.parse(text);
  return holdsUnsafeNumber(value) ? undefined : { value };
}

/**
 * Decodes an answer's body so that every number keeps its written form: a number written
 * as a plain integer that a double holds exactly arrives as a `number`; any other number
 * (100.0, 1e2, 2^63 - 1) arrives as a `LosslessNumber` holding its text. Measured on a 1 MB
 * result page, the native parser is several times faster than lossless-json or than a
 * reviver reading each number's source, so it takes every body it can decode exactly.
 * A body that is not a JSON object is an error.
 */
export function decodeJsonBody(text: string): Record<string, unknown> {
  const native = parseNatively(text);
  const value = native === undefined ? parse(text, null, losslessOptions) : native.value;
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The answer is not a JSON object");
  }
  return value as Record<string, unknown>;
}
