import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { runAdmin } from "../backend/src/cli/admin";
import { startChildService } from "../backend/src/testing/child_service";
import { openPlayers } from "../backend/src/testing/players";
import { appEncodings } from "./app_encodings";
import { holdStreams } from "./open_streams";

// autocannon ships no types; this is the part of its API the bench uses.
type Histogram = { p50: number; p99: number; average: number };
type LoadResult = {
  duration: number;
  "2xx": number;
  non2xx: number;
  errors: number;
  latency: Histogram;
};
type LoadClient = { setHeaders(headers: Record<string, string>): void };
type LoadOptions = {
  url: string;
  connections: number;
  duration: number;
  method?: "GET" | "POST";
  headers?: Record<string, string>;
  body?: string;
  /** Puts a fresh id wherever "[<id>]" stands in a request. */
  idReplacement?: boolean;
  setupClient?: (client: LoadClient) => void;
};
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult>;

const root = fileURLToPath(new URL("..", import.meta.url));
const connections = 100;
const seconds = 10;
const warmUpSeconds = 2;
// Sunday 20 December 2026, 10:00 in Yangon: the morning 2D draw is open all through the run.
const now = "2026-12-20T10:00:00+06:30";
const betBody = JSON.stringify({
  data: ["03", "14", "15", "26", "35", "48", "59", "62", "77", "90"].map((digit) => ({
    amount: "100",
    digit,
  })),
});

export type Load = {
  /** Answers per second that met the request (2xx). */
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers that were not 2xx, and requests that got no answer. */
  failed: number;
};

export type StreamFigures = {
  /** Streams asked for, and those the service held open. */
  asked: number;
  open: number;
  /** user_info under the same load as `userInfo`, with the streams open. */
  userInfo: Load;
  /** From the operator's draw command to its result on every open stream. */
  fanOutMs: number;
  /** The service's resident memory grown by holding them, per stream. */
  bytesPerStream: number;
};

export type ServiceFigures = {
  bare: Load;
  userInfo: Load;
  streams: StreamFigures;
  bets: Load;
  /** The same bets, each under an "Idempotency-Key" of its own, as the app sends them. */
  keyedBets: Load;
  ledger: { exact: boolean; text: string };
};

export const heldStreams = 2000;

/** Resident memory of a process, in bytes (Linux). */
function residentBytes(pid: number | undefined): number {
  const status = pid === undefined ? "" : readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Holds the streams while user_info is loaded as before, and has the operator record a draw
 * meanwhile; then lets them all go.
 */
async function withStreams(
  serviceUrl: string,
  pid: number | undefined,
  databasePath: string,
  tokens: readonly string[],
): Promise<StreamFigures> {
  const before = residentBytes(pid);
  const streams = await holdStreams(serviceUrl, tokens, heldStreams);
  try {
    const bytesPerStream = (residentBytes(pid) - before) / Math.max(1, streams.open);
    const loaded = load({
      url: `${serviceUrl}/api/user_info`,
      connections,
      duration: seconds,
      setupClient: asPlayers(tokens),
    });
    // Halfway through the measured seconds; the operator's clock is past the morning draw.
    await new Promise((resolve) => setTimeout(resolve, (warmUpSeconds + seconds / 2) * 1000));
    const drawn = Date.now();
    const recorded = await runAdmin(["draw-2d", "2026-12-20", "morning", "42"], {
      QUORVEL_DB: databasePath,
      QUORVEL_FAKE_NOW: "2026-12-20T12:02:00+06:30",
    });
    if (recorded.code !== 0) throw new Error(recorded.line);
    await streams.eventReached("result", streams.open);
    const fanOutMs = Date.now() - drawn;
    return {
      asked: heldStreams,
      open: streams.open,
      userInfo: await loaded,
      fanOutMs,
      bytesPerStream,
    };
  } finally {
    streams.close();
  }
}

async function load(options: LoadOptions): Promise<Load> {
  await autocannon({ ...options, duration: warmUpSeconds });
  const result = await autocannon(options);
  return {
    perSecond: result["2xx"] / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors,
  };
}

/** Spreads the players over the connections: each connection speaks for one account. */
function asPlayers(tokens: readonly string[], extra: Record<string, string> = {}) {
  let next = 0;
  return (client: LoadClient) => {
    const token = tokens[next++ % tokens.length] ?? "";
    client.setHeaders({
      Accept: "application/json",
      // As the app asks: the answers come compressed wherever the service compresses them.
      "Accept-Encoding": appEncodings,
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
      ...extra,
    });
  };
}

/** The floor: what Fastify alone answers on this machine, in a process of its own. */
async function bareFastify(): Promise<Load> {
  const code = `
    import Fastify from "fastify";
    const app = Fastify();
    app.get("/", async () => ({}));
    console.log("listening at " + (await app.listen({ port: 0, host: "127.0.0.1" })));`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", code], {
    cwd: root,
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /listening at (\S+)/.exec(output)?.[1];
        if (found) resolve(found);
      });
      child.once("exit", (status) => reject(new Error(`bare Fastify ended (${status})`)));
    });
    return await load({ url, connections, duration: seconds });
  } finally {
    child.kill();
  }
}

