import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { loadConfig } from "../backend/src/config.js";
import { type RunningService, startService } from "../backend/src/service.js";

type Fixtures = {
  /** A Quorvel service of this journey's own, on a free port with a fresh database. */
  service: RunningService;
};

export const test = base.extend<Fixtures>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
  service: async ({}, use) => {
    const folder = await mkdtemp(join(tmpdir(), "quorvel-e2e-"));
    const service = await startService({
      ...loadConfig({}),
      host: "127.0.0.1",
      port: 0,
      databasePath: join(folder, "quorvel.sqlite"),
    });
    try {
      await use(service);
    } finally {
      await service.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
});

export { expect } from "@playwright/test";

/** Leaves a picture of the screen in docs/screenshots/ for the README, at CSS pixel size. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({
    path: join(import.meta.dirname, "..", "docs", "screenshots", `${name}.png`),
    scale: "css",
  });
}
