// The checkpointer's thread: its own connection to the database file.
import { parentPort, workerData } from "node:worker_threads";
import type { CheckpointSettings } from "./checkpointer.js";
import { connect } from "./database.js";

if (!parentPort) throw new Error("the checkpointer runs in a worker thread");
const port = parentPort;
const { path, everyMs } = workerData as CheckpointSettings;
const db = connect(path);
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    port.postMessage(String(error));
  }
}, everyMs);
// Whatever the message says, it ends the thread: with the timer cleared and the port closed
// nothing here keeps its event loop alive, and the exit that `stop` awaits can follow.
port.on("message", () => {
  clearInterval(timer);
  db.close();
  port.close();
});
