// Checks every balance against its ledger on a connection of its own, away from the requests.
import { parentPort, workerData } from "node:worker_threads";
import { connect } from "./database.js";
import { Ledger } from "./ledger.js";

if (!parentPort) throw new Error("the ledger check runs in a worker thread");
const db = connect(workerData as string);
try {
  parentPort.postMessage(new Ledger(db).verify());
} finally {
  db.close();
}
