/*
 * Keeps deposit and withdrawal requests in the database and moves their money through the ledger.
 * A deposit leaves the balance alone until it is approved; a withdrawal is debited as it is filed,
 * so completing it moves nothing and rejecting it credits the amount back. Filing goes through the
 * request keys, inside the same transaction as the insert. Each decision reads the row, changes
 * its status only if it is still open, then posts to the ledger or reads the balance, and last
 * hands the outcome to the live events.
 */
import { walletRefusals } from "../domain/wallet_rules.js";
import type { Db } from "./database.js";
import { acceptedAnswer, type KeptAnswer, refusedAnswer } from "./kept_answer.js";
import { InsufficientBalance, Ledger } from "./ledger.js";
import { type BalanceReason, LiveEvents } from "./live_events.js";
import { type KeyedRequest, RequestKeys } from "./request_keys.js";

export type Provider = { id: number; name: string; owner: string; phone_number: string };

/**
 * One raw history row, in the column order of `ofPlayer`: id, amount, phone, remark, status,
 * created_at, provider_id. Raw rows carry no names, so swapping two text columns in that query
 * would still type-check and mix up the values.
 */
type TransferCells = [number, number, string, string, string, number, number];
export type TransferRow = {
  id: number;
  amount: number;
  phone: string;
  remark: string;
  status: string;
  created_at: number;
  provider: Provider;
};

/**
 * "unknown" means no row has the id; "decided" means the row exists but has left its open status.
 * On success `amount` is the transfer's own amount, even where the balance did not move, as with a
 * rejected deposit.
 */
export type Decision =
  | { ok: true; userId: number; amount: number; balance: number }
  | { ok: false; reason: "unknown" | "decided" };

/** Deposit and withdrawal requests, and the operator's decisions on them. */
export class WalletStore {
  private readonly providerList;
  private readonly providerById;
  private readonly insertDeposit;
  private readonly insertWithdrawal;
  private readonly depositsOf;
  private readonly withdrawalsOf;
  private readonly depositById;
  private readonly withdrawalById;
  private readonly decideDeposit;
  private readonly decideWithdrawal;
  private readonly balanceOf;
  private readonly pendingDeposits;
  private readonly pendingWithdrawals;
  private readonly ledger: Ledger;
  private readonly keys: RequestKeys;
  private readonly events: LiveEvents;

