/*
 * Keeps at most one claim per queued item, keyed by kind and item id, with its operator and
 * expiry. Expiry is judged against the `now` a caller passes in: a lapsed row counts as no claim,
 * yet stays in the table until it is overwritten or deleted. Taking a claim writes first and then
 * reads back, so the loser of a race learns who holds the item.
 */
import type { Claim, TransferKind } from "../store.js";
import type { Db } from "./database.js";

/**
 * Operators' claims on queued items, in the database so that every console (and every
 * instance of the service) sees the same holder.
 */
export class ClaimStore {
  private readonly standing;
  private readonly ofItem;
  private readonly takeRow;
  private readonly dropAny;
  private readonly dropOwn;
  private readonly dropAllOf;

  constructor(db: Db) {
    this.standing = db.prepare<[number], Claim>(
      "SELECT kind, item_id, operator, claimed_at, expires_at FROM claims WHERE expires_at > ?",
    );
    this.ofItem = db.prepare<[string, number, number], Claim>(
      `SELECT kind, item_id, operator, claimed_at, expires_at FROM claims
       WHERE kind = ? AND item_id = ? AND expires_at > ?`,
    );
    // One statement decides the race: a claim that stands and is another's is left as it is.
    this.takeRow = db.prepare<[string, number, string, number, number]>(
      `INSERT INTO claims (kind, item_id, operator, claimed_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (kind, item_id) DO UPDATE
         SET operator = excluded.operator, claimed_at = excluded.claimed_at,
             expires_at = excluded.expires_at
         WHERE claims.expires_at <= excluded.claimed_at OR claims.operator = excluded.operator`,
    );
    this.dropAny = db.prepare<[string, number]>(
      "DELETE FROM claims WHERE kind = ? AND item_id = ?",
    );
    this.dropOwn = db.prepare<[string, number, string]>(
      "DELETE FROM claims WHERE kind = ? AND item_id = ? AND operator = ?",
    );
    this.dropAllOf = db.prepare<[string]>("DELETE FROM claims WHERE operator = ?");
  }

  live(now: number): Claim[] {
    return this.standing.all(now);
  }

  holder(kind: TransferKind, id: number, now: number): Claim | undefined {
    return this.ofItem.get(kind, id, now);
  }

  /**
   * Returns whoever holds the item afterwards, so the caller must compare `operator` to learn
   * whether it won. If A holds until 500, B asking at 400 gets A's row; at 500 it has lapsed and B
   * takes it. `until` must lie after `now`, or the claim just written is not found again and this
   * throws.
   */
  take(kind: TransferKind, id: number, operator: string, now: number, until: number): Claim {
    this.takeRow.run(kind, id, operator, now, until);
    const held = this.ofItem.get(kind, id, now);
    if (!held) throw new Error(`the claim on ${kind} ${id} was not kept`);
    return held;
  }

  /**
   * Expiry is not looked at, so true can also mean that a lapsed row was removed.
   */
  release(kind: TransferKind, id: number, operator: string | null): boolean {
    const done =
      operator === null ? this.dropAny.run(kind, id) : this.dropOwn.run(kind, id, operator);
    return done.changes > 0;
  }

  releaseAllOf(operator: string): void {
    this.dropAllOf.run(operator);
  }
}
