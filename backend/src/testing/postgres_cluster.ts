// A throwaway PostgreSQL for tests: its own data folder under the system's temp folder, its own
// loopback port, its sockets inside the folder, and nothing of Debian's own cluster touched.
// Every cluster is stopped and its folder removed when the test file ends, when the process
// exits, and, should the process be killed outright, by a small watchdog that outlives it.
import { type ChildProcess, execFile, execFileSync, spawn } from "node:child_process";
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import pg from "pg";

const host = "127.0.0.1";
const superuser = "postgres";
const serverTools = ["initdb", "pg_ctl", "postgres", "pg_basebackup"];

/** Where the server's programs are: `pg_config --bindir`, else the newest under /usr/lib/postgresql. */
export function findServerBin(): string {
  const candidates: string[] = [];
  const fromEnv = process.env.QUORVEL_PG_BINDIR;
  if (fromEnv) candidates.push(fromEnv);
  try {
    candidates.push(execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim());
  } catch {
    // No pg_config on the path: look where Debian puts each major version.
  }
  const root = "/usr/lib/postgresql";
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(root, version, "bin"));
  }
  const found = candidates.find((dir) => serverTools.every((tool) => existsSync(join(dir, tool))));
  if (found) return found;
  throw new Error(
    "The PostgreSQL server is not installed (no initdb, pg_ctl, postgres and pg_basebackup " +
      `under ${candidates.length ? candidates.join(", ") : "pg_config --bindir or /usr/lib/postgresql/*/bin"}). ` +
      "Install Debian's postgresql package: apt-get install postgresql",
  );
}

/** A port nobody listens on at this moment. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === "object") resolve(address.port);
        else reject(new Error("no port"));
      });
    });
  });
}

type Owner = { runAs: string | undefined; uid: number; gid: number };

// initdb refuses root: as root the server runs as the postgres account, which owns the folder.
function owner(): Owner {
  if (process.getuid?.() !== 0) return { runAs: undefined, uid: -1, gid: -1 };
  const ids = (flag: string) => {
    try {
      return Number(execFileSync("id", [flag, superuser], { encoding: "utf8" }).trim());
    } catch {
      throw new Error(
        "Running as root, the test PostgreSQL needs the postgres account, which Debian's " +
          "postgresql package creates: apt-get install postgresql",
      );
    }
  };
  return { runAs: superuser, uid: ids("-u"), gid: ids("-g") };
}

/** A temp folder the postgres account can reach: every folder above it open to others. */
function traversableTemp(): string {
  const open = (dir: string): boolean => {
    for (let at = resolve(dir); ; at = dirname(at)) {
      if ((statSync(at).mode & 0o001) === 0) return false;
      if (at === dirname(at)) return true;
    }
  };
  const found = [tmpdir(), "/tmp"].find(open);
  if (found) return found;
  throw new Error(`the postgres account cannot reach ${tmpdir()}: set TMPDIR to a folder it can`);
}

export type ClusterOptions = {
  /**
   * Flush to disk as a production server would. Off by default: a test's crash is the server
   * killed (`-m immediate`), never the machine, so what was written survives it either way.
   */
  durable?: boolean;
};

type Node = { dir: string; port: number; log: string };

/** What `crash()` and `promote()` took, for the figures a test reports. */
export type Timing = { ms: number };

const live = new Set<PostgresCluster>();
let hooked = false;

// Whatever a test did, nothing outlives the process: on exit, kill every server still up.
function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.once("exit", () => {
    for (const cluster of live) cluster.removeNow();
  });
}

/**
 * One folder of PostgreSQL servers: the primary, and standbys made from it. `stop`, `crash`,
 * `start` and `promote` act on one server; `remove` on them all.
 */
export class PostgresCluster {
  readonly standbys: PostgresCluster[] = [];
  private databases = 0;
  private removed = false;

  private constructor(
    readonly root: string,
    private readonly bin: string,
    private readonly who: Owner,
    private readonly node: Node,
    private readonly watchdog: ChildProcess | undefined,
    private readonly primary: PostgresCluster | undefined,
    readonly name: string,
  ) {}

