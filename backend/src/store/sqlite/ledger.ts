import { type AccountTally, judgeLedger, type LedgerVerdict } from "../../domain/ledger_rules.js";
import type { LedgerEntry } from "../store.js";
import type { Db } from "./database.js";

/**
 * The only writer of balances. `post` runs inside its caller's transaction, so the change,
 * its ledger row and whatever the change pays for commit or vanish together.
 */
export class Ledger {
  private readonly move;
  private readonly record;
  private readonly tallies;
  private readonly balanceOf;

  constructor(private readonly db: Db) {
    // The guard in the WHERE clause keeps a balance from going below zero even if two
    // processes race; the CHECK on the column is the last line behind it.
    this.move = db.prepare<{ amount: number; userId: number }, { current_balance: number }>(
      `UPDATE users SET current_balance = current_balance + @amount
       WHERE id = @userId AND current_balance + @amount >= 0
       RETURNING current_balance`,
    );
    this.record = db.prepare(
      "INSERT INTO ledger (user_id, amount, kind, ref, created_at, note) VALUES (?, ?, ?, ?, ?, ?)",
    );
    this.balanceOf = db
      .prepare<[number], number>("SELECT current_balance FROM users WHERE id = ?")
      .pluck();
    this.tallies = db.prepare<[], AccountTally>(
      `SELECT u.id AS userId, u.current_balance AS balance,
              COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.user_id = u.id), 0) AS ledgerSum
       FROM users u ORDER BY u.id`,
    );
  }

  /** Moves a balance and writes its row; undefined, with nothing written, instead of going negative. */
  post(entry: LedgerEntry): number | undefined {
    if (!this.db.inTransaction) throw new Error("ledger rows are written inside a transaction");
    const moved = this.move.get({ amount: entry.amount, userId: entry.userId });
    if (!moved) return undefined;
    this.record.run(
      entry.userId,
      entry.amount,
      entry.kind,
      entry.ref,
      entry.at,
      entry.note ?? null,
    );
    return moved.current_balance;
  }

  /** Whether the balance covers a payment now; `post` still guards the move itself. */
  covers(userId: number, amount: number): boolean {
    return (this.balanceOf.get(userId) ?? 0) >= amount;
  }

  balance(userId: number): number | undefined {
    return this.balanceOf.get(userId);
  }

  verify(): LedgerVerdict {
    const read = this.db.transaction((): AccountTally[] => this.tallies.all());
    return judgeLedger(read.deferred());
  }
}
