// The built service in a process of its own, as main.ts starts it, with the event loop's delay
// recorded: the bench asks for the figures over its IPC channel, around each load it sends.
import { join } from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { fileURLToPath, pathToFileURL } from "node:url";

type ServiceModule = typeof import("../backend/src/service");
type ConfigModule = typeof import("../backend/src/config");

export type LoopMessage = { kind: "reset" } | { kind: "read" };
export type LoopFigures = { p50: number; p99: number; max: number };

const dist = fileURLToPath(new URL("../backend/dist/", import.meta.url));
const { startService } = (await import(
  pathToFileURL(join(dist, "service.js")).href
)) as ServiceModule;
const { loadConfig } = (await import(pathToFileURL(join(dist, "config.js")).href)) as ConfigModule;

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
const service = await startService(loadConfig(process.env), { logger: true });
console.log(`Quorvel is running at ${service.url}`);

const ms = (ns: number) => Math.round(ns / 1e4) / 100;
process.on("message", (message: LoopMessage) => {
  if (message.kind === "reset") delay.reset();
  else {
    const figures: LoopFigures = {
      p50: ms(delay.percentile(50)),
      p99: ms(delay.percentile(99)),
      max: ms(delay.max),
    };
    process.send?.(figures);
  }
});
process.once("SIGTERM", () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
