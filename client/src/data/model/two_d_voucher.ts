import { type JsonObject, JsonReader } from "./json_reader";
import { TwoDVoucherNumber } from "./two_d_voucher_number";
import { readVoid, readVoucherResult, type VoucherResult } from "./voucher_result";

/** One placed 2D bet: a voucher with its numbers. */
export class TwoDVoucher {
  constructor(
    readonly voucherNumber: string,
    readonly createdAt: string,
    readonly drawNo: string,
    readonly data: readonly TwoDVoucherNumber[],
    readonly result?: VoucherResult,
    /** The draw was called off: every stake of the voucher was refunded. */
    readonly isVoid = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): TwoDVoucher {
    const read = new JsonReader(json);
    read.integer("voucher_id");
    const voucherNumber = read.text("voucher_number");
    const createdAt = read.text("created_at");
    const drawNo = read.text("draw_no");
    const data = read.objects("data", TwoDVoucherNumber.fromJson);
    return new TwoDVoucher(
      voucherNumber,
      createdAt,
      drawNo,
      data,
      readVoucherResult(read),
      readVoid(read),
    );
  }
}
