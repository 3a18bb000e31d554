// The databases a fleet test runs on: a fresh SQLite file always; a fresh PostgreSQL database on
// a throwaway server when the server is installed and the service has its PostgreSQL engine.
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { findServerBin, PostgresCluster } from "./postgres_cluster.js";
import type { FleetDatabase } from "./service_fleet.js";

export type Engine = FleetDatabase["engine"];

const postgresEngine = fileURLToPath(new URL("../store/postgres/pg_store.ts", import.meta.url));

/** Why a PostgreSQL run cannot happen here, or undefined when it can. */
export function postgresMissing(): string | undefined {
  if (!existsSync(postgresEngine)) return "engine not built";
  try {
    findServerBin();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** Whether a run on this engine must be skipped on this machine, and why. */
export function engineMissing(engine: Engine): string | undefined {
  return engine === "postgres" ? postgresMissing() : undefined;
}

export type TestDatabase = {
  database: FleetDatabase;
  /** The server, for a PostgreSQL database. */
  cluster?: PostgresCluster;
  /** A folder of the test's own, for files the instances need (a stand-in client build). */
  folder: string;
  remove(): Promise<void>;
};

/**
 * A database no one has used. With `standby`, PostgreSQL gets a synchronous streaming standby
 * and the URL names both hosts, primary first, as a deployment's would. With `durable`, the
 * server flushes to disk as a deployment's does (tests leave that off for speed).
 */
export async function freshDatabase(
  engine: Engine,
  options: { standby?: boolean; durable?: boolean } = {},
): Promise<TestDatabase> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-fleet-"));
  writeFileSync(join(folder, "index.html"), "<!doctype html><title>Quorvel</title>");
  const removeFolder = () => rmSync(folder, { recursive: true, force: true });
  if (engine === "sqlite") {
    return {
      database: { engine, path: join(folder, "quorvel.sqlite") },
      folder,
      remove: async () => removeFolder(),
    };
  }
  const cluster = await PostgresCluster.start(options.durable ? { durable: true } : {});
  try {
    let url = await cluster.createDatabase();
    if (options.standby) {
      const standby = await cluster.makeStandby({ synchronous: true });
      const name = new URL(url).pathname;
      url = `postgres://postgres@127.0.0.1:${cluster.port},127.0.0.1:${standby.port}${name}`;
    }
    return {
      database: { engine, url },
      cluster,
      folder,
      async remove() {
        await cluster.remove();
        removeFolder();
      },
    };
  } catch (error) {
    await cluster.remove();
    removeFolder();
    throw error;
  }
}
