import { type AccountTally, judgeLedger, type LedgerKind } from "../domain/ledger_rules.js";
import type { Db } from "./database.js";

export class InsufficientBalance extends Error {
  constructor() {
    super("balance too small");
  }
}

export type LedgerEntry = {
  userId: number;
  amount: number;
  kind: LedgerKind;
  ref: string | null;
  at: number;
  /** Why an operator moved the balance by hand. */
  note?: string;
};

/**
 * The only writer of balances. Callers run `post` inside their own immediate transaction, so
 * the change, its ledger row and whatever the change pays for commit or vanish together.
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
    this.tallies = db.prepare<[], { userId: number; balance: number; ledgerSum: number }>(
      `SELECT u.id AS userId, u.current_balance AS balance,
              COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.user_id = u.id), 0) AS ledgerSum
       FROM users u ORDER BY u.id`,
    );
  }

  /** Moves a balance and writes its row; throws InsufficientBalance instead of going negative. */
  post(entry: LedgerEntry): number {
    if (!this.db.inTransaction) throw new Error("ledger rows are written inside a transaction");
    const moved = this.move.get({ amount: entry.amount, userId: entry.userId });
    if (!moved) throw new InsufficientBalance();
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

  verify() {
    const read = this.db.transaction((): AccountTally[] => this.tallies.all());
    return judgeLedger(read.deferred());
  }
}
