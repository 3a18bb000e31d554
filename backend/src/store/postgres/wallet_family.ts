/*
 * Reads and writes players' deposit and withdrawal requests in PostgreSQL. Both kinds go through
 * the same methods: a kind picks its table, waiting status and column expressions from one
 * constant, and these are spliced into the SQL, while callers' values are bound as parameters. A
 * request is inserted in its waiting status, shows up in the pending and queue reads while it
 * stays there, and leaves them through a single guarded update. No method here changes a balance;
 * that is left to the caller.
 */
import { transactionKey, transactionTail } from "../../domain/required_text.js";
import type {
  DecidedBy,
  DepositSeen,
  Pending,
  Provider,
  Queue,
  QueueFilter,
  TransferKind,
  TransferRow,
  TransferState,
  WalletReads,
  WalletWrites,
} from "../store.js";
import { startsWith } from "./family_sql.js";
import type { Sql } from "./sql.js";

/** The most of each kind one queue answer carries; the counts tell when more wait. */
const queueLimit = 200;

/**
 * Column names and SQL expressions, spliced in as text; `''` stands in where a kind has no such
 * column to show. The waiting words are also written out in `pending` and in the two inserts:
 * change one alone and new requests would miss the queue, and `decide` would match none of them.
 */
const tables = {
  deposit: {
    table: "deposits",
    waiting: "Pending",
    phone: "payment_phone",
    remark: "''",
    key: "transaction_key",
  },
  withdrawal: {
    table: "withdrawals",
    waiting: "Uncomplete",
    phone: "requested_phone",
    // A refused withdrawal's remark is the operator's reason, which the player reads.
    remark: "CASE WHEN decided_note <> '' THEN decided_note ELSE remark END",
    key: "''",
  },
} as const;

const player = `u.id AS user_id, u.name AS player_name, u.phone AS player_phone,
  u.current_balance AS player_balance`;
/**
 * Carries its own FROM and join, so a query appends its WHERE straight after it.
 */
const seen = `t.id, t.user_id, u.name AS player_name, u.phone AS player_phone, t.amount,
  t.status, t.transaction_no, t.transaction_key, t.created_at
  FROM deposits t JOIN users u ON u.id = t.user_id`;

/** Deposit and withdrawal requests, and the queue of those waiting for an operator. */
export class PgWalletReads implements WalletReads {
  constructor(protected readonly sql: Sql) {}

