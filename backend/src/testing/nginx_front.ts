import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const docsConfig = fileURLToPath(new URL("../../../docs/nginx.conf", import.meta.url));
const nginxPath = "/usr/sbin/nginx";

export type NginxFront = {
  /** Such as "https://127.0.0.1:40123". */
  url: string;
  /** The certificate the front shows, for a client to trust. */
  ca: string;
  /** Its access log so far. */
  accessLog(): string;
  /** Its error log so far: what it found wrong with the instances. */
  errorLog(): string;
  stop(): Promise<void>;
};

/** A port nothing listens on now, on loopback. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== "object" || !address) throw new Error("no port");
  return address.port;
}

/**
 * Debian's nginx with the configuration of docs/nginx.conf in front of the given instances
 * ("127.0.0.1:8081"), on a free loopback port with a self-signed certificate made here. Its
 * pid, logs and temporary files stay in a folder of its own, removed by `stop`.
 */
export async function startNginxFront(upstreams: readonly string[]): Promise<NginxFront> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-nginx-"));
  const port = await freePort();
  const cert = join(folder, "cert.pem");
  const key = join(folder, "key.pem");
  execFileSync(
    "openssl",
    [
      ...["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1"],
      ...["-keyout", key, "-out", cert, "-subj", "/CN=127.0.0.1"],
      ...["-addext", "subjectAltName=IP:127.0.0.1,DNS:localhost"],
    ],
    { stdio: "ignore" },
  );
  writeFileSync(
    join(folder, "quorvel.conf"),
    frontConfig(readFileSync(docsConfig, "utf8"), {
      upstreams,
      listen: `127.0.0.1:${port}`,
      cert,
      key,
    }),
  );
  for (const temp of ["body", "proxy", "fastcgi", "uwsgi", "scgi"]) mkdirSync(join(folder, temp));
  const log = (name: string) => join(folder, name);
  writeFileSync(
    join(folder, "nginx.conf"),
    [
      "daemon off;",
      "worker_processes 1;",
      // Run as root (a CI container), the workers would otherwise be nobody, barred from
      // this folder.
      ...(process.getuid?.() === 0 ? ["user root;"] : []),
      `pid ${log("nginx.pid")};`,
      `error_log ${log("error.log")} warn;`,
      "events { worker_connections 4096; }",
      "http {",
      `  access_log ${log("access.log")};`,
      ...["body", "proxy", "fastcgi", "uwsgi", "scgi"].map(
        (temp) => `  ${temp === "body" ? "client_body" : temp}_temp_path ${join(folder, temp)};`,
      ),
      `  include ${join(folder, "quorvel.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const child: ChildProcess = spawn(
    nginxPath,
    ["-p", folder, "-c", join(folder, "nginx.conf"), "-e", log("error.log")],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    errors += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    await exited;
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    await listening(port, exited, () => errors);
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    url: `https://127.0.0.1:${port}`,
    ca: readFileSync(cert, "utf8"),
    accessLog: () => readFileSync(log("access.log"), "utf8"),
    errorLog: () => readFileSync(log("error.log"), "utf8"),
    stop,
  };
}

/**
 * The docs' configuration for this machine: its upstreams, its listen address and certificate;
 * the plain-HTTP redirect left out (it would need port 80).
 */
export function frontConfig(
  text: string,
  {
    upstreams,
    listen,
    cert,
    key,
  }: { upstreams: readonly string[]; listen: string; cert: string; key: string },
): string {
  const servers = /^([ \t]*)server \S+:\d+ (.*);$/gm;
  const lines = [...text.matchAll(servers)];
  const first = lines[0];
  if (!first) throw new Error("docs/nginx.conf has no upstream server line");
  const [indent = "", options = ""] = [first[1], first[2]];
  // The first server line becomes this machine's upstreams; the others go.
  const out = text
    .replace(servers, (line) =>
      line === first[0]
        ? upstreams.map((address) => `${indent}server ${address} ${options};`).join("\n")
        : "",
    )
    .replace(/server \{\n\s*listen 80;[^}]*\}\n/, "")
    .replace(/listen 443 ssl http2;/, `listen ${listen} ssl http2;`)
    .replace(/ssl_certificate \S+;/, `ssl_certificate ${cert};`)
    .replace(/ssl_certificate_key \S+;/, `ssl_certificate_key ${key};`);
  for (const needed of [listen, cert, key, ...upstreams]) {
    if (!out.includes(needed))
      throw new Error(`docs/nginx.conf no longer has the form ${needed} goes in`);
  }
  return out;
}

async function listening(port: number, exited: Promise<void>, errors: () => string): Promise<void> {
  let gone = false;
  void exited.then(() => {
    gone = true;
  });
  for (;;) {
    if (gone) throw new Error(`nginx stopped before it listened:\n${errors()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = tcpConnect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