  constructor(
    private readonly db: Db,
    timeZone: string,
  ) {
    // These three get the store's own connection, so what they write on it belongs to the
    // transaction opened here and is rolled back with it.
    this.ledger = new Ledger(db);
    this.keys = new RequestKeys(db, timeZone);
    this.events = new LiveEvents(db);
    this.providerList = db.prepare<[], Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers ORDER BY id",
    );
    this.providerById = db.prepare<[number], Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers WHERE id = ?",
    );
    // The opening status written here is the one that `decideDeposit` and `pendingDeposits` look
    // for; withdrawals do the same with 'Uncomplete'. Change the word in all three statements
    // together.
    this.insertDeposit = db.prepare<[number, number, number, string, string, number]>(
      `INSERT INTO deposits (user_id, provider_id, amount, payment_phone, transaction_no, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'Pending', ?)`,
    );
    this.insertWithdrawal = db.prepare<[number, number, number, string, string, number]>(
      `INSERT INTO withdrawals (user_id, provider_id, amount, requested_phone, remark, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'Uncomplete', ?)`,
    );
    // The providers are a handful of rows: joined here, they would be three more texts made
    // for every row of a history of thousands, which is where such a list spends its time.
    const ofPlayer = (table: string, phone: string, remark: string) =>
      `SELECT id, amount, ${phone}, ${remark}, status, created_at, provider_id
       FROM ${table} WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`;
    // Rows as arrays, made into objects here: for a history of thousands, better-sqlite3's
    // objects by column name cost nearly twice as much as these literals.
    this.depositsOf = db
      .prepare<[number, number, number], TransferCells>(ofPlayer("deposits", "payment_phone", "''"))
      .raw();
    // The deposit list fills the remark place with a literal, so both statements yield the same
    // seven cells and `transferRows` can serve either.
    this.withdrawalsOf = db
      .prepare<[number, number, number], TransferCells>(
        ofPlayer("withdrawals", "requested_phone", "remark"),
      )
      .raw();
    this.depositById = db.prepare<[number], { user_id: number; amount: number; status: string }>(
      "SELECT user_id, amount, status FROM deposits WHERE id = ?",
    );
    this.withdrawalById = db.prepare<[number], { user_id: number; amount: number; status: string }>(
      "SELECT user_id, amount, status FROM withdrawals WHERE id = ?",
    );
    // The status test in WHERE lets a deposit be decided once. If deposit 7 is approved and then
    // rejected, the second update matches no row, `changes` is 0, and the caller stops before
    // money moves.
    this.decideDeposit = db.prepare<[string, number, number]>(
      "UPDATE deposits SET status = ?, decided_at = ? WHERE id = ? AND status = 'Pending'",
    );
    this.decideWithdrawal = db.prepare<[string, number, number]>(
      "UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'Uncomplete'",
    );
    // `pluck` gives the bare number instead of a row object, and undefined when no user has the
    // id.
    this.balanceOf = db
      .prepare<[number], number>("SELECT current_balance FROM users WHERE id = ?")
      .pluck();
    this.pendingDeposits = db.prepare<[], { id: number; amount: number }>(
      "SELECT id, amount FROM deposits WHERE status = 'Pending' ORDER BY id",
    );
    this.pendingWithdrawals = db.prepare<[], { id: number; amount: number }>(
      "SELECT id, amount FROM withdrawals WHERE status = 'Uncomplete' ORDER BY id",
    );
  }

  providers(): Provider[] {
    return this.providerList.all();
  }

  provider(id: number): Provider | undefined {
    return this.providerById.get(id);
  }

  /**
   * Files a deposit and answers it; the money arrives only when an operator approves it. A
   * keyed request already answered is answered the same and files nothing.
   */
  requestDeposit(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    transactionNo: string,
    now: number,
    request?: KeyedRequest,
  ): KeptAnswer {
    // The key lookup and the insert share one transaction, so an error in either leaves no deposit
    // behind.
    const file = this.db.transaction(() =>
      this.keys.once(request, () => {
        const { lastInsertRowid } = this.insertDeposit.run(
          userId,
          providerId,
          amount,
          phone,
          transactionNo,
          now,
        );
        // better-sqlite3 types the row id as number or bigint, and JSON.stringify throws on a
        // bigint, so it is made a plain number for the answer.
        return acceptedAnswer(201, { id: Number(lastInsertRowid) });
      }),
    );
    // An immediate transaction takes SQLite's write lock at its start. A deferred one that read
    // first could fail as busy when it came to write, if another connection had written in
    // between.
    return file.immediate();
  }

  /**
   * Files a withdrawal, holds its amount at once and answers it; refused when the balance is
   * too small. A keyed request already answered is answered the same and holds nothing more.
   */
  requestWithdrawal(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    remark: string,
    now: number,
    request?: KeyedRequest,
  ): KeptAnswer {
    const hold = this.db.transaction(() =>
      this.keys.once(request, () => {
        // The row goes in before the ledger entry because the entry's `ref` needs its id: row 12
        // gives "withdrawal:12".
        const id = Number(
          this.insertWithdrawal.run(userId, providerId, amount, phone, remark, now).lastInsertRowid,
        );
        // The hold is a negative posting: a request for 5000 posts -5000. If the ledger throws for
        // want of balance, the row just inserted is rolled back too.
        this.ledger.post({
          userId,
          amount: -amount,
          kind: "withdrawal",
          ref: `withdrawal:${id}`,
          at: now,
        });
        return acceptedAnswer(201, { id });
      }),
    );
    // The catch must stay outside the transaction. Caught inside, the error would become a normal
    // return, and the withdrawal would be committed without its hold.
    try {
      return hold.immediate();
    } catch (error) {
      if (error instanceof InsufficientBalance) return refusedAnswer(409, walletRefusals.balance);
      throw error;
    }
  }

  /** The player's deposit requests, the latest first, older than the id given. */
  deposits(userId: number, beforeId: number | undefined, limit: number): TransferRow[] {
    // `beforeId` is exclusive, so the last id of one page asks for the next: with ids 9, 8, 7 and
    // a limit of 2, the first page is 9, 8 and `beforeId` 8 gives 7. Without it, the largest exact
    // integer stands in and the list starts at the newest row.
    const cells = this.depositsOf.all(userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit);
    return this.transferRows(cells);
  }

  /** The player's withdrawal requests, the latest first, older than the id given. */
  withdrawals(userId: number, beforeId: number | undefined, limit: number): TransferRow[] {
    const cells = this.withdrawalsOf.all(userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit);
    return this.transferRows(cells);
  }

  /**
   * The one step that adds a deposit to the balance; filing it only wrote a row.
   */
  approveDeposit(id: number, now: number): Decision {
    return this.decide(() => {
      const deposit = this.depositById.get(id);
      if (!deposit) return { ok: false, reason: "unknown" };
      // The status changes before the ledger is posted, so an already decided deposit returns here
      // with no credit made.
      if (this.decideDeposit.run("Approved", now, id).changes === 0) {
        return { ok: false, reason: "decided" };
      }
      // The credit commits together with the new status: if posting throws, the deposit is back to
      // 'Pending' and can be decided later.
      const balance = this.ledger.post({
        userId: deposit.user_id,
        amount: deposit.amount,
        kind: "deposit",
        ref: `deposit:${id}`,
        at: now,
      });
      this.tell(
        deposit.user_id,
        "deposit",
        id,
        "Approved",
        "deposit-approved",
        balance,
        deposit.amount,
        now,
      );
      return { ok: true, userId: deposit.user_id, amount: deposit.amount, balance };
    });
  }

  /**
   * Nothing was credited when the deposit was filed, so nothing is taken back: the balance is only
   * read, and the change told to the player is 0.
   */
  rejectDeposit(id: number, now: number): Decision {
    return this.decide(() => {
      const deposit = this.depositById.get(id);
      if (!deposit) return { ok: false, reason: "unknown" };
      if (this.decideDeposit.run("Rejected", now, id).changes === 0) {
        return { ok: false, reason: "decided" };
      }
      // The fallback to 0 covers a user row that is not found.
      const balance = this.balanceOf.get(deposit.user_id) ?? 0;
      this.tell(deposit.user_id, "deposit", id, "Rejected", "deposit-rejected", balance, 0, now);
      return { ok: true, userId: deposit.user_id, amount: deposit.amount, balance };
    });
  }

  /**
   * The amount left the balance when the withdrawal was filed, so only the status changes now.
   * With a balance of 10000, a request for 3000 leaves 7000, and completing it still reports 7000
   * with a change of 0.
   */
  completeWithdrawal(id: number, now: number): Decision {
    return this.decide(() => {
      const withdrawal = this.withdrawalById.get(id);
      if (!withdrawal) return { ok: false, reason: "unknown" };
      if (this.decideWithdrawal.run("Completed", now, id).changes === 0) {
        return { ok: false, reason: "decided" };
      }
      const balance = this.balanceOf.get(withdrawal.user_id) ?? 0;
      this.tell(
        withdrawal.user_id,
        "withdrawal",
        id,
        "Completed",
        "withdrawal-completed",
        balance,
        0,
        now,
      );
      return { ok: true, userId: withdrawal.user_id, amount: withdrawal.amount, balance };
    });
  }

  /** Rejects a withdrawal and gives the held amount back. */
  rejectWithdrawal(id: number, now: number): Decision {
    return this.decide(() => {
      const withdrawal = this.withdrawalById.get(id);
      if (!withdrawal) return { ok: false, reason: "unknown" };
      if (this.decideWithdrawal.run("Rejected", now, id).changes === 0) {
        return { ok: false, reason: "decided" };
      }
      // Reverses the hold with a positive posting: -3000 at filing and +3000 here add up to
      // nothing. Both entries carry the same `ref` and are told apart by `kind`. The status guard
      // above keeps the refund from being posted twice.
      const balance = this.ledger.post({
        userId: withdrawal.user_id,
        amount: withdrawal.amount,
        kind: "withdrawal-refund",
        ref: `withdrawal:${id}`,
        at: now,
      });
      this.tell(
        withdrawal.user_id,
        "withdrawal",
        id,
        "Rejected",
        "withdrawal-rejected",
        balance,
        withdrawal.amount,
        now,
      );
      return { ok: true, userId: withdrawal.user_id, amount: withdrawal.amount, balance };
    });
  }

  /** An operator's credit, such as cash paid in at the counter. */
  credit(userId: number, amount: number, now: number): number {
    // The posting and its event share one transaction, so an error in either undoes the credit.
    // `ref` is null because no deposit or withdrawal row stands behind it.
    const post = this.db.transaction(() => {
      const balance = this.ledger.post({ userId, amount, kind: "credit", ref: null, at: now });
      this.events.balance(userId, balance, "credit", amount, now);
      return balance;
    });
    return post.immediate();
  }

  verifyLedger() {
    return this.ledger.verify();
  }

  /**
   * Requests still awaiting a decision, lowest id first; both lists are empty when none are open.
   */
  pending() {
    return { deposits: this.pendingDeposits.all(), withdrawals: this.pendingWithdrawals.all() };
  }

  /** The player's open apps learn of a decision: the transfer's status and the balance. */
  private tell(
    userId: number,
    kind: "deposit" | "withdrawal",
    id: number,
    status: string,
    reason: BalanceReason,
    balance: number,
    change: number,
    now: number,
  ): void {
    // Called inside the transaction of `decide`, after the status and any posting, so `balance` is
    // the figure after the decision. `change` is what the decision itself moved, 0 when it moved
    // nothing.
    this.events.transfer(userId, kind, id, status, now);
    this.events.balance(userId, balance, reason, change, now);
  }

  /**
   * Reads the providers once per list and finds each row's by id, so rows with the same provider
   * share one object. A row whose provider is missing fails the whole list instead of being
   * returned without one.
   */
  private transferRows(cells: TransferCells[]): TransferRow[] {
    const providers = new Map(this.providers().map((p) => [p.id, p]));
    return cells.map(([id, amount, phone, remark, status, created_at, providerId]) => {
      const provider = providers.get(providerId);
      if (!provider) throw new Error(`transfer ${id} names no known provider`);
      return { id, amount, phone, remark, status, created_at, provider };
    });
  }

  /**
   * Takes the write lock before `step` reads, so no other connection can decide the same row
   * between the read and the update. A returned refusal still commits, having changed nothing; a
   * thrown error rolls everything back.
   */
  private decide(step: () => Decision): Decision {
    return this.db.transaction(step).immediate();
  }
}
