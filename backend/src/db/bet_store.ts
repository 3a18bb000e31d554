import type { BetEntry } from "../domain/bet_rules.js";
import type { Game } from "../domain/draw_schedule.js";
import { type BetOrder, BetWriter, placeInGroup } from "./bet_writer.js";
import { CommitGroup } from "./commit_group.js";
import type { Db } from "./database.js";
import type { KeptAnswer } from "./kept_answer.js";
import type { KeyedRequest } from "./request_keys.js";
import { type NumberRow, type VoucherRow, voucherJson } from "./voucher_json.js";
import { WriteThread } from "./write_thread.js";

export type { VoucherJson } from "./voucher_json.js";

export const pageSize = 20;

export type VoucherFilter = {
  /** Only vouchers placed at or after this instant. */
  since?: number;
  /** Only vouchers placed before this instant. */
  until?: number;
  /** Only 2D vouchers of this draw of the day (1 morning, 2 evening). */
  slot?: number;
};

type BetPlacer = { place(order: BetOrder): Promise<KeptAnswer>; close(): Promise<void> };

export class BetStore {
  private readonly page;
  private readonly count;
  private readonly numbersOf;
  private readonly placer: BetPlacer;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    // A database in memory has no file another thread could open; its bets are written here.
    this.placer = db.memory ? inThread(db, timeZone) : new WriteThread({ path: db.name, timeZone });
    const where = `user_id = @userId AND game = @game
      AND (@since IS NULL OR created_at >= @since)
      AND (@until IS NULL OR created_at < @until)
      AND (@slot IS NULL OR slot = @slot)`;
    this.page = db.prepare<Record<string, unknown>, VoucherRow>(
      `SELECT id, game, draw_date, slot, created_at FROM vouchers WHERE ${where}
       ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    );
    this.count = db
      .prepare<Record<string, unknown>, number>(`SELECT COUNT(*) FROM vouchers WHERE ${where}`)
      .pluck();
    this.numbersOf = db.prepare<[string], NumberRow>(
      `SELECT id, voucher_id, number, amount FROM voucher_numbers
       WHERE voucher_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    );
  }

  /**
   * Takes the stake and files the voucher together, and answers it. The bet shares its
   * immediate transaction with the others of the same moment; it settles once that commit is
   * on disk. A keyed request already answered is answered the same and places nothing.
   */
  place(
    userId: number,
    game: Game,
    entries: readonly BetEntry[],
    now: number,
    request?: KeyedRequest,
  ): Promise<KeptAnswer> {
    return this.placer.place({ userId, game, entries, now, ...(request ? { request } : {}) });
  }

  close(): Promise<void> {
    return this.placer.close();
  }

  list(userId: number, game: Game, page: number, filter: VoucherFilter = {}) {
    const params = {
      userId,
      game,
      since: filter.since ?? null,
      until: filter.until ?? null,
      slot: filter.slot ?? null,
    };
    const read = this.db.transaction(() => {
      const total = this.count.get(params) ?? 0;
      const rows = this.page.all({ ...params, limit: pageSize, offset: (page - 1) * pageSize });
      const numbers = this.numbersOf.all(JSON.stringify(rows.map((r) => r.id)));
      return { total, rows, numbers };
    });
    const { total, rows, numbers } = read.deferred();
    const byVoucher = new Map<number, NumberRow[]>();
    for (const n of numbers)
      byVoucher.set(n.voucher_id, [...(byVoucher.get(n.voucher_id) ?? []), n]);
    return {
      total,
      vouchers: rows.map((row) => voucherJson(row, byVoucher.get(row.id) ?? [], this.timeZone)),
    };
  }
}

function inThread(db: Db, timeZone: string): BetPlacer {
  const writer = new BetWriter(db, timeZone);
  const commits = new CommitGroup(db);
  return { place: (order) => placeInGroup(commits, writer, order), close: async () => {} };
}
