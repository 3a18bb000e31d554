import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "./config.js";
import { openDatabase } from "./db/database.js";
import { buildServer } from "./server.js";

export type RunningService = {
  /** Where the service listens, such as "http://127.0.0.1:8080". */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
};

/** Opens the database, builds the server and starts listening. */
export async function startService(
  config: ServiceConfig,
  { logger = false }: { logger?: boolean } = {},
): Promise<RunningService> {
  const db = openDatabase(config.databasePath);
  const app = await buildServer({ db, clientDist: config.clientDist, logger });
  app.addHook("onClose", async () => {
    db.close();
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
  return { url: `http://${host}:${port}`, app, close: () => app.close() };
}