  /** Makes and starts a fresh primary. */
  static async start(options: ClusterOptions = {}): Promise<PostgresCluster> {
    const bin = findServerBin();
    const who = owner();
    const root = mkdtempSync(join(who.runAs ? traversableTemp() : tmpdir(), "quorvel-pg-"));
    // The folder belongs to the server's account; its parents only need to let it through.
    if (who.runAs) chownSync(root, who.uid, who.gid);
    const watchdog = startWatchdog(root);
    const dir = join(root, "primary");
    const cluster = new PostgresCluster(
      root,
      bin,
      who,
      { dir, port: 0, log: join(root, "primary.log") },
      watchdog,
      undefined,
      "primary",
    );
    live.add(cluster);
    hookExit();
    try {
      await cluster.run("initdb", [
        "-D",
        dir,
        "-U",
        superuser,
        "-A",
        "trust",
        "-E",
        "UTF8",
        "--locale=C",
        "--no-sync",
      ]);
      await cluster.configure([
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        "max_connections = 200",
        "shared_buffers = 32MB",
        "wal_level = replica",
        "max_wal_senders = 10",
        "synchronous_commit = on",
        ...(options.durable ? [] : ["fsync = off", "full_page_writes = off"]),
      ]);
      await cluster.start();
      return cluster;
    } catch (error) {
      await cluster.remove();
      throw error;
    }
  }

  get port(): number {
    return this.node.port;
  }

  get dataDir(): string {
    return this.node.dir;
  }

  /** The address of a database on this server (`postgres` when none is named). */
  url(database = "postgres"): string {
    return `postgres://${superuser}@${host}:${this.node.port}/${database}`;
  }

  /** Makes an empty database (one per test file keeps files apart) and answers its URL. */
  async createDatabase(prefix = "quorvel"): Promise<string> {
    this.databases += 1;
    const name = `${prefix}_${this.databases}_${process.pid}`;
    await this.sql(`CREATE DATABASE "${name}"`);
    return this.url(name);
  }

  /** Runs one statement on the `postgres` database and answers its rows. */
  async sql<Row extends pg.QueryResultRow = pg.QueryResultRow>(
    text: string,
    values: unknown[] = [],
  ): Promise<Row[]> {
    const client = new pg.Client({ connectionString: this.url() });
    await client.connect();
    try {
      return (await client.query<Row>(text, values)).rows;
    } finally {
      await client.end();
    }
  }

