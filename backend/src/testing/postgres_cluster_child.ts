// A process that starts a test PostgreSQL and then waits to be killed: the harness's test
// kills it outright to see that its watchdog still stops the server and removes the folder.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PostgresCluster } from "./postgres_cluster.js";

const cluster = await PostgresCluster.start();
const pid = Number(readFileSync(join(cluster.dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
process.stdout.write(`${JSON.stringify({ root: cluster.root, pid })}\n`);
setInterval(() => {}, 60_000);
