import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { AxeBuilder } from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { runAdmin } from "../backend/src/cli/admin.js";
import { loadConfig } from "../backend/src/config.js";
import { type RunningService, startService } from "../backend/src/service.js";

export type JourneyService = RunningService & {
  databasePath: string;
  /** Runs an operator command (`credit 09… 5000`, `draw-2d …`) on this service's database. */
  admin(...args: string[]): Promise<string>;
  /** Moves the service's clock (and the operator's) to an ISO instant with its zone. */
  setNow(instant: string): void;
};

type Fixtures = {
  /** The instant at which the service's clock stands still; a morning with both games open. */
  serviceNow: string;
  /** A Quorvel service of this journey's own, on a free port with a fresh database. */
  service: JourneyService;
};

export const test = base.extend<Fixtures>({
  serviceNow: ["2026-12-20T09:00:00+06:30", { option: true }],
  service: async ({ serviceNow }, use) => {
    const folder = await mkdtemp(join(tmpdir(), "quorvel-e2e-"));
    const env = {
      QUORVEL_DB: join(folder, "quorvel.sqlite"),
      QUORVEL_TZ: "Asia/Yangon",
      QUORVEL_FAKE_NOW: serviceNow,
    };
    // Standing still unless a journey moves it, as a draw's result needs its close behind it.
    const clock = {
      at: Date.parse(serviceNow),
      now() {
        return this.at;
      },
    };
    const running = await startService(
      { ...loadConfig(env), host: "127.0.0.1", port: 0 },
      { clock },
    );
    const admin = async (...args: string[]) => {
      const at = { ...env, QUORVEL_FAKE_NOW: new Date(clock.at).toISOString() };
      const { code, line } = await runAdmin(args, at);
      if (code !== 0) throw new Error(`admin ${args.join(" ")}: ${line}`);
      return line;
    };
    const setNow = (instant: string) => {
      clock.at = Date.parse(instant);
    };
    try {
      await use({ ...running, databasePath: env.QUORVEL_DB, admin, setNow });
    } finally {
      await running.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect };

/**
 * `npm run screenshots` sets this, so that the journeys refresh the README's pictures; any
 * other run leaves them alone and writes its pictures under test-results/.
 */
export const docsScreenshots = process.env.QUORVEL_SCREENSHOTS === "docs";
/** The size of the README's pictures: the common small phone. */
export const docsScreenSize = { width: 360, height: 740 } as const;

/**
 * Leaves a picture of the screen, at CSS pixel size with animations finished: in docs/screenshots/
 * (at 360×740) for `npm run screenshots`, else in test-results/screenshots/.
 */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const root = join(import.meta.dirname, "..");
  const folder = docsScreenshots
    ? join(root, "docs", "screenshots")
    : join(root, "test-results", "screenshots");
  if (docsScreenshots) {
    const size = page.viewportSize();
    if (size?.width !== docsScreenSize.width || size.height !== docsScreenSize.height) {
      await page.setViewportSize(docsScreenSize);
    }
  }
  await page.screenshot({
    path: join(folder, `${name}.png`),
    scale: "css",
    animations: "disabled",
  });
}

/**
 * Fails on any serious or critical accessibility violation of what the screen shows now, and on
 * content left outside the landmarks.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).exclude("[aria-hidden='true']").analyze();
  const serious = violations
    .filter(
      (violation) =>
        violation.impact === "serious" ||
        violation.impact === "critical" ||
        violation.id === "region",
    )
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(", ")}`,
    );
  expect(serious).toEqual([]);
}
