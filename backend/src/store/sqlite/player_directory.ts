/*
 * Answers lookups about players: searches by prefix, names and owners for sets of ids, and paged
 * histories of ledger, vouchers and transfers. A list of ids is bound as one JSON array that
 * SQLite unpacks, so each statement is prepared once whatever the list's length. Each paged
 * history reads its total and its rows in one deferred transaction, so both describe the same
 * moment. It writes nothing.
 */
import type { Game } from "../../domain/draw_schedule.js";
import type {
  Paged,
  PlayerLedgerRow,
  PlayerName,
  PlayerRow,
  PlayerTransferRow,
  PlayerVoucherRow,
  TransferKind,
} from "../store.js";
import type { Db } from "./database.js";

/** Players as operators look them up: found by phone or name, with their money's history. */
export class PlayerDirectory {
  private readonly byPhonePrefixRows;
  private readonly byNamePrefixRows;
  private readonly byId;
  private readonly namesOf;
  private readonly owners;
  private readonly ledgerPage;
  private readonly ledgerCount;
  private readonly voucherPage;
  private readonly voucherCount;
  private readonly numbersOf;
  private readonly depositPage;
  private readonly depositCount;
  private readonly withdrawalPage;
  private readonly withdrawalCount;

  constructor(private readonly db: Db) {
    // Shared by the three statements that return a `PlayerRow`, so their columns cannot drift
    // apart.
    const columns = "id, name, phone, current_balance, created_at";
    // Ranges rather than LIKE, so both searches walk an index.
    this.byPhonePrefixRows = db.prepare<[string, string, number], PlayerRow>(
      `SELECT ${columns} FROM users WHERE phone_key >= ? AND phone_key < ? || char(1114111)
       ORDER BY phone_key LIMIT ?`,
    );
    // The upper bound is the prefix followed by the highest Unicode code point: "an" takes in
    // "Anna" and "andy" but stops before "ao". The collation must be that of the name index for
    // the range to use it.
    this.byNamePrefixRows = db.prepare<[string, string, number], PlayerRow>(
      `SELECT ${columns} FROM users
       WHERE name COLLATE NOCASE >= ? AND name COLLATE NOCASE < ? || char(1114111)
       ORDER BY name COLLATE NOCASE LIMIT ?`,
    );
    this.byId = db.prepare<[number], PlayerRow>(`SELECT ${columns} FROM users WHERE id = ?`);
    this.namesOf = db.prepare<[string], PlayerName>(
      "SELECT id, name, phone FROM users WHERE id IN (SELECT value FROM json_each(?))",
    );
    // A table name cannot be bound as a parameter, so it is written into the SQL; the two callers
    // below pass fixed words.
    const owners = (table: string) =>
      db.prepare<[string], { id: number; user_id: number }>(
        `SELECT id, user_id FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
      );
    this.owners = { deposit: owners("deposits"), withdrawal: owners("withdrawals") };
    this.ledgerPage = db.prepare<[number, number, number], PlayerLedgerRow>(
      `SELECT id, amount, kind, ref, note, created_at FROM ledger WHERE user_id = ?
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    );
    this.ledgerCount = db
      .prepare<[number], number>("SELECT COUNT(*) FROM ledger WHERE user_id = ?")
      .pluck();
    // Several vouchers can share a draw, so creation time and then id settle their order and keep
    // the pages steady.
    this.voucherPage = db.prepare<
      [number, string, number, number],
      { id: number; draw_date: string; slot: number; total: number; created_at: number }
    >(
      // The newest draw first, along the index the player's own lists read.
      `SELECT id, draw_date, slot, total, created_at FROM vouchers
       WHERE user_id = ? AND game = ?
       ORDER BY draw_date DESC, slot DESC, created_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    // The counts the bet writer keeps beside the player.
    this.voucherCount = db
      .prepare<[string, number], number>(
        "SELECT CASE ? WHEN '3d' THEN vouchers_3d ELSE vouchers_2d END FROM users WHERE id = ?",
      )
      .pluck();
    this.numbersOf = db.prepare<
      [string],
      {
        voucher_id: number;
        number: string;
        amount: number;
        /**
         * Null, like the prize, until a recorded draw marks the number as a win.
         */
        win_status: string | null;
        prize: number | null;
      }
    >(
      `SELECT voucher_id, number, amount, win_status, prize FROM voucher_numbers
       WHERE voucher_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
    // Deposits and withdrawals name their columns differently; the aliases give both the shape of
    // `PlayerTransferRow`. `phone` is a bare column name, while `remark` is a whole expression
    // with its `t.` prefix.
    const transfers = (table: string, phone: string, remark: string) =>
      `SELECT t.id, p.name AS provider, t.amount, t.${phone} AS phone, ${remark} AS detail,
              t.status, t.created_at, t.decided_at, t.decided_by, t.decided_note AS reason
       FROM ${table} t JOIN payment_providers p ON p.id = t.provider_id
       WHERE t.user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`;
    this.depositPage = db.prepare<[number, number, number], PlayerTransferRow>(
      transfers("deposits", "payment_phone", "t.transaction_no"),
    );
    this.withdrawalPage = db.prepare<[number, number, number], PlayerTransferRow>(
      transfers("withdrawals", "requested_phone", "t.remark"),
    );
    this.depositCount = db
      .prepare<[number], number>("SELECT COUNT(*) FROM deposits WHERE user_id = ?")
      .pluck();
    this.withdrawalCount = db
      .prepare<[number], number>("SELECT COUNT(*) FROM withdrawals WHERE user_id = ?")
      .pluck();
  }

  /**
   * The prefix is bound twice, as lower bound and as the start of the upper one. It is compared
   * with `phone_key`, so it must be in that stored form, not as typed.
   */
  byPhonePrefix(prefix: string, limit: number): PlayerRow[] {
    return this.byPhonePrefixRows.all(prefix, prefix, limit);
  }

  byNamePrefix(prefix: string, limit: number): PlayerRow[] {
    return this.byNamePrefixRows.all(prefix, prefix, limit);
  }

  /**
   * Repeated ids are asked for once and an empty list skips the query. Unknown ids are simply
   * absent and the rows follow no promised order, so match them by id.
   */
  names(userIds: readonly number[]): PlayerName[] {
    return userIds.length === 0 ? [] : this.namesOf.all(JSON.stringify([...new Set(userIds)]));
  }

  transferOwners(kind: TransferKind, ids: readonly number[]): { id: number; user_id: number }[] {
    return ids.length === 0 ? [] : this.owners[kind].all(JSON.stringify([...new Set(ids)]));
  }

  player(userId: number): PlayerRow | undefined {
    return this.byId.get(userId);
  }

  ledger(userId: number, offset: number, limit: number): Paged<PlayerLedgerRow> {
    return this.paged(
      () => this.ledgerCount.get(userId) ?? 0,
      () => this.ledgerPage.all(userId, limit, offset),
    );
  }

  /**
   * The numbers are fetched for the whole page in one query and then dealt out to their vouchers.
   */
  vouchers(userId: number, game: Game, offset: number, limit: number): Paged<PlayerVoucherRow> {
    const read = this.db.transaction(() => {
      // Binds the game before the player, the reverse of the page query below.
      const total = this.voucherCount.get(game, userId) ?? 0;
      const rows = this.voucherPage.all(userId, game, limit, offset);
      // Reads the ids of the page just fetched; in the same transaction, so no voucher on it can
      // change before its numbers are read.
      const numbers = this.numbersOf.all(JSON.stringify(rows.map((row) => row.id)));
      return { total, rows, numbers };
    });
    const { total, rows, numbers } = read.deferred();
    // Filtering keeps the id order of the query. Each voucher scans all the page's numbers: 20
    // vouchers of 5 numbers make 20 passes over 100 rows, so the cost grows with the page size.
    return {
      total,
      rows: rows.map((row) => ({
        ...row,
        numbers: numbers
          .filter((n) => n.voucher_id === row.id)
          .map(({ number, amount, win_status, prize }) => ({ number, amount, win_status, prize })),
      })),
    };
  }

  transfers(
    userId: number,
    kind: TransferKind,
    offset: number,
    limit: number,
  ): Paged<PlayerTransferRow> {
    // The count and the page must be chosen by the same kind, or the total would belong to the
    // other table.
    const count = kind === "deposit" ? this.depositCount : this.withdrawalCount;
    const rows = kind === "deposit" ? this.depositPage : this.withdrawalPage;
    return this.paged(
      () => count.get(userId) ?? 0,
      () => rows.all(userId, limit, offset),
    );
  }

  /**
   * Takes functions, not results, so that both queries run inside the transaction; values worked
   * out by the caller would be read before it began.
   */
  private paged<T>(count: () => number, rows: () => T[]): Paged<T> {
    const read = this.db.transaction(() => ({ total: count(), rows: rows() }));
    return read.deferred();
  }
}