/** Checks the books after the runs, with the service stopped and the file at rest. */
async function ledgerAfter(
  databasePath: string,
  accepted: number,
  runs: number,
): Promise<ServiceFigures["ledger"]> {
  const verify = await runAdmin(["verify"], { QUORVEL_DB: databasePath });
  const db = new Database(databasePath, { readonly: true });
  try {
    const vouchers = db.prepare("SELECT COUNT(*) FROM vouchers").pluck().get() as number;
    // Each voucher: its ten numbers and exactly one ledger row for its whole stake.
    const unmatched = db
      .prepare(
        `SELECT COUNT(*) FROM vouchers v
         WHERE (SELECT COUNT(*) FROM voucher_numbers n WHERE n.voucher_id = v.id) <> 10
            OR (SELECT COUNT(*) FROM ledger l
                WHERE l.kind = 'bet' AND l.ref = 'voucher:' || v.id AND l.amount = -v.total) <> 1`,
      )
      .pluck()
      .get() as number;
    const betRows = db
      .prepare("SELECT COUNT(*) FROM ledger WHERE kind = 'bet'")
      .pluck()
      .get() as number;
    // Answers still on their way when each run stopped were committed, not counted.
    const inFlight = vouchers - accepted;
    const exact =
      verify.code === 0 &&
      unmatched === 0 &&
      betRows === vouchers &&
      inFlight >= 0 &&
      inFlight <= runs * connections;
    return {
      exact,
      text: `${vouchers} vouchers for ${accepted} answers counted, ${unmatched} without their numbers and one ledger row; verify: ${verify.line.split(":")[0]}`,
    };
  } finally {
    db.close();
  }
}

export async function measureService(): Promise<ServiceFigures> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-bench-"));
  const databasePath = join(folder, "quorvel.sqlite");
  try {
    const bare = await bareFastify();
    // One account per connection, each credited far beyond what ten seconds can spend.
    const players = await openPlayers(databasePath, connections, 999_999_999, Date.parse(now));
    const tokens = players.map((p) => p.token);
    const service = await startChildService({
      entry: "built",
      env: { QUORVEL_DB: databasePath, QUORVEL_TZ: "Asia/Yangon", QUORVEL_FAKE_NOW: now },
    });
    let userInfo: Load;
    let streams: StreamFigures;
    let bets: Load;
    let keyedBets: Load;
    let accepted = 0;
    const betRun = async (options: LoadOptions): Promise<Load> => {
      const warmUp = await autocannon({ ...options, duration: warmUpSeconds });
      const measured = await autocannon(options);
      accepted += warmUp["2xx"] + measured["2xx"];
      return {
        perSecond: measured["2xx"] / measured.duration,
        p50: measured.latency.p50,
        p99: measured.latency.p99,
        failed: measured.non2xx + measured.errors,
      };
    };
    try {
      userInfo = await load({
        url: `${service.url}/api/user_info`,
        connections,
        duration: seconds,
        setupClient: asPlayers(tokens),
      });
      streams = await withStreams(service.url, service.process.pid, databasePath, tokens);
      const betLoad: LoadOptions = {
        url: `${service.url}/api/two_lucky_draws`,
        connections,
        duration: seconds,
        method: "POST",
        body: betBody,
        setupClient: asPlayers(tokens),
      };
      bets = await betRun(betLoad);
      keyedBets = await betRun({
        ...betLoad,
        idReplacement: true,
        setupClient: asPlayers(tokens, { "Idempotency-Key": "[<id>]" }),
      });
    } finally {
      await service.stop();
    }
    // Two runs, each with its warm-up.
    const ledger = await ledgerAfter(databasePath, accepted, 4);
    return { bare, userInfo, streams, bets, keyedBets, ledger };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export type MetricsCost = {
  off: Load;
  on: Load;
  /** Scrapes of /metrics answered during the runs with it on, and the largest one's bytes. */
  scrapes: number;
  scrapeBytes: number;
};

/**
 * The same keyed bets with /metrics off, and on its own port scraped every second as
 * Prometheus would; each twice, in turns, so neither side has the machine's quiet moments.
 */
export async function measureMetricsCost(): Promise<MetricsCost> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-bench-metrics-"));
  const databasePath = join(folder, "quorvel.sqlite");
  const runs: { off: Load[]; on: Load[] } = { off: [], on: [] };
  let scrapes = 0;
  let scrapeBytes = 0;
  try {
    const players = await openPlayers(databasePath, connections, 999_999_999, Date.parse(now));
    const tokens = players.map((p) => p.token);
    for (const metrics of [false, true, false, true]) {
      const service = await startChildService({
        entry: "built",
        env: {
          QUORVEL_DB: databasePath,
          QUORVEL_TZ: "Asia/Yangon",
          QUORVEL_FAKE_NOW: now,
          ...(metrics ? { QUORVEL_METRICS_PORT: "0" } : {}),
        },
      });
      let scraping = true;
      const scraper = (async () => {
        while (metrics && scraping) {
          const text = await (await fetch(service.metricsUrl ?? "")).text();
          scrapes++;
          scrapeBytes = Math.max(scrapeBytes, Buffer.byteLength(text));
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      })();
      try {
        const figures = await load({
          url: `${service.url}/api/two_lucky_draws`,
          connections,
          duration: seconds,
          method: "POST",
          body: betBody,
          idReplacement: true,
          setupClient: asPlayers(tokens, { "Idempotency-Key": "[<id>]" }),
        });
        (metrics ? runs.on : runs.off).push(figures);
      } finally {
        scraping = false;
        await scraper;
        await service.stop();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  const mean = (loads: Load[]): Load => ({
    perSecond: loads.reduce((n, l) => n + l.perSecond, 0) / loads.length,
    p50: Math.max(...loads.map((l) => l.p50)),
    p99: Math.max(...loads.map((l) => l.p99)),
    failed: loads.reduce((n, l) => n + l.failed, 0),
  });
  return { off: mean(runs.off), on: mean(runs.on), scrapes, scrapeBytes };
}
