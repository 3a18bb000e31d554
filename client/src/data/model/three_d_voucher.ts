import { type JsonObject, JsonReader } from "./json_reader";
import { ThreeDVoucherNumber } from "./three_d_voucher_number";
import { readVoid, readVoucherResult, type VoucherResult } from "./voucher_result";

/** One placed 3D bet: a voucher with its numbers. */
export class ThreeDVoucher {
  constructor(
    readonly voucherNumber: string,
    readonly createdAt: string,
    readonly drawNo: string,
    readonly data: readonly ThreeDVoucherNumber[],
    readonly result?: VoucherResult,
    /** The draw was called off: every stake of the voucher was refunded. */
    readonly isVoid = false,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ThreeDVoucher {
    const read = new JsonReader(json);
    read.integer("voucher_id");
    const voucherNumber = read.text("voucher_number");
    const createdAt = read.text("created_at");
    const drawNo = read.text("draw_no");
    const data = read.objects("data", ThreeDVoucherNumber.fromJson);
    return new ThreeDVoucher(
      voucherNumber,
      createdAt,
      drawNo,
      data,
      readVoucherResult(read),
      readVoid(read),
    );
  }
}
