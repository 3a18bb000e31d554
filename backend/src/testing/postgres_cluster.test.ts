/*
 * Exercises a throwaway PostgreSQL server through real processes, files and connections. The first
 * group shares one server, and its tests that write create their own databases; the crash test
 * must start the server again before anything else can use it. The second group starts servers of
 * its own, because removal is what it checks, judging by process ids and the folder on disk.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { processAlive as alive, PostgresCluster } from "./postgres_cluster.js";

// initdb and pg_basebackup take seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

/**
 * PostgreSQL writes the postmaster's process id on the first line of this file and deletes the
 * file on a clean stop, so read it while the server runs.
 */
function postmasterPid(dataDir: string): number {
  return Number(readFileSync(join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
}

/**
 * Has no deadline of its own: a condition that never comes true is failed by the 60-second test
 * timeout.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe("a PostgreSQL of the test's own", () => {
  let cluster: PostgresCluster;
  beforeAll(async () => {
    cluster = await PostgresCluster.start();
  });
  // The cluster is still undefined here if its start failed.
  afterAll(() => cluster?.remove());

  it("listens on loopback only, with its sockets inside its folder", async () => {
    const [row] = await cluster.sql<{ listen: string; sockets: string; version: string }>(
      `SELECT current_setting('listen_addresses') AS listen,
              current_setting('unix_socket_directories') AS sockets,
              current_setting('server_version_num') AS version`,
    );
    expect(row?.listen).toBe("127.0.0.1");
    expect(row?.sockets).toBe(cluster.dataDir);
    expect(cluster.dataDir.startsWith(cluster.root)).toBe(true);
    // The number is major times 10000 plus minor: 15.4 reads 150004, so 14.9 (140009) fails.
    expect(Number(row?.version)).toBeGreaterThanOrEqual(150000);
  });

  it("gives each caller a database of its own", async () => {
    const [a, b] = [await cluster.createDatabase(), await cluster.createDatabase()];
    expect(a).not.toBe(b);
    const client = new pg.Client({ connectionString: a });
    await client.connect();
    await client.query("CREATE TABLE only_here (x int)");
    await client.end();
    const other = new pg.Client({ connectionString: b });
    await other.connect();
    // to_regclass answers null for an unknown table, where selecting from it would raise an error.
    const { rows } = await other.query("SELECT to_regclass('only_here') AS t");
    await other.end();
    expect(rows[0].t).toBeNull();
  });

  it("keeps what was committed through a crash and a restart", async () => {
    const url = await cluster.createDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query("CREATE TABLE kept (x int); INSERT INTO kept VALUES (7)");
    await client.end().catch(() => {});
    await cluster.crash();
    await cluster.start();
    // A pg client cannot connect again once ended. Reusing the url also requires the restarted
    // server to keep its port.
    const again = new pg.Client({ connectionString: url });
    await again.connect();
    const { rows } = await again.query("SELECT x FROM kept");
    await again.end();
    expect(rows).toEqual([{ x: 7 }]);
  });
});

describe("nothing left behind", () => {
  it("stops every server of the folder and removes it, standby included", async () => {
    const cluster = await PostgresCluster.start();
    const standby = await cluster.makeStandby({ synchronous: false });
    const pids = [postmasterPid(cluster.dataDir), postmasterPid(standby.dataDir)];
    expect(pids.every(alive)).toBe(true);
    await cluster.remove();
    expect(existsSync(cluster.root)).toBe(false);
    expect(pids.some(alive)).toBe(false);
    // Removing twice must not throw.
    await cluster.remove();
  });

  it("even when the process that started it is killed outright", async () => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", fileURLToPath(new URL("./postgres_cluster_child.ts", import.meta.url))],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    const [line] = (await once(createInterface({ input: child.stdout }), "line")) as [string];
    const { root, pid } = JSON.parse(line) as { root: string; pid: number };
    expect(existsSync(root) && alive(pid)).toBe(true);
    // SIGKILL cannot be caught, so no handler in the child can do the cleanup; hence the polling
    // afterwards.
    child.kill("SIGKILL");
    await until(() => !existsSync(root) && !alive(pid));
  });
});
