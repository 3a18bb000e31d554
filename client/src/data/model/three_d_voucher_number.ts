import { type JsonObject, JsonReader } from "./json_reader";

/** One number of a 3D voucher. */
export class ThreeDVoucherNumber {
  constructor(
    /** The stake in kyats. */
    readonly amount: bigint,
    /** Three characters, such as "123". */
    readonly threeDigitNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreeDVoucherNumber {
    const read = new JsonReader(json);
    read.integer("id");
    const amount = read.integer("amount");
    const threeDigitNumber = read.text("three_digit_number");
    return new ThreeDVoucherNumber(amount, threeDigitNumber);
  }
}
