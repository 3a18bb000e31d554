/*
 * Answers operators' lookups from the store's directory, writing nothing and keeping no state of
 * its own. A search merges phone and name matches into one short list, while the histories are
 * read one page at a time through a shared offset.
 */
import { canonicalPhone } from "../domain/canonical_phone.js";
import type { Game } from "../domain/draw_schedule.js";
import type {
  Paged,
  PlayerLedgerRow,
  PlayerRow,
  PlayerTransferRow,
  PlayerVoucherRow,
  Store,
  TransferKind,
} from "../store/store.js";

export const directoryPageSize = 20;

/** Players as operators look them up: found by phone or name, with their money's history. */
export class Players {
  constructor(private readonly store: Store) {}

  /** Players whose phone (in its one canonical form) or name starts with what was typed. */
  async search(typed: string): Promise<PlayerRow[]> {
    if (!typed) return [];
    // Text such as "09 123" is tried as a phone and as a name; anything with letters is tried as a
    // name only.
    const phone = /^[+0-9][0-9 ()./-]*$/.test(typed) ? canonicalPhone(typed) : undefined;
    // Keyed by id, so a player matching both ways appears once, with phone matches first.
    const found = new Map<number, PlayerRow>();
    if (phone) {
      const rows = await this.store.directory.byPhonePrefix(phone, directoryPageSize);
      for (const row of rows) found.set(row.id, row);
    }
    for (const row of await this.store.directory.byNamePrefix(typed, directoryPageSize)) {
      found.set(row.id, row);
    }
    // Two full lookups could give 40 players; the cut drops name matches first.
    return [...found.values()].slice(0, directoryPageSize);
  }

  player(userId: number): Promise<PlayerRow | undefined> {
    return this.store.directory.player(userId);
  }

  ledger(userId: number, page: number): Promise<Paged<PlayerLedgerRow>> {
    return this.store.directory.ledger(userId, offsetOf(page), directoryPageSize);
  }

  vouchers(userId: number, game: Game, page: number): Promise<Paged<PlayerVoucherRow>> {
    return this.store.directory.vouchers(userId, game, offsetOf(page), directoryPageSize);
  }

  transfers(userId: number, kind: TransferKind, page: number): Promise<Paged<PlayerTransferRow>> {
    return this.store.directory.transfers(userId, kind, offsetOf(page), directoryPageSize);
  }
}

function offsetOf(page: number): number {
  // Pages count from 1: page 1 starts at row 0, page 3 at row 40.
  return (page - 1) * directoryPageSize;
}
