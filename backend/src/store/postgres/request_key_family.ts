import { acceptedAnswer, type KeptAnswer } from "../../domain/kept_answer.js";
import { voucherJson } from "../../domain/voucher_json.js";
import type {
  KeyedRequest,
  KeyLookup,
  KeyReads,
  KeyWrites,
  NumberRow,
  VoucherRow,
} from "../store.js";
import type { Sql } from "./sql.js";

type KeptRow = {
  fingerprint: string;
  status: number;
  body: string | null;
  voucher_id: number | null;
};

/**
 * The answers given to keyed money requests. The answer is written in the transaction of
 * the change it answers, so a request is either done and answered once, or neither. The same
 * key sent to two instances at once: both may find nothing, but only one keep can commit (the
 * key is unique per player), so the other's transaction fails with everything it did.
 */
export class PgKeyReads implements KeyReads {
  constructor(
    protected readonly sql: Sql,
    /** A voucher's answer is made again from its rows, its instants in this zone. */
    private readonly timeZone: string,
  ) {}

  /** The answer kept for this key; a voucher's is made again from the voucher's own rows. */
  async lookup(request: KeyedRequest): Promise<KeyLookup> {
    const row = await this.sql.one<KeptRow>(
      `SELECT fingerprint, status, body, voucher_id FROM request_keys
       WHERE user_id = $1 AND key = $2`,
      [request.userId, request.key],
    );
    if (!row) return { found: false };
    if (row.fingerprint !== request.fingerprint) return { found: true, same: false };
    if (row.body !== null) {
      return { found: true, same: true, answer: { status: row.status, body: row.body } };
    }
    const id = row.voucher_id ?? 0;
    const voucher = await this.sql.one<VoucherRow>(
      "SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE id = $1",
      [id],
    );
    if (!voucher) throw new Error(`the voucher ${id} of a kept answer is gone`);
    const numbers = await this.sql.rows<NumberRow>(
      "SELECT id, voucher_id, number, amount FROM voucher_numbers WHERE voucher_id = $1 ORDER BY id",
      [id],
    );
    const answer = {
      ...acceptedAnswer(row.status, voucherJson({ row: voucher, numbers }, this.timeZone)),
      voucherId: id,
    };
    return { found: true, same: true, answer };
  }
}

export class PgKeyWrites extends PgKeyReads implements KeyWrites {
  async keep(request: KeyedRequest, answer: KeptAnswer): Promise<void> {
    const { userId, key, fingerprint, now } = request;
    // A voucher's text is as long as the rest of the bet's rows together: its reference
    // is kept instead, so that a key costs a bet little more than its own rows.
    const { status, body, voucherId } = answer;
    await this.sql.run(
      `INSERT INTO request_keys (user_id, key, fingerprint, status, body, voucher_id, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [
        userId,
        key,
        fingerprint,
        status,
        voucherId === undefined ? body : null,
        voucherId ?? null,
        now,
      ],
    );
  }

  sweep(before: number, limit: number): Promise<number> {
    return this.sql.run(
      `DELETE FROM request_keys WHERE id IN
         (SELECT id FROM request_keys WHERE created_at < $1 ORDER BY created_at LIMIT $2)`,
      [before, limit],
    );
  }
}
