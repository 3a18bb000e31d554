import { isLosslessNumber } from "lossless-json";

/**
 * A decoded JSON object. A number written as a plain integer that a double holds exactly is
 * a `number`; every other number is a `LosslessNumber` holding its text, so 100.0 and
 * integers beyond 2^53 are never mistaken for or rounded to something else.
 */
export type JsonObject = Readonly<Record<string, unknown>>;

type Decode<T> = (json: JsonObject) => T;

// JSON's own grammar already rules out leading zeros, so this only tells integers from
// numbers with a fraction or an exponent.
const integerForm = /^-?(?:0|[1-9][0-9]*)$/;
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

const label = (key: string | number): string => (typeof key === "number" ? `[${key}]` : `"${key}"`);

/** A nested decoding error with the place it happened in front. */
function placed(place: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`${place}: ${reason}`);
}

/** Runs a nested decoding, its errors placed. */
function within<T>(place: string, decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    throw placed(place, error);
  }
}

function toInteger(value: unknown): bigint | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : undefined;
  if (!isLosslessNumber(value) || !integerForm.test(value.value)) return undefined;
  const integer = BigInt(value.value);
  return integer >= int64Min && integer <= int64Max ? integer : undefined;
}

function decodeList<T>(place: string, value: unknown, decode: Decode<T>): readonly T[] {
  if (!Array.isArray(value)) throw new Error(`${place} is not an array`);
  // A page holds thousands of elements: the place of one is only spelled out when it fails.
  const items: T[] = new Array(value.length);
  for (let index = 0; index < value.length; index++) {
    const item: unknown = value[index];
    if (!isObject(item)) throw new Error(`${place}${label(index)} is not an object`);
    try {
      items[index] = decode(item);
    } catch (error) {
      throw placed(`${place}${label(index)}`, error);
    }
  }
  return Object.freeze(items);
}

/**
 * Reads the members of one JSON object with their types checked. Every read fails on a
 * missing key, a null or another JSON type, with an error that names the key; callers read
 * in a fixed order, so the first bad key is the one reported.
 */
export class JsonReader {
  readonly #json: JsonObject;

  constructor(json: JsonObject) {
    this.#json = json;
  }

  static isObject(value: unknown): value is JsonObject {
    return isObject(value);
  }

  /** Decodes a list whose every element must be an object; `place` names it in errors. */
  static list<T>(place: string, value: unknown, decode: Decode<T>): readonly T[] {
    return decodeList(place, value, decode);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.#json, key);
  }

  integer(key: string): bigint {
    const integer = toInteger(this.#present(key));
    if (integer === undefined) throw this.#wrongType(key, "a 64-bit integer");
    return integer;
  }

  text(key: string): string {
    const value = this.#present(key);
    if (typeof value !== "string") throw this.#wrongType(key, "text");
    return value;
  }

  /** Text, or nothing when the member is absent or null. */
  optionalText(key: string): string | undefined {
    const value = this.#json[key];
    if (!this.has(key) || value === null) return undefined;
    if (typeof value !== "string") throw this.#wrongType(key, "text");
    return value;
  }

  flag(key: string): boolean {
    const value = this.#present(key);
    if (typeof value !== "boolean") throw this.#wrongType(key, "true or false");
    return value;
  }

  object<T>(key: string, decode: Decode<T>): T {
    const value = this.#present(key);
    if (!isObject(value)) throw this.#wrongType(key, "an object");
    return within(label(key), () => decode(value));
  }

  objects<T>(key: string, decode: Decode<T>): readonly T[] {
    return decodeList(label(key), this.#present(key), decode);
  }

  texts(key: string): readonly string[] {
    const value = this.#present(key);
    if (!Array.isArray(value)) throw this.#wrongType(key, "an array");
    value.forEach((item: unknown, index) => {
      if (typeof item !== "string") throw new Error(`${label(key)}${label(index)} is not text`);
    });
    return Object.freeze([...(value as string[])]);
  }

  #present(key: string): unknown {
    if (!this.has(key)) throw new Error(`${label(key)} is missing`);
    const value = this.#json[key];
    if (value === null) throw new Error(`${label(key)} is null`);
    return value;
  }

  #wrongType(key: string, kind: string): Error {
    return new Error(`${label(key)} is not ${kind}`);
  }
}
