// The service on a busy operator's year of data next to a small one, in the same run: each
// read endpoint and the bet, one request at a time and at 50 connections, the event loop's
// delay under a mixed load, and the bet rate against a bare loop of the same inserts.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from "node:fs";
import { Agent, request } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  brotliCompressSync,
  brotliDecompressSync,
  gunzipSync,
  inflateSync,
  constants as zlibConstants,
} from "node:zlib";
import { runAdmin } from "../backend/src/cli/admin";
import { seededPhone } from "../backend/src/cli/large_seed";
import { canonicalPhone } from "../backend/src/domain/canonical_phone";
import { newToken, tokenHash } from "../backend/src/services/tokens";
import { copyIntoPostgres, openStore } from "../backend/src/store/open_store";
import { AccountStore } from "../backend/src/store/sqlite/account_store";
import { BetWriter } from "../backend/src/store/sqlite/bet_writer";
import { connect, openDatabase } from "../backend/src/store/sqlite/database";
import { startChildService } from "../backend/src/testing/child_service";
import { PostgresCluster } from "../backend/src/testing/postgres_cluster";
import { readPaths } from "../backend/src/testing/read_paths";
import { appEncodings } from "./app_encodings";
import type { LoopFigures, LoopMessage } from "./measured_service";

type LoadResult = { duration: number; "2xx": number; non2xx: number; errors: number };
type Histogram = { p50: number; p99: number };
type LoadOptions = {
  url: string;
  connections: number;
  duration?: number;
  amount?: number;
  requests?: { method: string; path: string; body?: string }[];
  method?: string;
  body?: string;
  setupClient?: (client: { setHeaders(headers: Record<string, string>): void }) => void;
};
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult & { latency: Histogram }>;

const root = fileURLToPath(new URL("..", import.meta.url));
const cacheFolder = join(root, "bench", ".cache");
// Sunday 20 December 2026, 10:00 in Yangon: the morning draw is open, yesterday's are drawn.
const now = "2026-12-20T10:00:00+06:30";
const timeZone = "Asia/Yangon";
const many = 50;
// Enough that the p99 is not one or two unlucky requests.
const oneAtATime = 500;
const atFifty = 2000;
const betGroup = many;

const betPath = "two_lucky_draws";
const betBody = JSON.stringify({
  data: ["03", "14", "15", "26", "35", "48", "59", "62", "77", "90"].map((digit) => ({
    amount: "100",
    digit,
  })),
});

export type Latencies = { p50: number; p99: number; failed?: number };
type Answered = Latencies & {
  bytes: number;
  /** The body as it came over the wire, compressed or not. */
  wireBytes: number;
  wholeRows: number | undefined;
};
export type EndpointFigures = {
  one: Latencies;
  fifty: Latencies;
  /** The longest the event loop was held while the endpoint was asked one at a time. */
  loopMax: number;
  /** The size of the answer's body. */
  bytes: number;
  /** For a list answered whole (no page), how many rows it holds. */
  wholeRows: number | undefined;
};
export type DatabaseFigures = {
  label: string;
  vouchers: number;
  endpoints: Map<string, EndpointFigures>;
  mixed: LoopFigures;
  betsPerSecond: number;
  /** Bets accepted per fsync the service made meanwhile; undefined where `perf` cannot count. */
  meanGroup: number | undefined;
  compression: CompressionFigures;
};

/** What compressing the longest list costs, the app's encodings against none. */
export type CompressionFigures = {
  list: string;
  /** Medians one at a time: uncompressed, compressed, and of the paired differences. */
  identityMs: number;
  compressedMs: number;
  differenceMs: number;
  bodyBytes: number;
  wireBytes: number;
  /** The same body at brotli's quality 4, what the service sent before. */
  quality4Bytes: number;
};

const longList = "payments";

/**
 * The heaviest player's whole deposit list asked in turn with no compression and as the app
 * asks, in pairs of short runs on fresh connections, so a busy moment weighs on both alike.
 */