  providers(): Promise<Provider[]> {
    return this.sql.rows<Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers ORDER BY id",
    );
  }

  provider(id: number): Promise<Provider | undefined> {
    return this.sql.one<Provider>(
      "SELECT id, name, owner, phone_number FROM payment_providers WHERE id = $1",
      [id],
    );
  }

  /**
   * One page of a player's requests, newest first; `beforeId` is exclusive. With ids 9, 7 and 4
   * and a limit of 2, the first page is 9 and 7, and passing 7 gives 4. Without it the largest
   * safe integer serves as the bound, so one statement covers both cases.
   */
  async transfers(
    kind: TransferKind,
    userId: number,
    beforeId: number | undefined,
    limit: number,
  ): Promise<TransferRow[]> {
    const { table, phone, remark } = tables[kind];
    // The history is one range of the player's index; the handful of providers joins it.
    const rows = await this.sql.rows<Omit<TransferRow, "provider"> & { p: Provider }>(
      `SELECT t.id, t.amount, t.${phone} AS phone, ${remark} AS remark, t.status, t.created_at,
              json_build_object('id', p.id, 'name', p.name, 'owner', p.owner,
                                'phone_number', p.phone_number) AS p
       FROM (SELECT * FROM ${table} WHERE user_id = $1 AND id < $2 ORDER BY id DESC LIMIT $3) t
       JOIN payment_providers p ON p.id = t.provider_id
       ORDER BY t.id DESC`,
      [userId, beforeId ?? Number.MAX_SAFE_INTEGER, limit],
    );
    return rows.map(({ p, ...row }) => ({ ...row, provider: p }));
  }

  /**
   * Takes no row lock, so the status may have changed by the time `decide` runs; the answer of
   * `decide` is the one to rely on.
   */
  state(kind: TransferKind, id: number): Promise<TransferState | undefined> {
    const { table, key } = tables[kind];
    return this.sql.one<TransferState>(
      `SELECT user_id, amount, status, ${key} AS transaction_key FROM ${table} WHERE id = $1`,
      [id],
    );
  }

  decision(kind: TransferKind, id: number): Promise<DecidedBy | undefined> {
    return this.sql.one<DecidedBy>(
      `SELECT status, decided_by, decided_at FROM ${tables[kind].table} WHERE id = $1`,
      [id],
    );
  }

  /**
   * json_agg over no rows gives NULL, not an empty array, hence the COALESCE around each list.
   */
  async pending(): Promise<Pending> {
    // One statement, so both lists come from one moment.
    const row = await this.sql.one<Pending>(
      `SELECT
         (SELECT COALESCE(json_agg(json_build_object('id', id, 'amount', amount) ORDER BY id), '[]')
          FROM deposits WHERE status = 'Pending') AS deposits,
         (SELECT COALESCE(json_agg(json_build_object('id', id, 'amount', amount) ORDER BY id), '[]')
          FROM withdrawals WHERE status = 'Uncomplete') AS withdrawals`,
    );
    return row ?? { deposits: [], withdrawals: [] };
  }

  async queue({ order, providerId }: QueueFilter): Promise<Queue> {
    // A sort direction cannot be a bound parameter, so it is chosen here from two fixed words.
    const direction = order === "newest" ? "DESC" : "ASC";
    // A null provider lets every row through. The cast tells PostgreSQL the parameter's type even
    // when it is null.
    const filter = "($1::bigint IS NULL OR t.provider_id = $1)";
    // The inner ORDER BY decides which requests survive the limit, the oldest or the newest; the
    // one inside json_agg fixes their order in the array. Both need the same direction.
    const list = (kind: TransferKind, columns: string) =>
      `(SELECT COALESCE(json_agg(q ORDER BY q.id ${direction}), '[]') FROM (
          SELECT ${columns} FROM ${tables[kind].table} t JOIN users u ON u.id = t.user_id
          JOIN payment_providers p ON p.id = t.provider_id
          WHERE t.status = '${tables[kind].waiting}' AND ${filter}
          ORDER BY t.id ${direction} LIMIT ${queueLimit}) q)`;
    // Counts without the limit: with 250 deposits waiting, the list carries 200 and the count says
    // 250.
    const count = (kind: TransferKind) =>
      `(SELECT COUNT(*) FROM ${tables[kind].table} t
        WHERE t.status = '${tables[kind].waiting}' AND ${filter})`;
    // The lists and their counts from one statement, so they agree with each other.
    const row = await this.sql.one<
      Queue & { waiting_deposits: number; waiting_withdrawals: number }
    >(
      `SELECT
         ${list(
           "deposit",
           `t.id, t.provider_id, p.name AS provider, t.amount, t.transaction_no, t.payment_phone,
            ${player}, t.created_at, t.transaction_key`,
         )} AS deposits,
         ${list(
           "withdrawal",
           `t.id, t.provider_id, p.name AS provider, t.amount, t.requested_phone AS payout_phone,
            t.remark, ${player}, t.created_at`,
         )} AS withdrawals,
         ${count("deposit")} AS waiting_deposits,
         ${count("withdrawal")} AS waiting_withdrawals`,
      [providerId ?? null],
    );
    return {
      deposits: row?.deposits ?? [],
      withdrawals: row?.withdrawals ?? [],
      counts: { deposits: row?.waiting_deposits ?? 0, withdrawals: row?.waiting_withdrawals ?? 0 },
    };
  }

  /**
   * Undefined means there is no such user, which is different from a balance of 0.
   */
  async balance(userId: number): Promise<number | undefined> {
    const row = await this.sql.one<{ current_balance: number }>(
      "SELECT current_balance FROM users WHERE id = $1",
      [userId],
    );
    return row?.current_balance;
  }

  sameTransaction(keys: readonly string[]): Promise<DepositSeen[]> {
    // Repeats are dropped, and so are empty keys, which would otherwise match any deposit stored
    // with an empty key: A1, empty, A1 becomes just A1.
    const wanted = [...new Set(keys)].filter((key) => key !== "");
    if (wanted.length === 0) return Promise.resolve([]);
    return this.sql.rows<DepositSeen>(
      `SELECT ${seen} WHERE t.transaction_key = ANY($1::text[]) ORDER BY t.id`,
      [wanted],
    );
  }

  async byTransaction(key: string, tail: string, limit: number): Promise<DepositSeen[]> {
    if (!key) return [];
    // Each side is a range of its text_pattern_ops index; the typed text is taken literally.
    const search = (column: string, text: string) =>
      this.sql.rows<DepositSeen>(
        `SELECT ${seen} WHERE t.${column} LIKE $1 ORDER BY t.id DESC LIMIT $2`,
        [startsWith(text), limit],
      );
    // Each search takes the full limit, because either one alone may hold all the newest matches.
    const [byKey, byTail] = await Promise.all([
      search("transaction_key", key),
      search("transaction_tail", tail),
    ]);
    // A deposit matching both ways is kept once, by id. With a limit of 3, key matches 9, 7, 2 and
    // tail matches 8, 7 merge into 9, 8, 7.
    const found = new Map([...byKey, ...byTail].map((row) => [row.id, row]));
    return [...found.values()].sort((a, b) => b.id - a.id).slice(0, limit);
  }
}