  /** Starts the server (again), on a fresh free port the first time. */
  async start(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      if (this.node.port === 0 || attempt > 1) this.node.port = await freePort();
      try {
        await this.run("pg_ctl", [
          "-D",
          this.node.dir,
          "-l",
          this.node.log,
          "-w",
          "-t",
          "60",
          "-o",
          `-p ${this.node.port}`,
          "start",
        ]);
        return;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 3 || !/already in use|could not bind/i.test(this.logTail())) {
          throw new Error(`${(error as Error).message}\n${this.logTail()}`);
        }
      }
    }
  }

  /** A clean shutdown: running transactions are cancelled, everything committed is kept. */
  async stop(): Promise<void> {
    await this.run("pg_ctl", ["-D", this.node.dir, "-m", "fast", "-w", "stop"]);
  }

  /** The server killed without a shutdown checkpoint, as a lost machine is; answers how long it took. */
  async crash(): Promise<Timing> {
    const began = performance.now();
    await this.run("pg_ctl", ["-D", this.node.dir, "-m", "immediate", "-w", "stop"]);
    return { ms: performance.now() - began };
  }

  /**
   * A streaming standby of this primary in the same folder, on its own port. Synchronous (the
   * default): a commit on the primary is acknowledged only once the standby holds it.
   */
  async makeStandby(options: { synchronous?: boolean } = {}): Promise<PostgresCluster> {
    if (this.primary) throw new Error("a standby is made from the primary");
    const name = `standby${this.standbys.length + 1}`;
    const dir = join(this.root, name);
    const standby = new PostgresCluster(
      this.root,
      this.bin,
      this.who,
      { dir, port: 0, log: join(this.root, `${name}.log`) },
      undefined,
      this,
      name,
    );
    this.standbys.push(standby);
    await this.run("pg_basebackup", [
      "-h",
      host,
      "-p",
      String(this.node.port),
      "-U",
      superuser,
      "-D",
      dir,
      "-R",
      "-X",
      "stream",
      "-c",
      "fast",
      "--no-sync",
    ]);
    // The walreceiver names itself by cluster_name, which synchronous_standby_names matches.
    await standby.configure([`unix_socket_directories = '${dir}'`, `cluster_name = '${name}'`]);
    await standby.start();
    if (options.synchronous ?? true) {
      // Set after the copy, so a promoted standby does not wait for a standby of its own.
      await this.sql(`ALTER SYSTEM SET synchronous_standby_names = '${name}'`);
      await this.sql("SELECT pg_reload_conf()");
    }
    await this.waitForReplication(name, (options.synchronous ?? true) ? "sync" : "async");
    return standby;
  }

  /** Makes this standby the primary; answers how long `pg_ctl promote -w` took. */
  async promote(): Promise<Timing> {
    const began = performance.now();
    await this.run("pg_ctl", ["-D", this.node.dir, "-w", "-t", "60", "promote"]);
    return { ms: performance.now() - began };
  }

  /** Stops every server of the folder and removes it; safe to call twice. */
  async remove(): Promise<void> {
    if (this.primary) return this.primary.remove();
    if (this.removed) return;
    for (const node of [...this.standbys, this]) {
      if (!node.running()) continue;
      try {
        await node.run("pg_ctl", ["-D", node.node.dir, "-m", "immediate", "-w", "stop"]);
      } catch {
        // Already gone: removeNow below kills whatever is left by its pid.
      }
    }
    this.removeNow();
  }

  /** The same, synchronously, for the exit hook. */
  removeNow(): void {
    if (this.removed) return;
    this.removed = true;
    live.delete(this);
    for (const node of [...this.standbys, this]) {
      const pid = node.postmasterPid();
      if (pid === undefined) continue;
      try {
        process.kill(pid, "SIGQUIT");
        waitGone(pid);
      } catch {
        // Not running.
      }
    }
    rmSync(this.root, { recursive: true, force: true });
    if (this.watchdog?.pid) {
      try {
        process.kill(this.watchdog.pid, "SIGTERM");
      } catch {
        // Already ended.
      }
    }
  }

  private running(): boolean {
    const pid = this.postmasterPid();
    return pid !== undefined && processAlive(pid);
  }

  private postmasterPid(): number | undefined {
    try {
      const pid = Number(
        readFileSync(join(this.node.dir, "postmaster.pid"), "utf8").split("\n")[0],
      );
      return Number.isInteger(pid) && pid > 0 ? pid : undefined;
    } catch {
      return undefined;
    }
  }

  private async waitForReplication(name: string, state: "sync" | "async"): Promise<void> {
    const deadline = Date.now() + 60_000;
    for (;;) {
      const rows = await this.sql<{ state: string; sync_state: string }>(
        "SELECT state, sync_state FROM pg_stat_replication WHERE application_name = $1",
        [name],
      );
      if (rows.some((row) => row.state === "streaming" && row.sync_state === state)) return;
      if (Date.now() > deadline) {
        throw new Error(`${name} is not streaming (${state}): ${JSON.stringify(rows)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private async configure(lines: string[]): Promise<void> {
    // Written by the server's own account, so the file keeps the owner the server expects.
    const file = join(this.node.dir, "postgresql.conf");
    await this.run("sh", ["-c", 'printf "%s\\n" "$@" >> "$0"', file, ...lines], false);
  }

  private logTail(): string {
    try {
      return readFileSync(this.node.log, "utf8").split("\n").slice(-15).join("\n");
    } catch {
      return "";
    }
  }

  private run(tool: string, args: string[], server = true): Promise<string> {
    const program = server ? join(this.bin, tool) : tool;
    const [file, argv] = this.who.runAs
      ? ["runuser", ["-u", this.who.runAs, "--", program, ...args]]
      : [program, args];
    return new Promise((resolve, reject) => {
      execFile(file, argv, { encoding: "utf8", cwd: this.root }, (error, stdout, stderr) => {
        if (error)
          reject(new Error(`${tool} ${args.join(" ")} failed: ${stderr || error.message}`));
        else resolve(stdout);
      });
    });
  }
}

// A detached shell that waits for this process to end and then kills whatever servers of the
// folder are still up and removes it: the one guard that holds when the process is SIGKILLed.
function startWatchdog(root: string): ChildProcess {
  const script = `
    while kill -0 "$1" 2>/dev/null; do sleep 0.5; done
    for pidfile in "$2"/*/postmaster.pid; do
      [ -f "$pidfile" ] || continue
      pid=$(head -n 1 "$pidfile")
      kill -QUIT "$pid" 2>/dev/null
      while kill -0 "$pid" 2>/dev/null; do sleep 0.1; done
    done
    rm -rf "$2"
  `;
  const child = spawn("sh", ["-c", script, "watchdog", String(process.pid), root], {
    detached: true,
    stdio: "ignore",
  });
  child.unref();
  return child;
}

/** Whether a process still runs: one that ended but is not yet reaped (a zombie) does not. */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    return !existsSync("/proc/self");
  }
}

function waitGone(pid: number): void {
  const deadline = Date.now() + 10_000;
  while (processAlive(pid) && Date.now() < deadline) execFileSync("sleep", ["0.05"]);
}