async function compressionShare(url: string, token: string): Promise<CompressionFigures> {
  const target = `${url}/api/${longList}`;
  const identity: number[] = [];
  const compressed: number[] = [];
  const differences: number[] = [];
  let wireBytes = 0;
  for (let pair = 0; pair < 30; pair++) {
    const plain = await oneByOne(target, token, "GET", undefined, 10, undefined, "identity");
    const app = await oneByOne(target, token, "GET", undefined, 10);
    identity.push(plain.p50);
    compressed.push(app.p50);
    differences.push(app.p50 - plain.p50);
    wireBytes = app.wireBytes;
  }
  const answer = await fetch(target, {
    headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": "identity" },
  });
  const body = Buffer.from(await answer.arrayBuffer());
  const median = (values: number[]) =>
    quantile(
      [...values].sort((a, b) => a - b),
      0.5,
    );
  return {
    list: longList,
    identityMs: median(identity),
    compressedMs: median(compressed),
    differenceMs: median(differences),
    bodyBytes: body.length,
    wireBytes,
    quality4Bytes: brotliCompressSync(body, {
      params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 },
    }).length,
  };
}

/**
 * Counts the fsync and fdatasync calls of a process until the returned function is called,
 * with the kernel's own counters (`perf stat`), which slow nothing; undefined without perf.
 */
function countSyncs(pid: number): () => Promise<number | undefined> {
  const events = ["syscalls:sys_enter_fsync", "syscalls:sys_enter_fdatasync"];
  let output = "";
  let failed = false;
  const perf = spawn("perf", ["stat", "-x", ",", "-e", events.join(","), "-p", String(pid)], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  perf.once("error", () => {
    failed = true;
  });
  perf.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => perf.once("close", () => resolve()));
  return async () => {
    if (!failed) perf.kill("SIGINT");
    await exited;
    const counts = output
      .split("\n")
      .filter((line) => events.some((event) => line.includes(event)))
      .map((line) => Number(line.split(",")[0]));
    if (failed || counts.length !== events.length || counts.some(Number.isNaN)) return undefined;
    return counts.reduce((sum, count) => sum + count, 0);
  };
}
export type BareGroup = { size: number; perSecond: number };
export type ScaleFigures = {
  small: DatabaseFigures;
  large: DatabaseFigures;
  /** The bare loop in groups of one per connection, as before. */
  bareBets: number;
  /** The bare loop in groups of the service's own mean size on each database, where counted. */
  bareAtServiceGroups: { small: BareGroup | undefined; large: BareGroup | undefined };
};

/** The seeded file of this shape and schema, made once and kept under bench/.cache. */
export async function cachedDatabase(scale: number): Promise<string> {
  const key = createHash("sha256")
    .update(readFileSync(join(root, "backend/src/store/sqlite/schema.ts")))
    .update(readFileSync(join(root, "backend/src/cli/large_seed.ts")))
    .update(`${scale} ${now} ${timeZone}`)
    .digest("hex")
    .slice(0, 12);
  const path = join(cacheFolder, `quorvel-${scale}-${key}.sqlite`);
  if (existsSync(path)) return path;
  mkdirSync(cacheFolder, { recursive: true });
  // Files of an older schema or generator are never read again.
  for (const old of readdirSync(cacheFolder)) {
    if (old.startsWith(`quorvel-${scale}-`)) rmSync(join(cacheFolder, old), { force: true });
  }
  console.error(`bench: writing ${path} (made once, then reused)`);
  const made = await runAdmin(
    ["seed-large", path, "--scale", String(scale)],
    { QUORVEL_FAKE_NOW: now, QUORVEL_TZ: timeZone, QUORVEL_DB: join(cacheFolder, "none") },
    () => {},
  );
  if (made.code !== 0) throw new Error(made.line);
  console.error(`bench: ${made.line}`);
  return path;
}

