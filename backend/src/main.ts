/*
 * Starts the service from the environment's settings, refusing to run without a built client, and
 * turns SIGINT or SIGTERM into a drain that decides the exit code.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { loadConfig } from "./config.js";
import { startService } from "./service.js";

const config = loadConfig(process.env);
if (!existsSync(join(config.clientDist, "index.html"))) {
  console.error(`The client is not built (${config.clientDist}): run "npm run build" first.`);
  process.exit(1);
}

const service = await startService(config, { logger: true, ledgerCheckEveryMs: 15 * 60 * 1000 });
if (service.metricsUrl) console.log(`Metrics are served at ${service.metricsUrl}`);
console.log(`Quorvel is running at ${service.url}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // `once` drops the handler after its first signal, and `unref` keeps the cut-off timer from
  // holding the process open by itself.
  process.once(signal, () => {
    // Whatever still holds on after the drain's time is cut off.
    setTimeout(() => {
      console.error(`Quorvel did not finish within ${config.drainSeconds} s: stopping now`);
      process.exit(1);
    }, config.drainSeconds * 1000).unref();
    service.drain().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
