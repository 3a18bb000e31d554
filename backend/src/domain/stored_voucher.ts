import type { Game } from "./draw_schedule.js";

export type VoucherRow = {
  id: number;
  game: Game;
  draw_date: string;
  slot: number;
  created_at: number;
  /** The draw's number once it is recorded; the lists read it, a bet's own answer has none. */
  lucky_number?: string | null;
  /** 1 when the voucher's draw was voided and its stake refunded. */
  void_draw?: number | null;
};
export type NumberRow = {
  id: number;
  voucher_id: number;
  number: string;
  amount: number;
  /** What the number won once its draw is recorded (null when it won nothing). */
  prize?: number | null;
};

/** A voucher and its numbers as stored, in the order the player gave them. */
export type StoredVoucher = { row: VoucherRow; numbers: NumberRow[] };
