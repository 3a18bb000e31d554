// What the browser figures share: the built service on a fresh database, a phone-shaped
// Chromium context, and a player with an account and money to bet.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, type BrowserContextOptions, devices } from "@playwright/test";
import { runAdmin } from "../backend/src/cli/admin";
import { startChildService } from "../backend/src/testing/child_service";

// Sunday 20 December 2026, 09:00 in Yangon: both games are open.
export const serviceNow = "2026-12-20T09:00:00+06:30";

export const player = { name: "Mg Mg 2", phone: "09123456789", password: "secret-12" };

export const welcomeButton = "အကောင့်ဝင်ရန်";

// The small phone most players carry: 360×740 at 3 device pixels per CSS pixel.
const phone = devices["Galaxy S8"];

/** A small phone with touch; no service worker, so every load comes over the network. */
export const phoneContext: BrowserContextOptions = {
  viewport: phone.viewport,
  deviceScaleFactor: phone.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: phone.userAgent,
  locale: "my-MM",
  timezoneId: "Asia/Yangon",
  serviceWorkers: "block",
};

export type BenchService = {
  url: string;
  /** The service's database file, for filling it with what a busy year leaves. */
  databasePath: string;
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
};

/** The built service on 127.0.0.1, a free port and a database of its own, its clock fixed. */
export async function startBenchService(): Promise<BenchService> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-bench-"));
  const env = {
    QUORVEL_DB: join(folder, "quorvel.sqlite"),
    QUORVEL_TZ: "Asia/Yangon",
    QUORVEL_FAKE_NOW: serviceNow,
  };
  try {
    const service = await startChildService({ entry: "built", env });
    return {
      url: service.url,
      databasePath: env.QUORVEL_DB,
      admin: async (...args) => {
        const { code, line } = await runAdmin(args, env);
        if (code !== 0) throw new Error(`admin ${args.join(" ")}: ${line}`);
        return line;
      },
      stop: async () => {
        await service.stop();
        rmSync(folder, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/** Opens the player's account through the service's API, as a player who registered earlier. */
export async function registerPlayer(service: BenchService, credit?: number): Promise<void> {
  const answer = await fetch(`${service.url}/api/register`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Accept: "application/json" },
    body: JSON.stringify({ ...player, confirm_password: player.password }),
  });
  if (answer.status !== 201) throw new Error(`register answered ${answer.status}`);
  if (credit !== undefined)
    await service.admin("credit", player.phone, String(credit), "cash at the counter");
}

/** Signs in through the login screen, so the context holds a stored token as a player's would. */
export async function signIn(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("button", { name: welcomeButton }).click();
  await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(player.phone);
  await page.getByLabel("စကားဝှက်", { exact: true }).fill(player.password);
  await page.getByRole("button", { name: welcomeButton }).click();
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).waitFor();
  await page.close();
}

/** The median and the 95th percentile (nearest rank) of some figures. */
export function quantiles(values: readonly number[]): { median: number; p95: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { median: at(0.5) ?? Number.NaN, p95: at(0.95) ?? Number.NaN };
}
