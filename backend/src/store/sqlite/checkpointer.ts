import type { Db } from "./database.js";
import { startModuleWorker } from "./module_worker.js";

export type CheckpointSettings = { path: string; everyMs: number };
export type Checkpointer = { stop(): Promise<void> };

/**
 * Copies the write-ahead log back into the database file from a thread of its own. SQLite
 * would otherwise do it inside whichever commit crosses the log's size limit, and that commit,
 * with the event loop held for its fsyncs of the whole file, would stall every request behind
 * it. A passive checkpoint never blocks the writer, and SQLite restarts the log once it has
 * been copied in full.
 */
export function startCheckpointer(
  db: Db,
  onError: (text: string) => void,
  everyMs = 250,
): Checkpointer {
  db.pragma("wal_autocheckpoint = 0");
  const worker = startModuleWorker(import.meta.url, "checkpoint_worker", {
    path: db.name,
    everyMs,
  } satisfies CheckpointSettings);
  worker.on("message", (text: string) => onError(text));
  worker.on("error", (error) => {
    // Without its checkpointer the log would grow without end: hand the job back to SQLite.
    if (db.open) db.pragma("wal_autocheckpoint = 1000");
    onError(String(error));
  });
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  return {
    async stop() {
      worker.postMessage("stop");
      await exited;
    },
  };
}
