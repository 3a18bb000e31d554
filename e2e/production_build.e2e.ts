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

// One build of the project at a time: the builder refuses a second one beside it.
test.describe.configure({ mode: "default" });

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

test("a returning player's main page and home tab come in one file of code and one style sheet", () => {
  const outDir = mkdtempSync(join(tmpdir(), "quorvel-chunks-"));
  try {
    execFileSync("npx", ["vite", "build", "--manifest", "--outDir", outDir, "--emptyOutDir"], {
      cwd: client,
      stdio: "pipe",
    });
    type Chunk = { file: string; imports?: string[]; css?: string[] };
    const manifest: Record<string, Chunk> = JSON.parse(
      readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"),
    );
    // Every file a chunk needs before it runs: its own, its style sheets, its static imports'.
    const filesOf = (keys: readonly string[]) => {
      const files = new Set<string>();
      const seen = new Set<string>();
      const add = (key: string) => {
        const chunk = manifest[key];
        if (!chunk || seen.has(key)) return;
        seen.add(key);
        files.add(chunk.file);
        for (const sheet of chunk.css ?? []) files.add(sheet);
        for (const imported of chunk.imports ?? []) add(imported);
      };
      for (const key of keys) add(key);
      return files;
    };
    const mainPage = Object.keys(manifest).find(
      (key) => key === "src/view/page/main/main_page.tsx" || /^_main_page-[\w-]+\.js$/.test(key),
    );
    expect(mainPage).toBeDefined();
    // Over HTTP/1.1 a phone opens 6 connections to the service: each file beyond them costs
    // the home tab a round trip more. What the sign-in forms share with it may stay apart.
    const loadedBefore = filesOf([
      "index.html",
      "src/view/page/login/login_page.tsx",
      "src/view/page/register/register_page.tsx",
    ]);
    const home = [...filesOf([mainPage ?? ""])].filter((file) => !loadedBefore.has(file));
    // Beside them, the bundler's helper for module namespaces (0.2 KB) that the signed-in files share.
    expect(home.map((file) => file.replace(/-[\w-]{8}\./, ".")).sort()).toEqual([
      "assets/main_page.css",
      "assets/main_page.js",
      "assets/rolldown-runtime.js",
    ]);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
