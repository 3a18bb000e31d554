import { renameSync, rmSync } from "node:fs";
import type { BetOrder, Store } from "../store.js";
import { BetWriter, InsufficientBalance } from "./bet_writer.js";
import { openDatabase } from "./database.js";
import { SqliteStore } from "./sqlite_store.js";

/** A new file written in one go, for measuring: a store over it, and the bet writer's fast path. */
export type BulkStore = {
  store: Store;
  /** Files a bet inside the store's open transaction; false when the balance is too small. */
  fileBet(order: BetOrder): boolean;
  covers(userId: number, amount: number): boolean;
  /** Drops events older than `before`, builds the indexes and puts the file at its path. */
  finish(eventsBefore: number): Promise<void>;
  abandon(): Promise<void>;
};

/**
 * Opens a new file for a large seed. Nobody else has it open yet, and it is thrown away if the
 * seed fails: no journal on disk is needed, and the whole file fits in the page cache.
 */
export function openBulkStore(path: string, timeZone: string): BulkStore {
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  // The lock comes first, since a file in WAL mode leaves it only under an exclusive lock
  // (and better-sqlite3 refuses no journal at all, so the journal lives in memory, where a
  // failed statement can still be undone).
  db.pragma("locking_mode = EXCLUSIVE");
  if (db.pragma("journal_mode = MEMORY", { simple: true }) !== "memory") {
    db.close();
    throw new Error("seed-large could not take the new file for itself");
  }
  db.pragma("synchronous = OFF");
  db.pragma("cache_size = -1048576");
  // Every reference is an id the writers have just written.
  db.pragma("foreign_keys = OFF");
  // The per-player indexes take their rows in player order, not time order: built once at
  // the end from the finished tables they cost a fraction of a million scattered inserts.
  // Nothing the writers read while seeding goes through them.
  const deferred = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index'
       AND name IN ('vouchers_by_player', 'ledger_by_user', 'ledger_once')`,
    )
    .all();
  for (const index of deferred) db.exec(`DROP INDEX ${index.name}`);
  const store = new SqliteStore(db, timeZone, true);
  const writer = new BetWriter(db, timeZone);
  return {
    store,
    fileBet(order) {
      try {
        writer.file(order);
        return true;
      } catch (error) {
        // Refused before it wrote anything.
        if (error instanceof InsufficientBalance) return false;
        throw error;
      }
    },
    covers: (userId, amount) => writer.covers(userId, amount),
    async finish(eventsBefore) {
      db.prepare("DELETE FROM events WHERE created_at < ?").run(eventsBefore);
      for (const index of deferred) db.exec(index.sql);
      db.pragma("journal_mode = WAL");
      await store.close();
      renameSync(partial, path);
    },
    async abandon() {
      if (db.open) await store.close();
      rmSync(partial, { force: true });
    },
  };
}
