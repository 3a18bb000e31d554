// The one place that chooses the engine: everything else holds a `Store` and never knows which.
import { PgStore } from "./postgres/pg_store.js";
import { loadTables } from "./postgres/table_loader.js";
import { SqliteStore } from "./sqlite/sqlite_store.js";
import { tableBatches } from "./sqlite/table_reader.js";
import type { Store } from "./store.js";

export type StoreSettings = {
  /** The SQLite file (":memory:" for a database that lives as long as the process). */
  databasePath: string;
  /** A `postgres://` URL: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** The PostgreSQL connections this instance holds at most. */
  poolSize?: number;
  /** The PostgreSQL connections, beside the pool, that bets share in pipeline mode. */
  pipelines?: number;
  timeZone: string;
  /** Copies the write-ahead log back from a thread of its own; for a long-running service. */
  checkpoint?: (error: string) => void;
  /** Told of each group of bets committed together: how many, and in how many ms. */
  commits?: (writes: number, ms: number) => void;
};

export function openStore(settings: StoreSettings): Store {
  const { databasePath, databaseUrl, poolSize, pipelines, timeZone, checkpoint, commits } =
    settings;
  if (databaseUrl) {
    return new PgStore({
      url: databaseUrl,
      timeZone,
      ...(poolSize ? { poolSize } : {}),
      ...(pipelines ? { pipelines } : {}),
    });
  }
  const store = SqliteStore.open(databasePath, timeZone);
  if (checkpoint) store.startCheckpointer(checkpoint);
  if (commits) store.observeCommits(commits);
  return store;
}

/** Copies every row of a SQLite file into an empty PostgreSQL database; answers the rows. */
export function copyIntoPostgres(
  file: string,
  url: string,
  progress?: (line: string) => void,
): Promise<number> {
  return loadTables(url, tableBatches(file), progress);
}

export { type BulkStore, openBulkStore } from "./sqlite/bulk_store.js";
