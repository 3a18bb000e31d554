// Lighthouse's mobile audit of the welcome and home screens, on the Chromium on PATH: an
// outside judge of the figures the bench measures itself.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { type LaunchedChrome, launch } from "chrome-launcher";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";
import { type BenchService, registerPlayer, signIn, startBenchService } from "./bench_app";

export type Scores = {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  /** What Lighthouse saw as the largest paint, so the table shows which screen it judged. */
  largestPaint: string;
};
export type LighthouseFigures = { welcome: Scores; home: Scores };

// Lighthouse runs in plain Node: under the bench's loader its page functions would carry a
// naming helper the page does not have.
const lighthouseCli = createRequire(import.meta.url).resolve("lighthouse/cli/index.js");

type Report = {
  categories?: Record<string, { score: number | null } | undefined>;
  runtimeError?: { message?: string };
  audits?: Record<
    string,
    { details?: { items?: { items?: { node?: { nodeLabel?: string } }[] }[] } }
  >;
};

async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  // Lighthouse's own defaults: a mobile phone, simulated slow 4G and a 4× slower CPU.
  const args = [
    lighthouseCli,
    url,
    `--port=${port}`,
    "--output=json",
    "--quiet",
    "--only-categories=performance,accessibility,best-practices,seo",
    ...(keepStorage ? ["--disable-storage-reset"] : []),
  ];
  const text = await new Promise<string>((resolve, reject) =>
    execFile(process.execPath, args, { maxBuffer: 256 * 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const report = JSON.parse(text) as Report;
  const performance = report.categories?.performance?.score;
  const accessibility = report.categories?.accessibility?.score;
  const bestPractices = report.categories?.["best-practices"]?.score;
  const seo = report.categories?.seo?.score;
  if (
    typeof performance !== "number" ||
    typeof accessibility !== "number" ||
    typeof bestPractices !== "number" ||
    typeof seo !== "number"
  )
    throw new Error(`Lighthouse gave no scores: ${report.runtimeError?.message ?? "?"}`);
  const node = report.audits?.["largest-contentful-paint-element"]?.details?.items?.[0]?.items?.[0];
  return {
    performance,
    accessibility,
    bestPractices,
    seo,
    largestPaint: node?.node?.nodeLabel ?? "?",
  };
}

// A source text, not a function: the bench's loader would name functions with a helper the
// page does not have. The stored token stays; the offline copy goes, so the home loads cold.
const dropOfflineCopy = `Promise.all([
  navigator.serviceWorker.getRegistrations().then((all) => Promise.all(all.map((r) => r.unregister()))),
  caches.keys().then((keys) => Promise.all(keys.map((key) => caches.delete(key)))),
]).then(() => undefined)`;

export async function measureLighthouse(): Promise<LighthouseFigures> {
  const userDataDir = mkdtempSync(join(tmpdir(), "quorvel-lighthouse-"));
  let service: BenchService | undefined;
  let chrome: LaunchedChrome | undefined;
  try {
    service = await startBenchService();
    await registerPlayer(service);
    chrome = await launch({
      chromePath: chromiumPath(),
      userDataDir,
      chromeFlags: [
        ...chromiumArgs,
        "--headless=new",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ],
    });
    const welcome = await audit(service.url, chrome.port, false);

    // The home needs a signed-in browser: sign in through the login screen in this profile.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    try {
      const [context] = browser.contexts();
      if (!context) throw new Error("the launched Chromium has no context");
      await signIn(context, service.url);
      const page = await context.newPage();
      await page.goto(service.url);
      await page.evaluate(dropOfflineCopy);
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.clearBrowserCache");
      await page.close();
    } finally {
      await browser.close();
    }
    const home = await audit(service.url, chrome.port, true);
    return { welcome, home };
  } finally {
    chrome?.kill();
    await service?.stop();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
