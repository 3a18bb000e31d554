/*
 * Reads the transfers still open, and how a single one was settled; it writes nothing. The
 * constructor prepares every statement once, with one list query per direction, because SQL cannot
 * take ASC or DESC as a bound value. A call to waiting picks the direction and binds the same
 * optional provider to both lists and to the counts.
 */
import type { Db } from "./database.js";

export type QueueOrder = "newest" | "oldest";
export type QueueFilter = { order: QueueOrder; providerId?: number };

export type QueuedDeposit = {
  id: number;
  provider_id: number;
  provider: string;
  amount: number;
  transaction_no: string;
  payment_phone: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};

export type QueuedWithdrawal = {
  id: number;
  provider_id: number;
  provider: string;
  amount: number;
  payout_phone: string;
  remark: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  /**
   * The requested amount has already left this balance: filing a withdrawal of 200 from 500 shows
   * 300 here.
   */
  player_balance: number;
  created_at: number;
};

/**
 * The decided_at column stays null while the transfer is open.
 */
export type DecidedBy = { status: string; decided_by: string | null; decided_at: number | null };

/** The most of each kind one answer carries; the counts tell when more wait. */
export const queueLimit = 200;

/** The deposits and withdrawals waiting for an operator, with what the decision needs. */
export class TransferQueue {
  private readonly deposits;
  private readonly withdrawals;
  private readonly counts;
  private readonly depositDecision;
  private readonly withdrawalDecision;

  constructor(db: Db) {
    const player = `u.id AS user_id, u.name AS player_name, u.phone AS player_phone,
      u.current_balance AS player_balance`;
    // A null provider makes the first half true for every row, so one statement serves both the
    // filtered and the unfiltered queue.
    const filter = "(@provider IS NULL OR t.provider_id = @provider)";
    // Ids grow as requests are filed, so ordering by id is ordering by age.
    const order = (direction: string) => `ORDER BY t.id ${direction} LIMIT ${queueLimit}`;
    const depositQuery = (direction: string) =>
      db.prepare<Record<string, unknown>, QueuedDeposit>(
        `SELECT t.id, t.provider_id, p.name AS provider, t.amount, t.transaction_no,
                t.payment_phone, ${player}, t.created_at
         FROM deposits t JOIN users u ON u.id = t.user_id
         JOIN payment_providers p ON p.id = t.provider_id
         WHERE t.status = 'Pending' AND ${filter} ${order(direction)}`,
      );
    const withdrawalQuery = (direction: string) =>
      db.prepare<Record<string, unknown>, QueuedWithdrawal>(
        `SELECT t.id, t.provider_id, p.name AS provider, t.amount,
                t.requested_phone AS payout_phone, t.remark, ${player}, t.created_at
         FROM withdrawals t JOIN users u ON u.id = t.user_id
         JOIN payment_providers p ON p.id = t.provider_id
         WHERE t.status = 'Uncomplete' AND ${filter} ${order(direction)}`,
      );
    this.deposits = { newest: depositQuery("DESC"), oldest: depositQuery("ASC") };
    this.withdrawals = { newest: withdrawalQuery("DESC"), oldest: withdrawalQuery("ASC") };
    // The counts use the same filter but no limit: with 250 pending deposits the list holds 200
    // and the count says 250.
    this.counts = db.prepare<Record<string, unknown>, { deposits: number; withdrawals: number }>(
      `SELECT
         (SELECT COUNT(*) FROM deposits t WHERE t.status = 'Pending' AND ${filter}) AS deposits,
         (SELECT COUNT(*) FROM withdrawals t WHERE t.status = 'Uncomplete' AND ${filter})
           AS withdrawals`,
    );
    this.depositDecision = db.prepare<[number], DecidedBy>(
      "SELECT status, decided_by, decided_at FROM deposits WHERE id = ?",
    );
    this.withdrawalDecision = db.prepare<[number], DecidedBy>(
      "SELECT status, decided_by, decided_at FROM withdrawals WHERE id = ?",
    );
  }

  waiting({ order, providerId }: QueueFilter) {
    // An absent provider becomes null, because better-sqlite3 does not bind undefined.
    const params = { provider: providerId ?? null };
    return {
      deposits: this.deposits[order].all(params),
      withdrawals: this.withdrawals[order].all(params),
      counts: this.counts.get(params) ?? { deposits: 0, withdrawals: 0 },
    };
  }

  /**
   * Finds the transfer whatever its status; undefined means that no row has this id.
   */
  decision(kind: "deposit" | "withdrawal", id: number): DecidedBy | undefined {
    return (kind === "deposit" ? this.depositDecision : this.withdrawalDecision).get(id);
  }
}
