import { type JsonObject, JsonReader } from "./json_reader";

/** One number of a 2D voucher. */
export class TwoDVoucherNumber {
  constructor(
    /** The stake in kyats. */
    readonly amount: bigint,
    /** Two characters, such as "07". */
    readonly twoDigitNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TwoDVoucherNumber {
    const read = new JsonReader(json);
    read.integer("id");
    const amount = read.integer("amount");
    const twoDigitNumber = read.text("two_digit_number");
    read.text("lottery_time");
    return new TwoDVoucherNumber(amount, twoDigitNumber);
  }
}
