// The one place that chooses the engine: everything else holds a `Store` and never knows which.
import { SqliteStore } from "./sqlite/sqlite_store.js";
import type { Store } from "./store.js";

export type StoreSettings = {
  /** The SQLite file (":memory:" for a database that lives as long as the process). */
  databasePath: string;
  timeZone: string;
  /** Copies the write-ahead log back from a thread of its own; for a long-running service. */
  checkpoint?: (error: string) => void;
  /** Told of each group of bets committed together: how many, and in how many ms. */
  commits?: (writes: number, ms: number) => void;
};

export function openStore({ databasePath, timeZone, checkpoint, commits }: StoreSettings): Store {
  const store = SqliteStore.open(databasePath, timeZone);
  if (checkpoint) store.startCheckpointer(checkpoint);
  if (commits) store.observeCommits(commits);
  return store;
}

export { type BulkStore, openBulkStore } from "./sqlite/bulk_store.js";
