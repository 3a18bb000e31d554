import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Db } from "./database.js";

// The worker's own connection to the same file. It runs as a script, so it is CommonJS.
const workerScript = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma("synchronous = FULL");
db.pragma("busy_timeout = 5000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage(String(error));
  }
}, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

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
  const worker = new Worker(workerScript, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      path: db.name,
      everyMs,
    },
  });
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
