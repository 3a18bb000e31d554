/*
 * Plays one journey, from registering to a winning draw, once per database engine, against three
 * service instances that share one database. The `instances` fixture creates the database, starts
 * the fleet on it and hands the test an `admin` function, and `baseURL` points the page at the
 * fleet's address. Since that `baseURL` replaces the one in the fixtures, the single in-process
 * service is not started here. Changes made through `admin` bypass the instances, so the screen
 * can show them without a reload only if they travel through the database to the open event
 * stream.
 */
import type { Page } from "@playwright/test";
import { runAdmin } from "../backend/src/cli/admin.js";
import {
  type Engine,
  engineMissing,
  freshDatabase,
  type TestDatabase,
} from "../backend/src/testing/fleet_databases.js";
import { databaseEnv, type Fleet, startFleet } from "../backend/src/testing/service_fleet.js";
import { fontsReady, mgMg } from "./accounts.js";
import { test as base, expect } from "./fixtures.js";

// The operator records the morning result just after it is due.
const operatorNow = "2026-12-20T12:02:00+06:30";

type Instances = { fleet: Fleet; made: TestDatabase; admin(...args: string[]): Promise<string> };

/** Three built service processes on one database, the phone pointed at the forwarder. */
async function threeInstances(engine: Engine, serviceNow: string): Promise<Instances> {
  // Made outside the `try`: if this call fails there is no database to remove yet.
  const made = await freshDatabase(engine);
  const env = { QUORVEL_FAKE_NOW: serviceNow, QUORVEL_TZ: "Asia/Yangon" };
  try {
    const fleet = await startFleet({ database: made.database, instances: 3, env, entry: "built" });
    // The operator's command writes to the shared database as one more writer of its own.
    const admin = async (...args: string[]) => {
      // Later spreads win: `operatorNow` replaces the 09:00 of `env`, so the operator runs at
      // 12:02 while the instances stay at `serviceNow`.
      const at = { ...env, QUORVEL_FAKE_NOW: operatorNow, ...databaseEnv(made.database) };
      const { code, line } = await runAdmin(args, at);
      if (code !== 0) throw new Error(`admin ${args.join(" ")}: ${line}`);
      return line;
    };
    return { fleet, made, admin };
  } catch (error) {
    // Covers a fleet that fails to start. Once this function has returned, removing the database
    // is the fixture's job.
    await made.remove();
    throw error;
  }
}

/**
 * The label's parent element, so that the result printed beside the label is part of the text
 * being checked.
 */
const morning = (page: Page) => page.getByText("Morning ( 12 : 01 )").locator("..");
const header = (page: Page) => page.getByRole("main").locator("header");

for (const engine of ["sqlite", "postgres"] as const) {
  const missing = engineMissing(engine);
  const test = base.extend<{ instances: Instances }>({
    instances: async ({ serviceNow }, use) => {
      const running = await threeInstances(engine, serviceNow);
      try {
        await use(running);
      } finally {
        // The instances are closed before their database is removed, so none is still using it at
        // that moment.
        await running.fleet.close();
        await running.made.remove();
      }
    },
    baseURL: async ({ instances }, use) => {
      await use(instances.fleet.url);
    },
  });

  test.describe(engine, () => {
    // Skipped before any fixture runs: no server is started for an engine that cannot run here.
    test.skip(missing !== undefined, missing);
    test(`three instances on ${engine}: register, credit, bet, and a result arriving live`, async ({
      page,
      instances,
      serviceNow,
    }) => {
      // Fixes the page's own clock to the service's instant before the app loads, so both sides
      // agree on the day.
      await page.clock.setFixedTime(new Date(serviceNow));
      // Every request of the app goes round the three instances in turn.
      const streamOpened = page.waitForResponse(
        (answer) => new URL(answer.url()).pathname === "/api/events" && answer.status() === 200,
      );
      // The wait for `/api/events` was set up before this navigation, so an early stream response
      // cannot be missed.
      await page.goto("/");
      await page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" }).click();
      await page.getByLabel("နာမည်").fill(mgMg.name);
      await page.getByLabel("ဖုန်းနံပါတ်").fill(mgMg.phone);
      await page.getByLabel("စကားဝှက်").fill(mgMg.password);
      await page.getByLabel("Password Confirmation").fill(mgMg.password);
      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
      // Credit given before the stream is open could show up through an ordinary fetch, and would
      // then prove nothing about live delivery.
      await streamOpened;

      await instances.admin("credit", mgMg.phone, "5000", "cash at the counter");
      await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
      // The credit reaches whichever instance holds the app's stream.
      await expect(header(page).getByText("5000 Ks")).toBeVisible();

      await page.getByLabel("ငွေပမာဏ").fill("100");
      for (const n of ["07", "42"]) {
        const cell = page.getByRole("button", { name: n, exact: true });
        // A tap needs page coordinates, so the cell's centre is worked out from its box; the box
        // is null for a cell that is not visible.
        const box = await cell.boundingBox();
        if (!box) throw new Error(`the number ${n} has no box`);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await expect(cell).toHaveAttribute("aria-pressed", "true");
      }
      // The first press leads to the confirmation, whose total is 2 numbers × 100 = 200. The
      // second press places the bet.
      await page.getByRole("button", { name: "ထိုးမည်" }).click();
      await expect(page.getByTestId("total")).toHaveText("200");
      await page.getByRole("button", { name: "ထိုးမည်" }).click();
      await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
      await page.getByRole("button", { name: "OK" }).click();
      await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
      await page.goBack();
      // 5000 credited less the 200 staked leaves 4800.
      await expect(header(page).getByText("4800 Ks")).toBeVisible();
      await page.goBack();

      // Recorded by another writer than any instance: the home card and the balance follow live.
      await expect(morning(page)).toContainText("--");
      await instances.admin("draw-2d", "2026-12-20", "morning", "42");
      await expect(morning(page)).toContainText("42");
      // 42 carried a stake of 100, and the bar names 8500 Ks, 85 times that stake.
      await expect(page.locator(".snack-bar")).toContainText("8500 Ks");
      await fontsReady(page);
      for (const size of [
        { width: 360, height: 640 },
        { width: 412, height: 915 },
        { width: 360, height: 400 },
      ]) {
        // These sizes are for pictures alone; nothing is asserted about the layout at them.
        await page.setViewportSize(size);
        await page.screenshot({
          path: test.info().outputPath(`fleet_home_${size.width}x${size.height}.png`),
          scale: "css",
        });
      }
    });
  });
}
