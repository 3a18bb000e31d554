// The bet writer's thread: its own connection to the database file, its own commit groups.
import { parentPort, workerData } from "node:worker_threads";
import { BetWriter, placeInGroup } from "./bet_writer.js";
import { CommitGroup } from "./commit_group.js";
import { connect } from "./database.js";
import type { WriteAnswer, WriteMessage, WriterSettings } from "./write_thread.js";

if (!parentPort) throw new Error("the bet writer runs in a worker thread");
const port = parentPort;
const { path, timeZone } = workerData as WriterSettings;
const db = connect(path);
const writer = new BetWriter(db, timeZone);
const answer = (message: WriteAnswer) => port.postMessage(message);
/**
 * Commit figures share the port with the bets' answers but carry no id, which is how the receiving
 * side tells them apart.
 */
const commits = new CommitGroup(db, undefined, (writes, ms) => answer({ committed: [writes, ms] }));

function stopWhenIdle(): void {
  if (!commits.idle) {
    // Looks again on a later turn of the event loop; a plain loop would block the very commits it
    // waits for.
    setImmediate(stopWhenIdle);
    return;
  }
  db.close();
  // With the port closed nothing keeps this thread running, and its exit is what
  // `WriteThread.close` awaits.
  port.close();
}

port.on("message", (message: WriteMessage) => {
  if (message.kind === "stop") {
    stopWhenIdle();
    return;
  }
  const { id, order } = message;
  placeInGroup(commits, writer, order).then(
    (kept) => answer({ id, answer: kept }),
    (error: unknown) =>
      answer({ id, error: error instanceof Error ? error.message : String(error) }),
  );
});
