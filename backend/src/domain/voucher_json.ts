import { type Draw, drawNo, lotteryTime, sessionOfSlot } from "./draw_schedule.js";
import { displayStamp, parseIsoDate } from "./local_time.js";
import type { StoredVoucher } from "./stored_voucher.js";

export type VoucherJson = {
  voucher_id: number;
  voucher_number: string;
  created_at: string;
  draw_no: string;
  data: Record<string, number | string>[];
  /** Once the draw is recorded: its number, and what the voucher won in all (0 for nothing). */
  lucky_number?: string;
  prize?: number;
  /** The draw was voided: the stake went back to the player. */
  void?: true;
};

/** A voucher as the app reads it, in lists and in the answer to a bet alike. */
export function voucherJson({ row, numbers }: StoredVoucher, timeZone: string): VoucherJson {
  const date = parseIsoDate(row.draw_date) ?? { year: 1970, month: 1, day: 1 };
  const draw: Draw =
    row.game === "3d"
      ? { game: "3d", date }
      : { game: "2d", date, session: sessionOfSlot(row.slot) };
  const data =
    draw.game === "2d"
      ? numbers.map((n) => ({
          id: n.id,
          amount: n.amount,
          two_digit_number: n.number,
          lottery_time: lotteryTime(draw.session),
        }))
      : numbers.map((n) => ({ id: n.id, amount: n.amount, three_digit_number: n.number }));
  const json: VoucherJson = {
    voucher_id: row.id,
    voucher_number: `QV${String(row.id).padStart(8, "0")}`,
    created_at: displayStamp(row.created_at, timeZone),
    draw_no: drawNo(draw),
    data,
  };
  if (typeof row.lucky_number === "string") {
    json.lucky_number = row.lucky_number;
    json.prize = numbers.reduce((sum, n) => sum + (n.prize ?? 0), 0);
  }
  if (row.void_draw === 1) json.void = true;
  return json;
}
