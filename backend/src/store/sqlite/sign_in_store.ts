/*
 * Keeps counters through four statements prepared once per connection; the arithmetic is the
 * caller's, since setCount stores the numbers it is given, and adding a failure means reading with
 * count first.
 */
import type { SignInCount } from "../store.js";
import type { Db } from "./database.js";

/** The sign-in counters: one row per counted key, dropped once its window has passed. */
export class SignInStore {
  private readonly countOf;
  private readonly upsert;
  private readonly dropOne;
  private readonly pruneOld;

  constructor(db: Db) {
    this.countOf = db.prepare<[string], SignInCount>(
      "SELECT failures, since, last FROM sign_in_counts WHERE key = ?",
    );
    // A key already present has its three values replaced, not summed: failures 3 stored over 2
    // leaves 3, not 5.
    this.upsert = db.prepare<[string, number, number, number]>(
      `INSERT INTO sign_in_counts (key, failures, since, last) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = excluded.failures, since = excluded.since, last = excluded.last`,
    );
    this.dropOne = db.prepare<[string]>("DELETE FROM sign_in_counts WHERE key = ?");
    this.pruneOld = db.prepare<[number, number]>(
      `DELETE FROM sign_in_counts WHERE key IN (
         SELECT key FROM sign_in_counts WHERE last < ? ORDER BY last LIMIT ?)`,
    );
  }

  count(key: string): SignInCount | undefined {
    return this.countOf.get(key);
  }

  setCount(key: string, count: SignInCount): void {
    this.upsert.run(key, count.failures, count.since, count.last);
  }

  dropCount(key: string): void {
    this.dropOne.run(key);
  }

  /**
   * Removes the oldest rows first, at most limit of them; a row whose last equals before stays. An
   * answer equal to limit means more may remain.
   */
  pruneCounts(before: number, limit: number): number {
    return this.pruneOld.run(before, limit).changes;
  }
}
