import { execFile, execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, linkSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";

/** A backup asked for in a way that cannot be done; its text is the answer. */
export class PgBackupRefused extends Error {}

/** Where PostgreSQL's client programs are: `pg_config --bindir`, else Debian's folders, else PATH. */
function clientBin(tool: string): string {
  const candidates: string[] = [];
  if (process.env.QUORVEL_PG_BINDIR) candidates.push(process.env.QUORVEL_PG_BINDIR);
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
  const dir = candidates.find((d) => existsSync(join(d, tool)));
  return dir ? join(dir, tool) : tool;
}

function run(tool: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  const options = { maxBuffer: 64 * 1024 * 1024, env: { ...process.env, ...env } };
  return new Promise((resolvePromise, reject) => {
    execFile(clientBin(tool), args, options, (error, stdout, stderr) => {
      if (error) reject(new Error(`${tool} failed: ${stderr.trim() || error.message}`));
      else resolvePromise(stdout);
    });
  });
}

/**
 * `pg_dump` in its custom format (what `pg_restore` reads) to a file beside the target, read
 * back whole by `pg_restore --list`, and only then put at `file`, which is never written over:
 * a backup that failed halfway never stands where a good one stood.
 */
export async function dumpTo(url: string, file: string): Promise<string> {
  const folder = dirname(resolve(file));
  if (!existsSync(folder)) {
    throw new PgBackupRefused(`cannot back up to ${file}: the directory does not exist`);
  }
  const target = join(folder, basename(file));
  if (existsSync(target)) {
    throw new PgBackupRefused(`${file} exists already: back up to a new file`);
  }
  const partial = `${target}.${randomBytes(6).toString("hex")}.partial`;
  try {
    // The password goes by the environment, not the command line others can read.
    const address = new URL(url);
    const password = decodeURIComponent(address.password);
    address.password = "";
    await run(
      "pg_dump",
      ["--format=custom", "--file", partial, "--dbname", address.toString()],
      password ? { PGPASSWORD: password } : {},
    );
    const listing = await run("pg_restore", ["--list", partial]);
    const entries = listing.split("\n").filter((line) => /^\d+;/.test(line)).length;
    const bytes = statSync(partial).size;
    // A link fails when the target appeared meanwhile, where a rename would replace it.
    try {
      linkSync(partial, target);
    } catch {
      throw new PgBackupRefused(`${file} exists already: back up to a new file`);
    }
    return `backup written to ${file}: ${bytes} bytes, ${entries} entries (pg_dump custom format, read back by pg_restore --list)`;
  } finally {
    rmSync(partial, { force: true });
  }
}
