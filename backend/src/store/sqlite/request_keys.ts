import { acceptedAnswer, type KeptAnswer } from "../../domain/kept_answer.js";
import { voucherJson } from "../../domain/voucher_json.js";
import type { KeyedRequest, KeyLookup, NumberRow, VoucherRow } from "../store.js";
import type { Db } from "./database.js";

type KeptRow = {
  fingerprint: string;
  status: number;
  body: string | null;
  voucher_id: number | null;
};

/**
 * The answers given to keyed money requests. The answer is written in the transaction of
 * the change it answers, so a request is either done and answered once, or neither.
 */
export class RequestKeys {
  private readonly find;
  private readonly keepRow;
  private readonly voucher;
  private readonly numbers;
  private readonly sweepSome;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.find = db.prepare<[number, string], KeptRow>(
      `SELECT fingerprint, status, body, voucher_id FROM request_keys
       WHERE user_id = ? AND key = ?`,
    );
    this.keepRow = db.prepare<
      [number, string, string, number, string | null, number | null, number]
    >(
      `INSERT INTO request_keys (user_id, key, fingerprint, status, body, voucher_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.voucher = db.prepare<[number], VoucherRow>(
      "SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE id = ?",
    );
    this.numbers = db.prepare<[number], NumberRow>(
      "SELECT id, voucher_id, number, amount FROM voucher_numbers WHERE voucher_id = ? ORDER BY id",
    );
    this.sweepSome = db.prepare<[number, number]>(
      `DELETE FROM request_keys WHERE id IN
         (SELECT id FROM request_keys WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
    );
  }

  /** The answer kept for this key; a voucher's is made again from the voucher's own rows. */
  lookup(request: KeyedRequest): KeyLookup {
    const row = this.find.get(request.userId, request.key);
    if (!row) return { found: false };
    if (row.fingerprint !== request.fingerprint) return { found: true, same: false };
    if (row.body !== null) {
      return { found: true, same: true, answer: { status: row.status, body: row.body } };
    }
    const id = row.voucher_id ?? 0;
    const voucher = this.voucher.get(id);
    if (!voucher) throw new Error(`the voucher ${id} of a kept answer is gone`);
    const answer = {
      ...acceptedAnswer(
        row.status,
        voucherJson({ row: voucher, numbers: this.numbers.all(id) }, this.timeZone),
      ),
      voucherId: id,
    };
    return { found: true, same: true, answer };
  }

  keep(request: KeyedRequest, answer: KeptAnswer): void {
    if (!this.db.inTransaction) throw new Error("a request key is kept inside a transaction");
    const { userId, key, fingerprint, now } = request;
    // A voucher's text is as long as the rest of the bet's rows together: its reference
    // is kept instead, so that a key costs a bet little more than its own rows.
    const { status, body, voucherId } = answer;
    const text = voucherId === undefined ? body : null;
    this.keepRow.run(userId, key, fingerprint, status, text, voucherId ?? null, now);
  }

  sweep(before: number, limit: number): number {
    return this.sweepSome.run(before, limit).changes;
  }
}
