import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.js";
import { buildServer } from "./server.js";
import { type Clock, clockOf } from "./services/clock.js";
import { startAutodraw } from "./services/draws.js";
import type { HubTimings } from "./services/event_hub.js";
import { PasswordHasher } from "./services/password_hasher.js";
import { startRequestKeySweeper } from "./services/request_keys.js";
import type { SignInLimits } from "./services/sign_in_guard.js";
import { openStore } from "./store/open_store.js";
import type { Store } from "./store/store.js";

export type RunningService = {
  /** Where the service listens, such as "http://127.0.0.1:8080". */
  url: string;
  app: FastifyInstance;
  /** The store the service runs on. */
  store: Store;
  close(): Promise<void>;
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
  const store = openStore({
    databasePath: config.databasePath,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl } : {}),
    poolSize: config.poolSize,
    timeZone: config.timeZone,
    checkpoint: (text) => report(`checkpoint: ${text}`),
  });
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
    ...(signInLimits === undefined ? {} : { signInLimits }),
    ...(eventTimings === undefined ? {} : { eventTimings }),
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
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : config.port;
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, store, close: () => app.close() };
}
