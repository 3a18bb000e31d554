import { isIP } from "node:net";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { checkTimeZone } from "./domain/local_time.js";
import type { ServiceCaps } from "./domain/stake_limits.js";

export type ServiceConfig = {
  port: number;
  host: string;
  /** Path of the SQLite file, created with its folder when missing. */
  databasePath: string;
  /** A `postgres://` URL (one host or several): PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** Connections to PostgreSQL each instance holds at most for transactions and reads. */
  poolSize: number;
  /** Connections to PostgreSQL, beside the pool, that an instance's bets share in pipeline mode. */
  pipelines: number;
  /**
   * How long (ms) an instance goes on trusting a session it found live without asking again;
   * a sign-out heard from another instance ends that at once. 0: ask every time.
   */
  sessionKeepMs: number;
  /** The built client, served at "/"; another folder lets the service run without a build. */
  clientDist: string;
  /** The built operators' console, served at "/console/". */
  consoleDist: string;
  /** The zone whose wall clock the draws keep. */
  timeZone: string;
  /** Absolute base of the image addresses the API hands out; the request's own origin if unset. */
  publicUrl?: string;
  /** When set, every API GET must carry this key in "SEC-CH-DPR" (only the Android app sends it). */
  clientKey?: string;
  /** Draw random numbers when results are due, for a living demonstration. */
  autodraw: boolean;
  /** An instant (epoch ms) at which the service's clock stands still. */
  fakeNow?: number;
  /**
   * The proxies whose forwarded-for headers are believed (addresses, CIDRs, or "loopback",
   * "linklocal", "uniquelocal"); none by default, so a caller cannot claim another address.
   */
  trustProxy: string[];
  /** Password hashes computed at once, each on a thread of its own with 128 MiB. */
  hashThreads: number;
  /** The most one bet row, and one player on one draw, may stake; null: no such cap. */
  stakeCaps: ServiceCaps;
  /** Deposits, withdrawals, adjustments and credits from this many Ks need two operators. */
  secondApprovalKs: number | null;
  /** Where /metrics is served, on the service's host; not served when absent. */
  metricsPort?: number;
  /** How long a stopping instance may take to finish what it holds before it is cut off. */
  drainSeconds: number;
};

/** How long an instance on PostgreSQL trusts a session it has just found live. */
export const defaultSessionKeepMs = 3000;

/** Above this, two operators decide (unless QUORVEL_SECOND_APPROVAL_KS says otherwise). */
export const defaultSecondApprovalKs = 1_000_000;

/** The service's settings, from the environment, with the defaults of a local run. */
export function loadConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const timeZone = env.QUORVEL_TZ || "Asia/Yangon";
  try {
    checkTimeZone(timeZone);
  } catch {
    throw new Error(`QUORVEL_TZ must be a time zone such as "Asia/Yangon", not "${timeZone}"`);
  }
  const config: ServiceConfig = {
    port: portFrom(env.PORT ?? "8080"),
    host: env.HOST || "127.0.0.1",
    databasePath: env.QUORVEL_DB || "data/quorvel.sqlite",
    poolSize: wholeFrom("QUORVEL_PG_POOL", env.QUORVEL_PG_POOL, 20, 1, 1000),
    pipelines: wholeFrom("QUORVEL_PG_PIPELINES", env.QUORVEL_PG_PIPELINES, 8, 1, 1000),
    // Worth it only where a look-up is a round trip: SQLite reads the session in-process.
    sessionKeepMs: wholeFrom(
      "QUORVEL_SESSION_KEEP_MS",
      env.QUORVEL_SESSION_KEEP_MS,
      env.QUORVEL_DATABASE_URL ? defaultSessionKeepMs : 0,
      0,
      60_000,
    ),
    clientDist:
      env.QUORVEL_CLIENT_DIST || fileURLToPath(new URL("../../client/dist", import.meta.url)),
    consoleDist:
      env.QUORVEL_CONSOLE_DIST || fileURLToPath(new URL("../../console/dist", import.meta.url)),
    timeZone,
    autodraw: flag("QUORVEL_AUTODRAW", env.QUORVEL_AUTODRAW),
    trustProxy: proxiesFrom(env.QUORVEL_TRUST_PROXY ?? ""),
    hashThreads: wholeFrom(
      "QUORVEL_HASH_THREADS",
      env.QUORVEL_HASH_THREADS,
      Math.max(1, availableParallelism()),
      1,
      256,
    ),
    stakeCaps: {
      perRow: kyatsFrom("QUORVEL_MAX_STAKE_PER_ROW", env.QUORVEL_MAX_STAKE_PER_ROW, null),
      perPlayer: kyatsFrom(
        "QUORVEL_MAX_STAKE_PER_PLAYER_DRAW",
        env.QUORVEL_MAX_STAKE_PER_PLAYER_DRAW,
        null,
      ),
    },
    secondApprovalKs: kyatsFrom(
      "QUORVEL_SECOND_APPROVAL_KS",
      env.QUORVEL_SECOND_APPROVAL_KS,
      defaultSecondApprovalKs,
    ),
    drainSeconds: drainFrom(env.QUORVEL_DRAIN_S),
  };
  if (env.QUORVEL_METRICS_PORT) {
    config.metricsPort = portFrom(env.QUORVEL_METRICS_PORT, "QUORVEL_METRICS_PORT");
  }
  if (env.QUORVEL_PUBLIC_URL) config.publicUrl = publicUrlFrom(env.QUORVEL_PUBLIC_URL);
  if (flag("QUORVEL_REQUIRE_CLIENT_KEY", env.QUORVEL_REQUIRE_CLIENT_KEY)) {
    const key = env.QUORVEL_CLIENT_KEY ?? "";
    if (!/^[A-Za-z0-9]{16}$/.test(key)) {
      throw new Error(
        "QUORVEL_REQUIRE_CLIENT_KEY is set, so QUORVEL_CLIENT_KEY must hold the app's 16-letter key",
      );
    }
    config.clientKey = key;
  }
  if (env.QUORVEL_FAKE_NOW) config.fakeNow = instantFrom(env.QUORVEL_FAKE_NOW);
  if (env.QUORVEL_DATABASE_URL) config.databaseUrl = databaseUrlFrom(env.QUORVEL_DATABASE_URL);
  return config;
}