export class PgWalletWrites extends PgWalletReads implements WalletWrites {
  async insertDeposit(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    transactionNo: string,
    now: number,
  ): Promise<number> {
    // The key and tail are derived from the typed number when the deposit is filed, and the
    // searches above read only those columns. A change to either derivation would leave earlier
    // rows under their old values. Nothing here looks for a duplicate; `sameTransaction` is the
    // read for that.
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO deposits (user_id, provider_id, amount, payment_phone, transaction_no,
                             transaction_key, transaction_tail, status, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, 'Pending', $8) RETURNING id`,
      [
        userId,
        providerId,
        amount,
        phone,
        transactionNo,
        transactionKey(transactionNo),
        transactionTail(transactionNo),
        now,
      ],
    );
    if (!row) throw new Error("the deposit was not filed");
    return row.id;
  }

  async insertWithdrawal(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    remark: string,
    now: number,
  ): Promise<number> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO withdrawals (user_id, provider_id, amount, requested_phone, remark, status, created_at)
       VALUES ($1, $2, $3, $4, $5, 'Uncomplete', $6) RETURNING id`,
      [userId, providerId, amount, phone, remark, now],
    );
    if (!row) throw new Error("the withdrawal was not filed");
    return row.id;
  }

  // Guarded by its status: of two instances deciding one request at once, the second waits
  // for the first, finds it no longer waiting, and changes nothing.
  async decide(
    kind: TransferKind,
    id: number,
    status: string,
    now: number,
    by: string | null,
    note: string,
  ): Promise<boolean> {
    const { table, waiting } = tables[kind];
    const changed = await this.sql.run(
      `UPDATE ${table} SET status = $1, decided_at = $2, decided_by = $3, decided_note = $4
       WHERE id = $5 AND status = '${waiting}'`,
      [status, now, by, note, id],
    );
    // False covers both an unknown id and a request already decided, so a caller must not move
    // money on it; `decision` tells the two apart. Deciding one waiting deposit twice gives true,
    // then false, and the first decision's note and time stay.
    return changed > 0;
  }
}
