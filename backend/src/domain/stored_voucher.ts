import type { Game } from "./draw_schedule.js";

export type VoucherRow = {
  id: number;
  game: Game;
  draw_date: string;
  slot: number;
  created_at: number;
};
export type NumberRow = { id: number; voucher_id: number; number: string; amount: number };

/** A voucher and its numbers as stored, in the order the player gave them. */
export type StoredVoucher = { row: VoucherRow; numbers: NumberRow[] };
