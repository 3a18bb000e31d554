// The bet writer's thread: its own connection to the database file, its own commit groups.
import { parentPort, workerData } from "node:worker_threads";
import { BetWriter } from "./bet_writer.js";
import { CommitGroup } from "./commit_group.js";
import { connect } from "./database.js";
import { InsufficientBalance } from "./ledger.js";
import type { WriteAnswer, WriteMessage, WriterSettings } from "./write_thread.js";

// `parentPort` is null outside a worker thread. Past this check `port` has a non-null type, which
// the callbacks below rely on.
if (!parentPort) throw new Error("the bet writer runs in a worker thread");
const port = parentPort;
const { path, timeZone } = workerData as WriterSettings;
const db = connect(path);
const writer = new BetWriter(db, timeZone);
const commits = new CommitGroup(db);

const answer = (message: WriteAnswer) => port.postMessage(message);

/**
 * Closing the database while bets are still queued would make them fail, so this checks again on
 * each turn of the event loop until the group is idle. `setImmediate` lets the pending work run
 * between checks.
 */
function stopWhenIdle(): void {
  if (!commits.idle) {
    setImmediate(stopWhenIdle);
    return;
  }
  db.close();
  port.close();
}

port.on("message", (message: WriteMessage) => {
  if (message.kind === "stop") {
    stopWhenIdle();
    return;
  }
  // The sender's `id` goes back with the outcome, so an answer can be matched to its order.
  const { id, order } = message;
  commits
    .run(() => writer.place(order))
    .then(
      (voucher) => answer({ id, voucher }),
      (error: unknown) =>
        answer(
          error instanceof InsufficientBalance
            ? { id, refused: "balance" }
            : { id, error: error instanceof Error ? error.message : String(error) },
        ),
    );
});