/** Live tokens for the heaviest players, credited so the bets never run out. */
export async function openHeavyPlayers(path: string, count: number): Promise<string[]> {
  const db = openDatabase(path);
  let tokens: string[];
  try {
    const accounts = new AccountStore(db);
    tokens = Array.from({ length: count }, (_, n) => {
      const userId = accounts.byPhone(seededPhone(n), seededPhone(n))[0]?.id;
      if (userId === undefined) throw new Error(`no seeded player ${n}`);
      const token = newToken();
      const at = Date.parse(now);
      accounts.insertSession(tokenHash(token), userId, at, at + 30 * 24 * 60 * 60 * 1000);
      return token;
    });
  } finally {
    db.close();
  }
  for (let n = 0; n < count; n++) {
    const credited = await runAdmin(["credit", seededPhone(n), "999999999", "bench"], {
      QUORVEL_DB: path,
      QUORVEL_FAKE_NOW: now,
    });
    if (credited.code !== 0) throw new Error(credited.line);
  }
  return tokens;
}

type Measured = {
  url: string;
  pid: number;
  loop(message: LoopMessage): Promise<LoopFigures | undefined>;
};

async function withService<T>(path: string, run: (service: Measured) => Promise<T>): Promise<T> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", join(root, "bench/measured_service.ts")],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: "0",
        HOST: "127.0.0.1",
        QUORVEL_DB: path,
        QUORVEL_TZ: timeZone,
        QUORVEL_FAKE_NOW: now,
      },
      stdio: ["ignore", "pipe", "inherit", "ipc"],
    },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = "";
      child.stdout?.on("data", (chunk: Buffer) => {
        // Read to the end: the service logs a line per answer.
        if (output.length > 10_000) return;
        output += chunk.toString();
        const found = /Quorvel is running at (\S+)/.exec(output)?.[1];
        if (found) resolve(found);
      });
      child.once("exit", (code) => reject(new Error(`the service ended (${code}):\n${output}`)));
    });
    const loop = (message: LoopMessage) =>
      new Promise<LoopFigures | undefined>((resolve) => {
        if (message.kind === "reset") {
          child.send(message, () => resolve(undefined));
          return;
        }
        child.once("message", (figures) => resolve(figures as LoopFigures));
        child.send(message);
      });
    return await run({ url, pid: child.pid ?? 0, loop });
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? Number.NaN;
const round = (ms: number) => Math.round(ms * 100) / 100;

/** The body of an answer as sent, decoded. */
function decoded(wire: Buffer, encoding: string | undefined): Buffer {
  if (encoding === "br") return brotliDecompressSync(wire);
  if (encoding === "gzip") return gunzipSync(wire);
  if (encoding === "deflate") return inflateSync(wire);
  return wire;
}

/**
 * Requests sent one after the other on one kept-alive connection, timed to the microsecond to
 * the answer's last byte, asking for the encodings the app asks for unless told otherwise.
 */
export async function oneByOne(
  url: string,
  token: string,
  method: string,
  body: string | undefined,
  count: number,
  /** Called once the warm-up requests are answered, before the measured ones. */
  warmed: () => Promise<unknown> = async () => {},
  encodings = appEncodings,
): Promise<Answered> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  let chunks: Buffer[] = [];
  let encoding: string | undefined;
  try {
    for (let i = 0; i < count + count / 10; i++) {
      if (i === count / 10) await warmed();
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const sent = request(
          url,
          {
            method,
            agent,
            headers: {
              Accept: "application/json",
              "Accept-Encoding": encodings,
              Authorization: `Bearer ${token}`,
              ...(body ? { "Content-Type": "application/json" } : {}),
            },
          },
          (answer) => {
            chunks = [];
            encoding = answer.headers["content-encoding"];
            answer.on("data", (chunk: Buffer) => chunks.push(chunk));
            answer.once("end", () =>
              (answer.statusCode ?? 0) < 300
                ? resolve()
                : reject(new Error(`${url} answered ${answer.statusCode}`)),
            );
          },
        );
        sent.once("error", reject);
        sent.end(body);
      });
      // The first tenth warms the caches and the JIT.
      if (i >= count / 10) times.push(performance.now() - started);
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const wire = Buffer.concat(chunks);
  const last = decoded(wire, encoding);
  const answered = JSON.parse(last.toString()) as { data?: unknown; meta?: unknown };
  const whole = Array.isArray(answered.data) && answered.meta === undefined;
  return {
    p50: round(quantile(times, 0.5)),
    p99: round(quantile(times, 0.99)),
    bytes: last.length,
    wireBytes: wire.length,
    wholeRows: whole ? (answered.data as unknown[]).length : undefined,
  };
}

