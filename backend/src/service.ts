import { createServer, type Server } from "node:http";
import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.js";
import { buildServer } from "./server.js";
import { type Clock, clockOf } from "./services/clock.js";
import { startAutodraw } from "./services/draws.js";
import type { HubTimings } from "./services/event_hub.js";
import { PasswordHasher } from "./services/password_hasher.js";
import { Readiness } from "./services/readiness.js";
import { startRequestKeySweeper } from "./services/request_keys.js";
import { ServiceMetrics } from "./services/service_metrics.js";
import type { SignInLimits } from "./services/sign_in_guard.js";
import { openStore } from "./store/open_store.js";
import type { Store } from "./store/store.js";

export type RunningService = {
  /** Where the service listens, such as "http://127.0.0.1:8080". */
  url: string;
  /** Where /metrics is served, when it is. */
  metricsUrl: string | undefined;
  app: FastifyInstance;
  metrics: ServiceMetrics;
  /** The store the service runs on. */
  store: Store;
  close(): Promise<void>;
  /**
   * Stops as a load balancer wants it: not ready at once, still serving for a short grace
   * while the balancer's checks notice, then no new connections; what is in flight finishes,
   * bets waiting for their commit are committed and answered, streams end with a reconnect
   * hint.
   */
  drain(): Promise<void>;
};

export type ServiceOptions = {
  logger?: boolean;
  /** Overrides the clock the config chooses; tests move it by hand. */
  clock?: Clock;
  /** A cheaper hasher for tests; production always uses the default cost. */
  hasher?: PasswordHasher;
  signInLimits?: SignInLimits;
  /** Verifies the ledger in the background this often; otherwise when the console asks. */
  ledgerCheckEveryMs?: number;
  eventTimings?: HubTimings;
};

/** Opens (and on first start seeds) the store, builds the server and starts listening. */
export async function startService(
  config: ServiceConfig,
  {
    logger = false,
    clock = clockOf(config),
    hasher = new PasswordHasher({ threads: config.hashThreads }),
    signInLimits,
    ledgerCheckEveryMs,
    eventTimings,
  }: ServiceOptions = {},
): Promise<RunningService> {
  const errors: string[] = [];
  let report = (text: string): number => errors.push(text);
  const metrics = new ServiceMetrics();
  const store = openStore({
    databasePath: config.databasePath,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    poolSize: config.poolSize,
    pipelines: config.pipelines,
    timeZone: config.timeZone,
    checkpoint: (text) => report(`checkpoint: ${text}`),
    commits: (writes, ms) => metrics.committed(writes, ms),
  });
  const pool = store.pool?.bind(store);
  if (pool) metrics.watchPool(pool);
  const readiness = new Readiness(store);
  await store.seedIfNew(clock.now(), config.timeZone);
  const app = await buildServer({
    store,
    clientDist: config.clientDist,
    consoleDist: config.consoleDist,
    ...(ledgerCheckEveryMs === undefined ? {} : { ledgerCheckEveryMs }),
    logger,
    clock,
    timeZone: config.timeZone,
    ...(config.publicUrl === undefined ? {} : { publicUrl: config.publicUrl }),
    ...(config.clientKey === undefined ? {} : { clientKey: config.clientKey }),
    hasher,
    trustProxy: config.trustProxy,
    controls: { stakeCaps: config.stakeCaps, secondApprovalKs: config.secondApprovalKs },
    ...(signInLimits === undefined ? {} : { signInLimits }),
    ...(eventTimings === undefined ? {} : { eventTimings }),
    metrics,
    readiness,
    sessionKeepMs: config.sessionKeepMs,
  });
  report = (text) => {
    app.log.error(text);
    return 0;
  };
  for (const text of errors) report(text);
  const stopAutodraw = config.autodraw
    ? await startAutodraw(store, clock, config.timeZone)
    : () => {};
  const stopSweeper = startRequestKeySweeper(store, clock, (text) =>
    report(`request key sweep: ${text}`),
  );
  app.addHook("preClose", async () => {
    stopAutodraw();
    stopSweeper();
  });
  let metricsServer: Server | undefined;
  app.addHook("onClose", async () => {
    if (metricsServer) await new Promise((done) => metricsServer?.close(done));
  });
  try {
    await app.listen({ port: config.port, host: config.host });
    if (config.metricsPort !== undefined) {
      metricsServer = await serveMetrics(metrics, config.host, config.metricsPort);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  const urlOf = (server: Server) => {
    const address = server.address();
    return `http://${host}:${typeof address === "object" && address ? address.port : 0}`;
  };
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= app.close();
    return closing;
  };
  return {
    url: urlOf(app.server),
    metricsUrl: metricsServer && `${urlOf(metricsServer)}/metrics`,
    app,
    metrics,
    store,
    close,
    async drain() {
      readiness.drain();
      // A balancer asking every few seconds has stopped sending by the end of this.
      const graceMs = Math.min(5, config.drainSeconds / 4) * 1000;
      await new Promise((done) => setTimeout(done, graceMs));
      await close();
    },
  };
}

/** /metrics on a listener of its own, so it is never public by the service's port. */
async function serveMetrics(metrics: ServiceMetrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== "GET" || request.url?.split("?")[0] !== "/metrics") {
      response.writeHead(404, { "Content-Type": "text/plain" }).end("Not found\n");
      return;
    }
    metrics.text().then(
      (text) => response.writeHead(200, { "Content-Type": metrics.contentType }).end(text),
      () => response.writeHead(500, { "Content-Type": "text/plain" }).end("metrics failed\n"),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
