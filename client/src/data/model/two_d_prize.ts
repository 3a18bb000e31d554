/*
 * Decodes one prize entry into a frozen record, keeping lucky_number as text so "07" does not
 * become 7.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** One entry of the 2D prize list. */
export class TwoDPrize {
  constructor(
    readonly luckyNumber: string,
    readonly lotteryTime: string,
    readonly date: string,
    readonly total: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TwoDPrize {
    const read = new JsonReader(json);
    const luckyNumber = read.text("lucky_number");
    const lotteryTime = read.text("lottery_time");
    const date = read.text("date");
    // Must be an integer for the entry to decode, but is not kept.
    read.integer("amount");
    const total = read.integer("total");
    return new TwoDPrize(luckyNumber, lotteryTime, date, total);
  }
}