function asPlayers(tokens: readonly string[]) {
  let next = 0;
  return (client: { setHeaders(headers: Record<string, string>): void }) => {
    client.setHeaders({
      Accept: "application/json",
      "Accept-Encoding": appEncodings,
      "Content-Type": "application/json",
      Authorization: `Bearer ${tokens[next++ % tokens.length] ?? ""}`,
    });
  };
}

async function atConnections(
  url: string,
  tokens: readonly string[],
  method: string,
  body: string | undefined,
): Promise<Latencies> {
  const options: LoadOptions = {
    url,
    connections: many,
    method,
    ...(body ? { body } : {}),
    setupClient: asPlayers(tokens),
  };
  await autocannon({ ...options, amount: atFifty / 10 });
  const result = await autocannon({ ...options, amount: atFifty });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

async function measureDatabase(label: string, scale: number): Promise<DatabaseFigures> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-scale-"));
  const path = join(folder, "quorvel.sqlite");
  try {
    copyFileSync(await cachedDatabase(scale), path);
    const tokens = await openHeavyPlayers(path, 3);
    const heaviest = tokens[0] ?? "";
    const vouchers = countVouchers(path);
    return await withService(path, async ({ url, pid, loop }) => {
      const endpoints = new Map<string, EndpointFigures>();
      const all = [...readPaths.map((p) => ["GET", p] as const), ["POST", betPath] as const];
      for (const [method, path] of all) {
        const target = `${url}/api/${path}`;
        const body = method === "POST" ? betBody : undefined;
        // The event loop is watched from the end of the warm-up: the first requests of a route
        // compile and fill caches once per process.
        const {
          bytes,
          wireBytes: _wire,
          wholeRows,
          ...one
        } = await oneByOne(target, heaviest, method, body, oneAtATime, () =>
          loop({ kind: "reset" }),
        );
        const loopMax = (await loop({ kind: "read" }))?.max ?? Number.NaN;
        const fifty = await atConnections(target, tokens, method, body);
        endpoints.set(`${method} ${path}`, { one, fifty, loopMax, bytes, wholeRows });
      }
      const mixedLoad: LoadOptions = {
        url,
        connections: many,
        duration: 3,
        requests: [
          ...readPaths.map((p) => ({ method: "GET", path: `/api/${p}` })),
          { method: "POST", path: `/api/${betPath}`, body: betBody },
        ],
        setupClient: asPlayers(tokens),
      };
      await loop({ kind: "reset" });
      await autocannon(mixedLoad);
      const mixed = (await loop({ kind: "read" })) ?? { p50: 0, p99: 0, max: 0 };
      const compression = await compressionShare(url, heaviest);
      const counting = countSyncs(pid);
      // perf attaches to the process's threads before it counts.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const bets = await autocannon({
        url: `${url}/api/${betPath}`,
        connections: many,
        duration: 3,
        method: "POST",
        body: betBody,
        setupClient: asPlayers(tokens),
      });
      const syncs = await counting();
      return {
        label,
        vouchers,
        endpoints,
        mixed,
        betsPerSecond: bets["2xx"] / bets.duration,
        // Every commit syncs the log once; a checkpoint now and then adds a few.
        meanGroup: syncs === undefined || syncs === 0 ? undefined : bets["2xx"] / syncs,
        compression,
      };
    });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function countVouchers(path: string): number {
  const db = connect(path);
  try {
    return db.prepare("SELECT COUNT(*) FROM vouchers").pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * The disk's own limit: the bet writer's statements in a plain loop on a copy of the large
 * file, one immediate transaction and one fsync per group of `size` bets, no HTTP and no
 * threads.
 */
async function bareBetLoop(scale: number, seconds: number, size = betGroup): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-bare-"));
  const path = join(folder, "quorvel.sqlite");
  try {
    copyFileSync(await cachedDatabase(scale), path);
    await openHeavyPlayers(path, 3);
    const db = connect(path);
    const writer = new BetWriter(db, timeZone);
    const ids = db
      .prepare("SELECT id FROM users ORDER BY current_balance DESC LIMIT 3")
      .pluck()
      .all() as number[];
    const entries = JSON.parse(betBody).data.map((d: { digit: string; amount: string }) => ({
      digit: d.digit,
      amount: Number(d.amount),
    }));
    const at = Date.parse(now);
    const group = db.transaction((size: number) => {
      for (let i = 0; i < size; i++) {
        writer.place({ userId: ids[i % ids.length] ?? 1, game: "2d", entries, now: at });
      }
    });
    let placed = 0;
    const started = performance.now();
    while (performance.now() - started < seconds * 1000) {
      group.immediate(size);
      placed += size;
    }
    const rate = placed / ((performance.now() - started) / 1000);
    db.close();
    return rate;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function measureScale(): Promise<ScaleFigures> {
  const small = await measureDatabase("small", 0.01);
  const large = await measureDatabase("large", 1);
  const atGroup = async (figures: DatabaseFigures) => {
    if (figures.meanGroup === undefined) return undefined;
    const size = Math.max(1, Math.round(figures.meanGroup));
    return { size, perSecond: await bareBetLoop(1, 3, size) };
  };
  return {
    small,
    large,
    bareBets: await bareBetLoop(1, 3),
    bareAtServiceGroups: { small: await atGroup(small), large: await atGroup(large) },
  };
}

export type PostgresReads = {
  vouchers: number;
  /** Each read path's figures one request at a time, for the heaviest player. */
  endpoints: Map<string, Answered>;
};

/**
 * The same year of data loaded into PostgreSQL (as `seed-large` does with
 * QUORVEL_DATABASE_URL: the file written, then copied in whole), one built instance on it, and
 * every read path asked for the heaviest player one at a time.
 */
export async function measurePostgresReads(scale: number): Promise<PostgresReads> {
  const file = await cachedDatabase(scale);
  const cluster = await PostgresCluster.start({ durable: true });
  try {
    const url = await cluster.createDatabase();
    await copyIntoPostgres(file, url);
    const store = openStore({ databasePath: ":memory:", databaseUrl: url, poolSize: 2, timeZone });
    const token = newToken();
    try {
      const phone = seededPhone(0);
      const [account] = await store.accounts.byPhone(canonicalPhone(phone), phone);
      if (!account) throw new Error(`no seeded player ${phone}`);
      const at = Date.parse(now);
      await store.transaction((tx) =>
        tx.accounts.insertSession(tokenHash(token), account.id, at, at + 30 * 24 * 60 * 60 * 1000),
      );
    } finally {
      await store.close();
    }
    const service = await startChildService({
      env: { QUORVEL_DATABASE_URL: url, QUORVEL_FAKE_NOW: now, QUORVEL_TZ: timeZone },
      entry: "built",
    });
    try {
      const endpoints = new Map<string, Answered>();
      for (const path of readPaths) {
        endpoints.set(
          `GET ${path}`,
          await oneByOne(`${service.url}/api/${path}`, token, "GET", undefined, oneAtATime),
        );
      }
      return { vouchers: countVouchers(file), endpoints };
    } finally {
      await service.stop("SIGTERM");
    }
  } finally {
    await cluster.remove();
  }
}