function databaseUrlFrom(text: string): string {
  const url = text.trim();
  if (!/^postgres(ql)?:\/\/[^/?#]*[^/?#@,][^/?#]*\/[^/?#]+/i.test(url)) {
    throw new Error(
      "QUORVEL_DATABASE_URL must be a PostgreSQL URL such as postgres://user@host:5432/quorvel " +
        "(several hosts as host1:5432,host2:5432)",
    );
  }
  return url;
}

/** A whole number from `min` to `max` (written in no more digits than `max`), else `fallback`. */
function wholeFrom(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined || text.trim() === "") return fallback;
  const digits = new RegExp(`^[0-9]{1,${String(max).length}}$`);
  const value = digits.test(text.trim()) ? Number(text) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function portFrom(text: string, name = "PORT"): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function drainFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 20;
  const seconds = /^[0-9]{1,4}(\.[0-9]+)?$/.test(text.trim()) ? Number(text) : Number.NaN;
  if (!(seconds >= 1 && seconds <= 3600)) {
    throw new Error(`QUORVEL_DRAIN_S must be a number of seconds from 1 to 3600, not "${text}"`);
  }
  return seconds;
}

const proxyNames = new Set(["loopback", "linklocal", "uniquelocal"]);

function proxiesFrom(text: string): string[] {
  const entries = text
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  for (const entry of entries) {
    if (!proxyNames.has(entry) && !isAddressOrRange(entry)) {
      throw new Error(
        `QUORVEL_TRUST_PROXY must list proxy addresses or CIDRs such as "10.0.0.5, 10.1.0.0/16", not "${entry}"`,
      );
    }
  }
  return entries;
}

function isAddressOrRange(text: string): boolean {
  const [address = "", bits, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const prefix = /^[0-9]{1,3}$/.test(bits) ? Number(bits) : -1;
  return prefix >= 0 && prefix <= (family === 4 ? 32 : 128);
}

/** A sum of Ks from 1, or "off" (or unset, for a setting off by default) for none. */
function kyatsFrom(name: string, text: string | undefined, fallback: number | null): number | null {
  const value = (text ?? "").trim().replace(/[,_]/g, "");
  if (value === "") return fallback;
  if (value.toLowerCase() === "off") return null;
  const amount = /^[0-9]{1,12}$/.test(value) ? Number(value) : 0;
  if (amount < 1) {
    throw new Error(`${name} must be a whole number of Ks from 1, or "off", not "${text}"`);
  }
  return amount;
}

function flag(name: string, text: string | undefined): boolean {
  const value = (text ?? "").trim().toLowerCase();
  if (["", "0", "false", "no", "off"].includes(value)) return false;
  if (["1", "true", "yes", "on"].includes(value)) return true;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

function publicUrlFrom(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`QUORVEL_PUBLIC_URL must be an absolute address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`QUORVEL_PUBLIC_URL must start with http:// or https://, not "${text}"`);
  }
  return url.href.replace(/\/+$/, "");
}

function instantFrom(text: string): number {
  // An instant without its zone would mean a different moment on every machine.
  const instant = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(instant)) {
    throw new Error(
      `QUORVEL_FAKE_NOW must be an ISO instant with its zone, such as "2026-12-20T11:54:00+06:30", not "${text}"`,
    );
  }
  return instant;
}
