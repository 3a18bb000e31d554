/*
 * Decodes one drawn number and its date; the number stays text, so a result such as "007" keeps
 * its leading zeros.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** One drawn 3D result. */
export class ThreeDResult {
  constructor(
    readonly threeDigitNumber: string,
    readonly lotteryDate: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreeDResult {
    const read = new JsonReader(json);
    read.integer("id");
    const threeDigitNumber = read.text("three_digit_number");
    const lotteryDate = read.text("lottery_date");
    return new ThreeDResult(threeDigitNumber, lotteryDate);
  }
}
