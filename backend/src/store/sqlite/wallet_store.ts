/*
 * Files players' deposit and withdrawal requests in SQLite and reads them back for the player's
 * history, the operators' queue and the duplicate search. An insert files a request in its waiting
 * status, `queue` and `pending` list it while it stays there, and `decide` moves it out once. The
 * constructor prepares the statements, so the tables must exist before a store is built; where the
 * two kinds differ, the statement is picked by the `kind` given. `decide` changes the request's
 * row alone and `balance` just reads, so moving the money is left to the caller.
 */
import { transactionKey, transactionTail } from "../../domain/required_text.js";
import type {
  DecidedBy,
  DepositSeen,
  Pending,
  Provider,
  Queue,
  QueuedDeposit,
  QueuedWithdrawal,
  QueueFilter,
  TransferKind,
  TransferRow,
  TransferState,
} from "../store.js";
import type { Db } from "./database.js";

/**
 * Cells in the column order of the `ofPlayer` SELECT. Raw rows carry no column names, so a change
 * of order there must be made here and in the destructuring in `transfers` too.
 */
type TransferCells = [number, number, string, string, string, number, number];

/** The most of each kind one queue answer carries; the counts tell when more wait. */
export const queueLimit = 200;

/** Deposit and withdrawal requests, and the queue of those waiting for an operator. */
export class WalletStore {
  private readonly providerList;
  private readonly providerById;
  private readonly insertDepositRow;
  private readonly insertWithdrawalRow;
  private readonly ofPlayer;
  private readonly byId;
  private readonly decideRow;
  private readonly decidedBy;
  private readonly balanceOf;
  private readonly pendingDeposits;
  private readonly pendingWithdrawals;
  private readonly queued;
  private readonly queueCounts;
  private readonly sameKey;
  private readonly keyPrefix;
  private readonly tailPrefix;

