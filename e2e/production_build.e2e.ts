/*
 * Builds the client for production into a temporary folder, joins the text files it produced and
 * searches them for what must and must not be there. It needs no browser or running service.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

const client = join(import.meta.dirname, "..", "client");
/**
 * The key from the client's `.env`, or undefined when no line sets it.
 */
const developmentKey = /^VITE_CLIENT_KEY=(.*)$/m.exec(
  readFileSync(join(client, ".env"), "utf8"),
)?.[1];

test("a production build names only the real service and carries no development leftovers", () => {
  const outDir = mkdtempSync(join(tmpdir(), "quorvel-prod-"));
  try {
    // Variables set here take precedence over Vite's `.env` files. A failed build throws, so the
    // test stops before searching.
    execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir"], {
      cwd: client,
      stdio: "pipe",
      env: {
        ...process.env,
        VITE_API_HOST: "api.quorvel.example",
        VITE_CLIENT_KEY: "ProdKey123456789",
      },
    });
    const files = readdirSync(outDir, { recursive: true, encoding: "utf8" });
    expect(files.filter((file) => file.endsWith(".map"))).toEqual([]);
    const code = files
      .filter((file) => /\.(js|html|css|webmanifest)$/.test(file))
      .map((file) => readFileSync(join(outDir, file), "utf8"))
      .join("\n");
    expect(code).toContain("api.quorvel.example");
    expect(code).toContain("ProdKey123456789");
    // Without a key to look for, the next check would mean nothing, so a missing one fails here.
    expect(developmentKey).toBeTruthy();
    expect(code).not.toContain(developmentKey);
    expect(code).not.toMatch(/https?:\/\/(localhost|127\.0\.0\.1)/);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
