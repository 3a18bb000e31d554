import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../../", import.meta.url));

export type ChildService = {
  url: string;
  /** Where /metrics answers, when QUORVEL_METRICS_PORT was given. */
  metricsUrl: string | undefined;
  /** Everything the process wrote so far, when `record` was asked for. */
  output(): string;
  process: ChildProcess;
  /** Settles when the process has gone, however it went. */
  exited: Promise<void>;
  /** Sends the signal and waits for the process to be gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
};

export type ChildServiceOptions = {
  /** Settings, as the operator would give them (QUORVEL_DB, QUORVEL_FAKE_NOW, ...). */
  env: Record<string, string>;
  /** "source" runs main.ts through tsx, so no build is needed; "built" runs the compiled service. */
  entry?: "source" | "built";
  /** Options for node itself, such as "--cpu-prof" when looking for where the time goes. */
  nodeArgs?: string[];
  /** Keeps all the process writes (its log lines), for a test to read. */
  record?: boolean;
};

/**
 * The service as it runs in production, in a process of its own on a free port: only a
 * separate process can be killed mid-write and show what the file keeps.
 */
export function startChildService({
  env,
  entry = "source",
  nodeArgs = [],
  record = false,
}: ChildServiceOptions): Promise<ChildService> {
  const args =
    entry === "source" ? ["--import", "tsx", "backend/src/main.ts"] : ["backend/dist/main.js"];
  const child = spawn(process.execPath, [...nodeArgs, ...args], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async (signal: NodeJS.Signals = "SIGTERM") => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };

  return new Promise((resolve, reject) => {
    let output = "";
    let started = false;
    // The service logs a line per request: the pipes are read to the end, or it would stall.
    child.stderr.on("data", (chunk: Buffer) => {
      if (!started || record) output += chunk.toString();
    });
    child.stdout.on("data", (chunk: Buffer) => {
      if (started) {
        if (record) output += chunk.toString();
        return;
      }
      output += chunk.toString();
      const url = /Quorvel is running at (\S+)/.exec(output)?.[1];
      if (url) {
        started = true;
        const metricsUrl = /Metrics are served at (\S+)/.exec(output)?.[1];
        resolve({ url, metricsUrl, output: () => output, process: child, exited, stop });
      }
    });
    child.once("exit", (code, signal) => {
      if (!started)
        reject(new Error(`the service ended (${signal ?? code}) before it ran:\n${output}`));
    });
  });
}
