import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AdminResult, runAdmin } from "../cli/admin.js";
import { loadConfig } from "../config.js";
import { type RunningService, startService } from "../service.js";
import { PasswordHasher } from "../services/password_hasher.js";
import { defaultSignInLimits, type SignInLimits } from "../services/sign_in_guard.js";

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
  /** Where /metrics answers, when the config gave it a port. */
  metricsUrl: string | undefined;
  databasePath: string;
  clock: { at: number; now(): number };
  call(method: "GET" | "POST" | "DELETE", path: string, options?: CallOptions): Promise<Answer>;
  /** Registers a player and answers the token. */
  register(phone: string, name?: string): Promise<string>;
  /** Runs an operator command against the same file, at the service's clock. */
  admin(...args: string[]): Promise<AdminResult>;
  close(): Promise<void>;
};

type CallOptions = {
  token?: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
};

export const password = "secret-123";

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
  const clock = {
    at: Date.parse(at),
    now() {
      return this.at;
    },
  };
  const service: RunningService = await startService(
    { ...loadConfig({}), host: "127.0.0.1", port: 0, databasePath, clientDist: folder, ...extra },
    {
      clock,
      // Cheap hashes keep the suite quick; the production cost has a test of its own.
      hasher,
      ...(signInLimits ? { signInLimits: { ...defaultSignInLimits, ...signInLimits } } : {}),
    },
  );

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
    const json = text === "" ? {} : JSON.parse(text);
    const answer = { status: response.status, text, json } as Answer;
    // Not enumerable: tests compare whole answers, and two answers differ in their Date.
    Object.defineProperty(answer, "headers", { value: response.headers, enumerable: false });
    return answer;
  };

  return {
    url: service.url,
    metricsUrl: service.metricsUrl,
    databasePath,
    clock,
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
        QUORVEL_DB: databasePath,
        QUORVEL_FAKE_NOW: new Date(clock.at).toISOString(),
      }),
    async close() {
      await service.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