  constructor(private readonly db: Db) {
    this.providerList = db.prepare<[], Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers ORDER BY id",
    );
    this.providerById = db.prepare<[number], Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers WHERE id = ?",
    );
    // The status literal is the waiting status of a deposit: `decide`, `pending` and the queue
    // look for this same text, so it can't be changed in one place alone.
    this.insertDepositRow = db.prepare<
      [number, number, number, string, string, string, string, number]
    >(
      `INSERT INTO deposits (user_id, provider_id, amount, payment_phone, transaction_no,
                             transaction_key, transaction_tail, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
    );
    // A withdrawal waits under another word than a deposit does, which is why the later statements
    // come in pairs instead of sharing one status.
    this.insertWithdrawalRow = db.prepare<[number, number, number, string, string, number]>(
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
    this.ofPlayer = {
      deposit: db
        .prepare<[number, number, number], TransferCells>(
          ofPlayer("deposits", "payment_phone", "''"),
        )
        .raw(),
      withdrawal: db
        .prepare<[number, number, number], TransferCells>(
          // A refused withdrawal's remark is the operator's reason, which the player reads.
          ofPlayer(
            "withdrawals",
            "requested_phone",
            "CASE WHEN decided_note <> '' THEN decided_note ELSE remark END",
          ),
        )
        .raw(),
    };
    this.byId = {
      deposit: db.prepare<[number], TransferState>(
        "SELECT user_id, amount, status, transaction_key FROM deposits WHERE id = ?",
      ),
      withdrawal: db.prepare<[number], TransferState>(
        "SELECT user_id, amount, status, '' AS transaction_key FROM withdrawals WHERE id = ?",
      ),
    };
    // The test on the waiting status is what lets a request be decided once: a second decision
    // matches no row, and so can't overwrite the first one's status, operator or note.
    this.decideRow = {
      deposit: db.prepare<[string, number, string | null, string, number]>(
        `UPDATE deposits SET status = ?, decided_at = ?, decided_by = ?, decided_note = ?
         WHERE id = ? AND status = 'Pending'`,
      ),
      withdrawal: db.prepare<[string, number, string | null, string, number]>(
        `UPDATE withdrawals SET status = ?, decided_at = ?, decided_by = ?, decided_note = ?
         WHERE id = ? AND status = 'Uncomplete'`,
      ),
    };
    this.decidedBy = {
      deposit: db.prepare<[number], DecidedBy>(
        "SELECT status, decided_by, decided_at FROM deposits WHERE id = ?",
      ),
      withdrawal: db.prepare<[number], DecidedBy>(
        "SELECT status, decided_by, decided_at FROM withdrawals WHERE id = ?",
      ),
    };
    this.balanceOf = db
      .prepare<[number], number>("SELECT current_balance FROM users WHERE id = ?")
      .pluck();
    this.pendingDeposits = db.prepare<[], { id: number; amount: number }>(
      "SELECT id, amount FROM deposits WHERE status = 'Pending' ORDER BY id",
    );
    this.pendingWithdrawals = db.prepare<[], { id: number; amount: number }>(
      "SELECT id, amount FROM withdrawals WHERE status = 'Uncomplete' ORDER BY id",
    );
    const player = `u.id AS user_id, u.name AS player_name, u.phone AS player_phone,
      u.current_balance AS player_balance`;
    // A null provider switches the filter off. The parameter is named because it occurs twice
    // here, and four times in the counts, yet is bound once.
    const filter = "(@provider IS NULL OR t.provider_id = @provider)";
    // The direction becomes part of the SQL text, as a bound parameter can't stand for it. Pass
    // only the literals ASC and DESC, never a caller's input.
    const order = (direction: string) => `ORDER BY t.id ${direction} LIMIT ${queueLimit}`;
    const depositQuery = (direction: string) =>
      db.prepare<Record<string, unknown>, QueuedDeposit>(
        `SELECT t.id, t.provider_id, p.name AS provider, t.amount, t.transaction_no,
                t.payment_phone, ${player}, t.created_at, t.transaction_key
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
    // One statement for each direction, under the names of `QueueOrder`, so `queue` can index them
    // with the order it is given.
    this.queued = {
      deposits: { newest: depositQuery("DESC"), oldest: depositQuery("ASC") },
      withdrawals: { newest: withdrawalQuery("DESC"), oldest: withdrawalQuery("ASC") },
    };
    // Holds the FROM and JOIN as well as the columns, so a statement built on it goes on with its
    // WHERE.
    const seen = `t.id, t.user_id, u.name AS player_name, u.phone AS player_phone, t.amount,
      t.status, t.transaction_no, t.transaction_key, t.created_at
      FROM deposits t JOIN users u ON u.id = t.user_id`;
    // The keys arrive as one JSON array in a single parameter, so the same prepared statement
    // serves a list of any length.
    this.sameKey = db.prepare<[string], DepositSeen>(
      `SELECT ${seen} WHERE t.transaction_key IN (SELECT value FROM json_each(?)) ORDER BY t.id`,
    );
    // A range of the index, not LIKE: the typed digits are a prefix of the key (or of the
    // key read backwards), and the range ends just past everything that starts with them.
    this.keyPrefix = db.prepare<[string, string, number], DepositSeen>(
      `SELECT ${seen} WHERE t.transaction_key >= ? AND t.transaction_key < ?
       ORDER BY t.id DESC LIMIT ?`,
    );
    // Finds numbers by their ending: typed digits 567 come as the tail 765, and a key 1234567 read
    // backwards is 7654321, which falls in the range that starts at 765.
    this.tailPrefix = db.prepare<[string, string, number], DepositSeen>(
      `SELECT ${seen} WHERE t.transaction_tail >= ? AND t.transaction_tail < ?
       ORDER BY t.id DESC LIMIT ?`,
    );
    // Counts under the same conditions as the lists but without their limit: with 250 deposits
    // waiting, the list holds 200 and the count says 250.
    this.queueCounts = db.prepare<
      Record<string, unknown>,
      { deposits: number; withdrawals: number }
    >(
      `SELECT
         (SELECT COUNT(*) FROM deposits t WHERE t.status = 'Pending' AND ${filter}) AS deposits,
         (SELECT COUNT(*) FROM withdrawals t WHERE t.status = 'Uncomplete' AND ${filter})
           AS withdrawals`,
    );
  }

  providers(): Provider[] {
    return this.providerList.all();
  }

  provider(id: number): Provider | undefined {
    return this.providerById.get(id);
  }

  insertDeposit(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    transactionNo: string,
    now: number,
  ): number {
    // Key and tail are derived here from the number as typed, which is stored beside them, so
    // `sameTransaction` and `byTransaction` can find the deposit later.
    const { lastInsertRowid } = this.insertDepositRow.run(
      userId,
      providerId,
      amount,
      phone,
      transactionNo,
      transactionKey(transactionNo),
      transactionTail(transactionNo),
      now,
    );
    // better-sqlite3 types the row id as number or bigint; callers are promised a plain number.
    return Number(lastInsertRowid);
  }

  insertWithdrawal(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    remark: string,
    now: number,
  ): number {
    const { lastInsertRowid } = this.insertWithdrawalRow.run(
      userId,
      providerId,
      amount,
      phone,
      remark,
      now,
    );
    return Number(lastInsertRowid);
  }

  transfers(
    kind: TransferKind,
    userId: number,
    beforeId: number | undefined,
    limit: number,
  ): TransferRow[] {
    // Without `beforeId` the bound is above any id a number holds exactly, so the page starts at
    // the newest request. The next page passes the last id received, and requests added meanwhile
    // don't shift it.
    const cells = this.ofPlayer[kind].all(userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit);
    // Read once per call and looked up by id, in place of a join for every row.
    const providers = new Map(this.providers().map((p) => [p.id, p]));
    return cells.map(([id, amount, phone, remark, status, created_at, providerId]) => {
      const provider = providers.get(providerId);
      if (!provider) throw new Error(`transfer ${id} names no known provider`);
      return { id, amount, phone, remark, status, created_at, provider };
    });
  }

  state(kind: TransferKind, id: number): TransferState | undefined {
    return this.byId[kind].get(id);
  }

  decide(
    kind: TransferKind,
    id: number,
    status: string,
    now: number,
    by: string | null,
    note: string,
  ): boolean {
    // False covers an unknown id as well as a request that has already been decided.
    return this.decideRow[kind].run(status, now, by, note, id).changes > 0;
  }

  sameTransaction(keys: readonly string[]): DepositSeen[] {
    // Empty keys are dropped, since deposits without a usable key are not duplicates of one
    // another.
    const wanted = [...new Set(keys)].filter((key) => key !== "");
    return wanted.length === 0 ? [] : this.sameKey.all(JSON.stringify(wanted));
  }

  byTransaction(key: string, tail: string, limit: number): DepositSeen[] {
    // An empty prefix would match nearly every deposit, so it finds nothing instead.
    if (!key) return [];
    const byKey = this.keyPrefix.all(key, `${key}\u{10ffff}`, limit);
    const byTail = this.tailPrefix.all(tail, `${tail}\u{10ffff}`, limit);
    // A number can match at both its start and its end; keyed by id, such a deposit is kept once.
    const found = new Map([...byKey, ...byTail].map((row) => [row.id, row]));
    // Each search brings its own newest `limit` rows, so the newest of both together are surely
    // among them. With a limit of 20, up to 40 rows are sorted by id and cut to 20.
    return [...found.values()].sort((a, b) => b.id - a.id).slice(0, limit);
  }

  decision(kind: TransferKind, id: number): DecidedBy | undefined {
    return this.decidedBy[kind].get(id);
  }

  /**
   * Undefined means there is no such user; a balance of zero comes back as 0, so don't test the
   * answer for truthiness.
   */
  balance(userId: number): number | undefined {
    return this.balanceOf.get(userId);
  }

  /**
   * Unlike `queue`, this has no limit and reads its two lists outside a shared transaction.
   */
  pending(): Pending {
    return { deposits: this.pendingDeposits.all(), withdrawals: this.pendingWithdrawals.all() };
  }

  queue({ order, providerId }: QueueFilter): Queue {
    // better-sqlite3 refuses to bind undefined, and null is what turns the provider filter off.
    const params = { provider: providerId ?? null };
    // One transaction gives the three reads the same snapshot; otherwise a decision made by
    // another connection between them could leave the counts at odds with the lists.
    const read = this.db.transaction(() => ({
      deposits: this.queued.deposits[order].all(params),
      withdrawals: this.queued.withdrawals[order].all(params),
      counts: this.queueCounts.get(params) ?? { deposits: 0, withdrawals: 0 },
    }));
    // Deferred, because these are reads: no write lock is asked for, so the queue doesn't wait for
    // a writer's turn.
    return read.deferred();
  }
}
