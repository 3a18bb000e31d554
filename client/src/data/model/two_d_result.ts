/*
 * Decodes one draw into a frozen record whose number, time and date are all the text received,
 * none of it parsed.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** One drawn 2D result. */
export class TwoDResult {
  constructor(
    readonly twoDigitNumber: string,
    /** The draw's time of day. */
    readonly lotteryTime: string,
    readonly lotteryDate: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TwoDResult {
    const read = new JsonReader(json);
    // The id has to be an integer but goes no further.
    read.integer("id");
    const twoDigitNumber = read.text("two_digit_number");
    const lotteryTime = read.text("lottery_time");
    const lotteryDate = read.text("lottery_date");
    return new TwoDResult(twoDigitNumber, lotteryTime, lotteryDate);
  }
}
