import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { type AdminResult, runAdmin } from "../cli/admin.js";
import { defaultSessionKeepMs, loadConfig } from "../config.js";
import { apiDocument } from "../routes/api_document.js";
import { type RunningService, startService } from "../service.js";
import { PasswordHasher } from "../services/password_hasher.js";
import { defaultSignInLimits, type SignInLimits } from "../services/sign_in_guard.js";
import type { Store } from "../store/store.js";
import { AnswerCheck } from "./answer_check.js";

export type Answer = {
  status: number;
  text: string;
  json: Record<string, unknown>;
  /** The answer's headers; left out when answers are compared. */
  readonly headers: Headers;
};

/** A service of one test file's own: fresh database, its clock in the test's hand. */
export type TestService = {
  url: string;
  app: RunningService["app"];
  /** Where /metrics answers, when the config gave it a port. */
  metricsUrl: string | undefined;
  databasePath: string;
  /** The PostgreSQL database the service runs on, when the tests run on that engine. */
  databaseUrl?: string;
  clock: { at: number; now(): number };
  /**
   * The running service's own store, on whichever engine: rows a test files past the API
   * (a long history, prizes of past draws) go through it, as the service would write them.
   */
  store: Store;
  call(method: "GET" | "POST" | "DELETE", path: string, options?: CallOptions): Promise<Answer>;
  /** Registers a player and answers the token. */
  register(phone: string, name?: string): Promise<string>;
  /** Runs an operator command against the same database, at the service's clock. */
  admin(...args: string[]): Promise<AdminResult>;
  /** Where the operator's command finds the service's database, on either engine. */
  adminEnv: Record<string, string>;
  close(): Promise<void>;
};

type CallOptions = {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

export const password = "secret-123";

let databases = 0;

/**
 * With QUORVEL_TEST_ENGINE=postgres, a fresh database of its own on the run's PostgreSQL
 * (QUORVEL_TEST_PG_URL, started by the run's global setup); otherwise none, and SQLite.
 */
async function freshPgDatabase(): Promise<string | undefined> {
  if (process.env.QUORVEL_TEST_ENGINE !== "postgres") return undefined;
  const server = process.env.QUORVEL_TEST_PG_URL;
  if (!server) throw new Error("QUORVEL_TEST_ENGINE=postgres needs QUORVEL_TEST_PG_URL");
  const name = `quorvel_${process.pid}_${++databases}_${Date.now().toString(36)}`;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function startTestService(
  at = "2026-12-20T10:00:00+06:30",
  extra: Partial<Parameters<typeof startService>[0]> = {},
  signInLimits?: Partial<SignInLimits>,
  /** The password threads, when a test needs them at another cost or size. */
  hasher = new PasswordHasher({ log2N: 10, threads: 2 }),
): Promise<TestService> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-test-"));
  writeFileSync(join(folder, "index.html"), "<!doctype html><title>Quorvel</title>");
  const databasePath = join(folder, "quorvel.sqlite");
  const databaseUrl = await freshPgDatabase();
  const clock = {
    at: Date.parse(at),
    now() {
      return this.at;
    },
  };
  const service: RunningService = await startService(
    {
      ...loadConfig({}),
      host: "127.0.0.1",
      port: 0,
      databasePath,
      // Sessions kept as a deployment on PostgreSQL keeps them.
      ...(databaseUrl
        ? { databaseUrl, poolSize: 10, pipelines: 2, sessionKeepMs: defaultSessionKeepMs }
        : {}),
      clientDist: folder,
      ...extra,
    },
    {
      clock,
      // Cheap hashes keep the suite quick; the production cost has a test of its own.
      hasher,
      ...(signInLimits ? { signInLimits: { ...defaultSignInLimits, ...signInLimits } } : {}),
    },
  );

  // Every answer a test sees is held to the API document's description of it.
  const answers = new AnswerCheck(apiDocument(service.app));
  const call: TestService["call"] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { Accept: "application/json", ...options.headers };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    const payload =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    if (payload !== undefined) headers["Content-Type"] ??= "application/json";
    const response = await fetch(`${service.url}/api/${path}`, {
      method,
      headers,
      ...(payload === undefined ? {} : { body: payload }),
    });
    const text = await response.text();
    answers.check(
      method,
      `/api/${path}`,
      { body: payload },
      response.status,
      response.headers.get("content-type") ?? "",
      text,
    );
    // An export is text for a spreadsheet, read by the test itself.
    const csv = (response.headers.get("content-type") ?? "").startsWith("text/csv");
    const json = text === "" || csv ? {} : JSON.parse(text);
    const answer = { status: response.status, text, json } as Answer;
    // Not enumerable: tests compare whole answers, and two answers differ in their Date.
    Object.defineProperty(answer, "headers", { value: response.headers, enumerable: false });
    return answer;
  };

  const adminEnv: Record<string, string> = {
    QUORVEL_DB: databasePath,
    ...(databaseUrl ? { QUORVEL_DATABASE_URL: databaseUrl } : {}),
  };
  return {
    url: service.url,
    app: service.app,
    metricsUrl: service.metricsUrl,
    databasePath,
    ...(databaseUrl ? { databaseUrl } : {}),
    clock,
    store: service.store,
    call,
    async register(phone, name = "Aung Aung") {
      const answer = await call("POST", "register", {
        body: { name, phone, password, confirm_password: password },
      });
      const data = answer.json.data as { token?: string } | undefined;
      if (answer.status !== 201 || !data?.token) throw new Error(`register failed: ${answer.text}`);
      return data.token;
    },
    admin: (...args) =>
      runAdmin(args, {
        ...adminEnv,
        QUORVEL_FAKE_NOW: new Date(clock.at).toISOString(),
        // The command line reads the same money settings the service was given.
        ...(extra.secondApprovalKs === undefined
          ? {}
          : { QUORVEL_SECOND_APPROVAL_KS: String(extra.secondApprovalKs ?? "off") }),
      }),
    adminEnv,
    async close() {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
      const differ = [...new Set(answers.mismatches)];
      if (differ.length > 0) {
        throw new Error(`answers differ from the API document:\n${differ.join("\n")}`);
      }
    },
  };
}
