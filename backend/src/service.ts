/*
 * Brings the whole service up in one call and hands back its address with a way to shut it down.
 * The database is opened and seeded first, since the server and the background jobs all work on
 * that one handle. Shutdown hangs on the server's close hook, so both the returned close and a
 * failed listen stop the jobs before the database goes.
 */
import type { FastifyInstance } from "fastify";
import { startAutodraw } from "./autodraw.js";
import { type Clock, clockOf } from "./clock.js";
import type { ServiceConfig } from "./config.js";
import { startCheckpointer } from "./db/checkpointer.js";
import { openDatabase } from "./db/database.js";
import { DrawStore } from "./db/draw_store.js";
import type { HubTimings } from "./event_hub.js";
import { PasswordHasher } from "./password_hasher.js";
import { startRequestKeySweeper } from "./request_key_sweeper.js";
import { seedIfNew } from "./seed.js";
import { buildServer } from "./server.js";
import type { SignInLimits } from "./sign_in_guard.js";

export type RunningService = {
  /** Where the service listens, such as "http://127.0.0.1:8080". */
  url: string;
  app: FastifyInstance;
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

/** Opens (and on first start seeds) the database, builds the server and starts listening. */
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
  const db = openDatabase(config.databasePath);
  seedIfNew(db, clock.now(), config.timeZone);
  const app = await buildServer({
    db,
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
  // An in-memory database gets no checkpointer, which is why the close hook calls stop with "?.".
  const checkpointer = db.memory
    ? undefined
    : startCheckpointer(db, (text) => app.log.error(`checkpoint: ${text}`));
  const stopAutodraw = config.autodraw
    ? startAutodraw(new DrawStore(db, config.timeZone), clock, config.timeZone)
    : () => {};
  const stopSweeper = startRequestKeySweeper(db, clock, (text) =>
    app.log.error(`request key sweep: ${text}`),
  );
  // Registered before listen because Fastify refuses new hooks once it has started.
  app.addHook("onClose", async () => {
    stopAutodraw();
    stopSweeper();
    // Waited for, so that the checkpointer's stop has finished before the handle it uses is
    // closed.
    await checkpointer?.stop();
    db.close();
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // A port already in use ends up here: closing the app runs the hook above, so no timer or open
    // database outlives the failed start, and the caller still gets the listen error.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number comes from the socket, not the
  // config.
  const port = typeof address === "object" && address ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: "::1" becomes "[::1]".
  const host = config.host.includes(":") ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
