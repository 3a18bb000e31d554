import { LosslessNumber, parse } from "lossless-json";

// A digit followed by ".", "e" or "E", or a run of 16 digits: the only ways a number can be
// written that the native parser would not keep exactly (a fraction, an exponent, or an
// integer that may pass 2^53). Strings are not skipped, so a text such as "v1.2" sends a
// body down the slow path, which is still right, only slower.
const lossyNumberForm = /[0-9][.eE]|[0-9]{16}/;
const integerForm = /^-?(?:0|[1-9][0-9]*)$/;

const losslessOptions = {
  parseNumber: (text: string): number | LosslessNumber => {
    const plain = Number(text);
    return integerForm.test(text) && Number.isSafeInteger(plain) ? plain : new LosslessNumber(text);
  },
  // The last of two equal keys wins, as with the native parser.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/** Whether `decodeJsonBody` can hand `text` to the native parser. */
export function isPlainJson(text: string): boolean {
  return !lossyNumberForm.test(text);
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
  const value: unknown = isPlainJson(text) ? JSON.parse(text) : parse(text, null, losslessOptions);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The answer is not a JSON object");
  }
  return value as Record<string, unknown>;
}
