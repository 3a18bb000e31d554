import { type AccountTally, judgeLedger, type LedgerVerdict } from "../../domain/ledger_rules.js";
import type { LedgerEntry, LedgerReads, LedgerWrites } from "../store.js";
import type { Sql } from "./sql.js";

export class PgLedgerReads implements LedgerReads {
  constructor(protected readonly sql: Sql) {}

  /** Every balance against its ledger, in one statement: one snapshot of every account. */
  async verify(): Promise<LedgerVerdict> {
    const tallies = await this.sql.rows<AccountTally>(
      `SELECT u.id AS "userId", u.current_balance AS balance,
              COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.user_id = u.id), 0)::bigint
                AS "ledgerSum"
       FROM users u ORDER BY u.id`,
    );
    return judgeLedger(tallies);
  }
}

/** The only writer of balances, inside its caller's transaction. */
export class PgLedgerWrites extends PgLedgerReads implements LedgerWrites {
  async post(entry: LedgerEntry): Promise<number | undefined> {
    // The guard is re-checked on the row's newest version once a concurrent writer commits,
    // so two instances moving one balance can never take it below zero together.
    const moved = await this.sql.one<{ current_balance: number }>(
      `WITH moved AS (
         UPDATE users SET current_balance = current_balance + $2
         WHERE id = $1 AND current_balance + $2 >= 0 RETURNING current_balance
       ), kept AS (
         INSERT INTO ledger (user_id, amount, kind, ref, created_at, note)
         SELECT $1, $2, $3, $4, $5, $6 FROM moved
       )
       SELECT current_balance FROM moved`,
      [entry.userId, entry.amount, entry.kind, entry.ref, entry.at, entry.note ?? null],
    );
    return moved?.current_balance;
  }
}
