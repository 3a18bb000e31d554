/*
 * Decodes one prize entry into a frozen record, with votes kept as text and total as a bigint.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** One entry of the 3D prize list. */
export class ThreeDPrize {
  constructor(
    readonly luckyNumber: string,
    readonly votes: string,
    readonly status: string,
    readonly date: string,
    readonly total: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreeDPrize {
    const read = new JsonReader(json);
    const luckyNumber = read.text("lucky_number");
    const votes = read.text("votes");
    const status = read.text("status");
    const date = read.text("date");
    // A missing or non-integer amount fails the entry, although only total reaches the record.
    read.integer("amount");
    const total = read.integer("total");
    return new ThreeDPrize(luckyNumber, votes, status, date, total);
  }
}
