import { fileURLToPath } from "node:url";

export type ServiceConfig = {
  port: number;
  host: string;
  /** Path of the SQLite file, created with its folder when missing. */
  databasePath: string;
  /** The built client, served at "/". */
  clientDist: string;
};

/** The service's settings, from the environment, with the defaults of a local run. */
export function loadConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  return {
    port: portFrom(env.PORT ?? "8080"),
    host: env.HOST || "127.0.0.1",
    databasePath: env.QUORVEL_DB || "data/quorvel.sqlite",
    clientDist: fileURLToPath(new URL("../../client/dist", import.meta.url)),
  };
}

function portFrom(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}
