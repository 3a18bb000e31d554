import { requestKeyRefusals } from "../domain/request_key_rules.js";
import type { Db } from "./database.js";
import { type KeptAnswer, refusedAnswer } from "./kept_answer.js";

/** A money request sent with a key: whose, which key, and what exactly was asked. */
export type KeyedRequest = {
  userId: number;
  key: string;
  /** SHA-256 of the method, the path and the body, in base64url. */
  fingerprint: string;
  now: number;
};

type KeptRow = { fingerprint: string; status: number; body: string };

/**
 * The answers given to keyed money requests. The answer is written in the transaction of
 * the change it answers, so a request is either done and answered once, or neither.
 */
export class RequestKeys {
  private readonly find;
  private readonly keep;
  private readonly sweepSome;

  constructor(private readonly db: Db) {
    this.find = db.prepare<[number, string], KeptRow>(
      "SELECT fingerprint, status, body FROM request_keys WHERE user_id = ? AND key = ?",
    );
    this.keep = db.prepare<[number, string, string, number, string, number]>(
      `INSERT INTO request_keys (user_id, key, fingerprint, status, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.sweepSome = db.prepare<[number, number]>(
      `DELETE FROM request_keys WHERE id IN
         (SELECT id FROM request_keys WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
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
    return { status: row.status, body: row.body };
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
      this.keep.run(userId, key, fingerprint, answer.status, answer.body, now);
    }
    return answer;
  }

  /** Forgets a bounded number of keys older than `before`; answers how many. */
  sweep(before: number, limit = 500): number {
    return this.sweepSome.run(before, limit).changes;
  }
}
