import type { JsonReader } from "./json_reader";

/** What became of a voucher once its draw was recorded: the drawn number and the prize won. */
export type VoucherResult = { readonly luckyNumber: string; readonly prize: bigint };

/**
 * The voucher's result, or nothing while its draw is still to come (older services never send
 * one). A drawn number comes with its prize, 0 for a voucher that won nothing.
 */
export function readVoucherResult(read: JsonReader): VoucherResult | undefined {
  if (!read.has("lucky_number")) return undefined;
  const luckyNumber = read.text("lucky_number");
  const prize = read.integer("prize");
  return Object.freeze({ luckyNumber, prize });
}

/** Whether the voucher's draw was called off and its stakes refunded; absent means it stands. */
export function readVoid(read: JsonReader): boolean {
  return read.has("void") && read.flag("void");
}
