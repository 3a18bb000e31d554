import { requestKeyRefusals } from "../domain/request_key_rules.js";
import { voucherJson } from "../routes/voucher_json.js";
import type { Db } from "./database.js";
import { acceptedAnswer, type KeptAnswer, refusedAnswer } from "./kept_answer.js";
import type { NumberRow, VoucherRow } from "./stored_voucher.js";

/** A money request sent with a key: whose, which key, and what exactly was asked. */
export type KeyedRequest = {
  userId: number;
  key: string;
  /** SHA-256 of the method, the path and the body, in base64url. */
  fingerprint: string;
  now: number;
};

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
  private readonly keep;
  private readonly voucher;
  private readonly numbers;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.find = db.prepare<[number, string], KeptRow>(
      `SELECT fingerprint, status, body, voucher_id FROM request_keys
       WHERE user_id = ? AND key = ?`,
    );
    this.keep = db.prepare<[number, string, string, number, string | null, number | null, number]>(
      `INSERT INTO request_keys (user_id, key, fingerprint, status, body, voucher_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.voucher = db.prepare<[number], VoucherRow>(
      "SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE id = ?",
    );
    this.numbers = db.prepare<[number], NumberRow>(
      "SELECT id, voucher_id, number, amount FROM voucher_numbers WHERE voucher_id = ? ORDER BY id",
    );
  }

  /**
   * The answer already given to this key: the same again for the same request, a refusal for
   * another one. Undefined for a key not seen (or swept).
   */
  earlier(request: KeyedRequest): KeptAnswer | undefined {
    const row = this.find.get(request.userId, request.key);
    if (!row) return undefined;
    if (row.fingerprint !== request.fingerprint) {
      return refusedAnswer(422, requestKeyRefusals.reused);
    }
    if (row.body !== null) return { status: row.status, body: row.body };
    const id = row.voucher_id ?? 0;
    const voucher = this.voucher.get(id);
    if (!voucher) throw new Error(`the voucher ${id} of a kept answer is gone`);
    return {
      ...acceptedAnswer(
        row.status,
        voucherJson({ row: voucher, numbers: this.numbers.all(id) }, this.timeZone),
      ),
      voucherId: id,
    };
  }

  /**
   * Runs `work` once per key, inside the caller's immediate transaction: a key already
   * answered gets its earlier answer and `work` does not run. Only an answer that did
   * something is kept; a refusal changed nothing, and the same request may be tried again.
   */
  once(request: KeyedRequest | undefined, work: () => KeptAnswer): KeptAnswer {
    if (request === undefined) return work();
    if (!this.db.inTransaction) throw new Error("a request key is kept inside a transaction");
    const earlier = this.earlier(request);
    if (earlier) return earlier;
    const answer = work();
    if (answer.status >= 200 && answer.status < 300) {
      const { userId, key, fingerprint, now } = request;
      // A voucher's text is as long as the rest of the bet's rows together: its reference
      // is kept instead, so that a key costs a bet little more than its own rows.
      const { status, body, voucherId } = answer;
      const text = voucherId === undefined ? body : null;
      this.keep.run(userId, key, fingerprint, status, text, voucherId ?? null, now);
    }
    return answer;
  }
}
