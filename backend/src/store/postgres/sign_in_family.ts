import type { SignInCount, SignInReads, SignInWrites } from "../store.js";
import type { Sql } from "./sql.js";

// A counter is written back as what was read plus one: two instances counting the same key
// at once must take turns, or one wrong password would be lost. A transaction's read of a
// counter therefore holds the counter's row, made empty first when there is none: an empty
// row (no try, last at 0) is how a counter nobody has counted yet stands locked.
const unseen = 0;

/**
 * A key as the table holds it: PostgreSQL's text cannot hold a NUL, which a counter's key may
 * carry (the guard joins a phone and an address with one), so NUL is written `\0` and a
 * backslash `\\`, keeping two different keys different.
 */
function stored(key: string): string {
  return key.replaceAll("\\", "\\\\").replaceAll("\u0000", "\\0");
}

/** The sign-in counters: one row per counted key, dropped once its window has passed. */
export class PgSignInReads implements SignInReads {
  constructor(protected readonly sql: Sql) {}

  count(key: string): Promise<SignInCount | undefined> {
    return this.sql.one<SignInCount>(
      "SELECT failures, since, last FROM sign_in_counts WHERE key = $1 AND last <> $2",
      [stored(key), unseen],
    );
  }
}

export class PgSignInWrites extends PgSignInReads implements SignInWrites {
  /** The counter as it stands, held until the transaction ends. */
  override async count(key: string): Promise<SignInCount | undefined> {
    const row = await this.sql.one<SignInCount>(
      `INSERT INTO sign_in_counts (key, failures, since, last) VALUES ($1, 0, $2, $2)
       ON CONFLICT (key) DO UPDATE SET key = EXCLUDED.key
       RETURNING failures, since, last`,
      [stored(key), unseen],
    );
    return row && row.last !== unseen ? row : undefined;
  }

  async setCount(key: string, count: SignInCount): Promise<void> {
    await this.sql.run(
      `INSERT INTO sign_in_counts (key, failures, since, last) VALUES ($1, $2, $3, $4)
       ON CONFLICT (key) DO UPDATE SET
         failures = EXCLUDED.failures, since = EXCLUDED.since, last = EXCLUDED.last`,
      [stored(key), count.failures, count.since, count.last],
    );
  }

  async dropCount(key: string): Promise<void> {
    await this.sql.run("DELETE FROM sign_in_counts WHERE key = $1", [stored(key)]);
  }

  // An empty row left by a read that counted nothing goes with the old ones (its last is 0).
  pruneCounts(before: number, limit: number): Promise<number> {
    return this.sql.run(
      `DELETE FROM sign_in_counts WHERE key IN (
         SELECT key FROM sign_in_counts WHERE last < $1 ORDER BY last LIMIT $2)`,
      [before, limit],
    );
  }
}
