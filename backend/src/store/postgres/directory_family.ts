/*
 * Looks players up by id, phone or name, and reads one player's ledger, vouchers and transfers a
 * page at a time. It only reads, and keeps no state besides the Sql it is given. The paged lists
 * each hand pagedRows a count statement, a page statement and one parameter list serving both, in
 * which the count's placeholders come first.
 */
import type { Game } from "../../domain/draw_schedule.js";
import type {
  DirectoryReads,
  Paged,
  PlayerLedgerRow,
  PlayerName,
  PlayerRow,
  PlayerTransferRow,
  PlayerVoucherRow,
  TransferKind,
} from "../store.js";
import { pagedRows, startsWith } from "./family_sql.js";
import type { Sql } from "./sql.js";

const columns = "id, name, phone, current_balance, created_at";

/**
 * The two tables name their phone column differently and keep different details. These texts are
 * spliced into SQL, so they must stay fixed; detail already carries the alias t, while phone gets
 * it in the query.
 */
const transferTables = {
  deposit: { table: "deposits", phone: "payment_phone", detail: "t.transaction_no" },
  withdrawal: { table: "withdrawals", phone: "requested_phone", detail: "t.remark" },
} as const;

/** Players as operators look them up: found by phone or name, with their money's history. */
export class PgDirectoryReads implements DirectoryReads {
  constructor(protected readonly sql: Sql) {}

  names(userIds: readonly number[]): Promise<PlayerName[]> {
    // An empty list is answered without a query. Otherwise the rows come in no set order and
    // unknown ids are left out, so a caller must match them by id, not by position.
    if (userIds.length === 0) return Promise.resolve([]);
    return this.sql.rows<PlayerName>(
      "SELECT id, name, phone FROM users WHERE id = ANY($1::bigint[])",
      [[...new Set(userIds)]],
    );
  }

  transferOwners(
    kind: TransferKind,
    ids: readonly number[],
  ): Promise<{ id: number; user_id: number }[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.sql.rows<{ id: number; user_id: number }>(
      `SELECT id, user_id FROM ${transferTables[kind].table} WHERE id = ANY($1::bigint[])`,
      [[...new Set(ids)]],
    );
  }

  // Both searches are prefixes read along an index (the typed text taken literally); names
  // compare by lower(name), as their index does.
  byPhonePrefix(prefix: string, limit: number): Promise<PlayerRow[]> {
    return this.sql.rows<PlayerRow>(
      `SELECT ${columns} FROM users WHERE phone_key LIKE $1 ORDER BY phone_key, id LIMIT $2`,
      [startsWith(prefix), limit],
    );
  }

  byNamePrefix(prefix: string, limit: number): Promise<PlayerRow[]> {
    // Both sides are lowered, so typing 'ko' also finds 'Koko' and 'KOKO'. The id settles equal
    // names, which keeps a limited list stable.
    return this.sql.rows<PlayerRow>(
      `SELECT ${columns} FROM users WHERE lower(name) LIKE lower($1)
       ORDER BY lower(name), id LIMIT $2`,
      [startsWith(prefix), limit],
    );
  }

  player(userId: number): Promise<PlayerRow | undefined> {
    return this.sql.one<PlayerRow>(`SELECT ${columns} FROM users WHERE id = $1`, [userId]);
  }

  ledger(userId: number, offset: number, limit: number): Promise<Paged<PlayerLedgerRow>> {
    // The parameters put limit before offset, the reverse of this method's own arguments.
    return pagedRows<PlayerLedgerRow>(
      this.sql,
      "SELECT COUNT(*) FROM ledger WHERE user_id = $1",
      `SELECT id, amount, kind, ref, note, created_at FROM ledger WHERE user_id = $1
       ORDER BY id DESC LIMIT $2 OFFSET $3`,
      [userId, limit, offset],
    );
  }

  /**
   * The count takes vouchers_3d for '3d' and vouchers_2d for any other game. A voucher without
   * numbers answers an empty list, since json_agg over no rows gives null and COALESCE replaces
   * it.
   */
  async vouchers(
    userId: number,
    game: Game,
    offset: number,
    limit: number,
  ): Promise<Paged<PlayerVoucherRow>> {
    // The count the bet keeps beside the player; the newest draw first, along the index the
    // player's own lists read; each voucher's numbers in the order given.
    return pagedRows<PlayerVoucherRow>(
      this.sql,
      "SELECT CASE $2 WHEN '3d' THEN vouchers_3d ELSE vouchers_2d END FROM users WHERE id = $1",
      `SELECT v.id, v.draw_date, v.slot, v.total, v.created_at,
              (SELECT COALESCE(json_agg(json_build_object('number', n.number, 'amount', n.amount,
                        'win_status', n.win_status, 'prize', n.prize) ORDER BY n.id), '[]')
               FROM voucher_numbers n WHERE n.voucher_id = v.id) AS numbers
       FROM vouchers v WHERE v.user_id = $1 AND v.game = $2
       ORDER BY v.draw_date DESC, v.slot DESC, v.created_at DESC, v.id DESC LIMIT $3 OFFSET $4`,
      [userId, game, limit, offset],
    );
  }

  transfers(
    userId: number,
    kind: TransferKind,
    offset: number,
    limit: number,
  ): Promise<Paged<PlayerTransferRow>> {
    // The kind picks the table for both the count and the page, so the two cover the same
    // transfers. Higher ids come first, and undecided transfers are included.
    const { table, phone, detail } = transferTables[kind];
    return pagedRows<PlayerTransferRow>(
      this.sql,
      `SELECT COUNT(*) FROM ${table} WHERE user_id = $1`,
      `SELECT t.id, p.name AS provider, t.amount, t.${phone} AS phone, ${detail} AS detail,
              t.status, t.created_at, t.decided_at, t.decided_by, t.decided_note AS reason
       FROM ${table} t JOIN payment_providers p ON p.id = t.provider_id
       WHERE t.user_id = $1 ORDER BY t.id DESC LIMIT $2 OFFSET $3`,
      [userId, limit, offset],
    );
  }
}
