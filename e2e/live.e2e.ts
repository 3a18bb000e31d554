/*
 * Drives the player's app in a browser against a real service, and checks that what the operator
 * does reaches a page that is already open. The `live` fixture starts a service on a database in
 * its own temporary folder, and `baseURL` points both the page and the API request helper at it.
 * Operator commands go through `runAdmin` to the same database file, so the page can learn of them
 * only from the service. Every test signs in with `logInLive`, which holds the test until the
 * event stream is open, and then issues the operator's command.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { runAdmin } from "../backend/src/cli/admin.js";
import { loadConfig } from "../backend/src/config.js";
import { type RunningService, startService } from "../backend/src/service.js";
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { test as base, expect } from "./fixtures.js";
import { fileDeposit, placeBet, tokenOf, visibleList } from "./lists.js";

/** A service that a journey may take down and bring up again on the same port and file. */
type RestartableService = {
  url: string;
  /**
   * Answers the command's output line, and throws when the command exits with a code other than 0.
   */
  admin(...args: string[]): Promise<string>;
  down(): Promise<void>;
  /**
   * Call it only after `down`: it replaces the handle of the running service, and the port has to
   * be free again.
   */
  up(): Promise<void>;
};

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;

const test = base.extend<{ live: RestartableService }>({
  live: async ({ serviceNow }, use) => {
    const folder = await mkdtemp(join(tmpdir(), "quorvel-e2e-"));
    const env = {
      QUORVEL_DB: join(folder, "quorvel.sqlite"),
      QUORVEL_TZ: "Asia/Yangon",
      QUORVEL_FAKE_NOW: serviceNow,
    };
    // Port 0 lets the system pick a free port, so services of tests running side by side don't
    // collide.
    const config = { ...loadConfig(env), host: "127.0.0.1", port: 0 };
    // The operator works just after the morning result time, when that draw may be recorded;
    // the service stays in the morning, while its draw still takes bets.
    const operatorEnv = { ...env, QUORVEL_FAKE_NOW: "2026-12-20T12:02:00+06:30" };
    let running: RunningService | undefined = await startService(config);
    // Pins the port the system picked. `up` starts from this same config, and with 0 left in it
    // the service could come back on another port while the page still calls the first one.
    config.port = Number(new URL(running.url).port);
    const url = running.url;
    try {
      await use({
        url,
        async admin(...args) {
          const { code, line } = await runAdmin(args, operatorEnv);
          // A refused command stops the test here with its own message, not later as a timeout on
          // the page.
          if (code !== 0) throw new Error(`admin ${args.join(" ")}: ${line}`);
          return line;
        },
        async down() {
          await running?.close();
          // Cleared so that the clean-up below finds nothing to close when a test ends with the
          // service down.
          running = undefined;
        },
        async up() {
          running = await startService(config);
        },
      });
    } finally {
      // Runs after a failed test too. The service closes first, because its database file lies in
      // the folder removed next.
      await running?.close();
      await rm(folder, { recursive: true, force: true });
    }
  },
  // Depends on `live`, so a test gets a running service even when it doesn't ask for `live` by
  // name; the registration before each test relies on that.
  baseURL: async ({ live }, use) => {
    await use(live.url);
  },
});

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

/**
 * The amount goes in without separators: 17_000 reads as 17000.
 */
const prizeText = (amount: number) => `ဂုဏ်ယူပါသည်။ ဆုငွေ ${amount} Ks ရရှိပါပြီ`;
/**
 * Steps up from the label to its parent, so that the text checked includes the result shown beside
 * the label.
 */
const morning = (page: Page) => page.getByText("Morning ( 12 : 01 )").locator("..");
const betScreenBalance = (page: Page) => page.locator(".bet-app-bar__balance");
const walletBalance = (page: Page) =>
  page.getByRole("tabpanel", { name: "ပိုက်ဆံအိတ်" }).locator(".wallet-page__balance");

/** Waits until the app has the event stream open. */
const streamOpened = (page: Page) =>
  page.waitForResponse(
    (response) => new URL(response.url()).pathname === "/api/events" && response.status() === 200,
  );

/** Signs in and waits for the home tab with its event stream open. */
async function logInLive(page: Page): Promise<void> {
  // The wait is set up before signing in, because `waitForResponse` sees only responses that
  // arrive after the call, and the stream may open before `logIn` returns.
  const opened = streamOpened(page);
  await logIn(page, mgMg);
  await opened;
}

/** A deposit of 5000 Ks filed from another of the player's phones, waiting for the operator. */
async function depositFromElsewhere(request: APIRequestContext): Promise<void> {
  // The counter rises before it is used, so a worker's first deposit is numbered 12341 and its
  // second 12342.
  await fileDeposit(request, await tokenOf(request, mgMg), {
    amount: "5000",
    transactionNo: `1234${++filedDeposits}`,
    phone: mgMg.phone,
  });
}

/** Runs `step` and answers how long, in ms, until `seen` holds. */
async function timeUntil(step: () => Promise<unknown>, seen: () => Promise<void>): Promise<number> {
  // The time answered includes `step` itself, while a timeout inside `seen` starts counting only
  // once `step` is done.
  const start = Date.now();
  await step();
  await seen();
  return Date.now() - start;
}

test("a draw recorded by the operator shows on the home card within 2 s, untouched", async ({
  page,
  live,
}) => {
  await logInLive(page);
  // Seen empty first, so that the 42 below has to come from the operator's command.
  await expect(morning(page)).toContainText("--");
  const ms = await timeUntil(
    () => live.admin("draw-2d", "2026-12-20", "morning", "42"),
    () => expect(morning(page)).toContainText("42", { timeout: 2000 }),
  );
  test.info().annotations.push({ type: "draw to home card", description: `${ms} ms` });
});

test("an approved deposit changes the bet screen's and the wallet's balance within 2 s", async ({
  page,
  request,
  live,
}) => {
  await depositFromElsewhere(request);
  await logInLive(page);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  // A deposit still waiting adds nothing to the balance.
  await expect(betScreenBalance(page)).toHaveText("0 Ks");

  // Each test has a new database, so its single deposit is number 1.
  const ms = await timeUntil(
    () => live.admin("approve-deposit", "1"),
    () => expect(betScreenBalance(page)).toHaveText("5000 Ks", { timeout: 2000 }),
  );
  test.info().annotations.push({ type: "approval to bet screen", description: `${ms} ms` });
  await page.goBack();
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await expect(walletBalance(page)).toHaveText("5000");
});

test("an open results list and an open transfer history follow the operator's decisions", async ({
  page,
  request,
  live,
}) => {
  await depositFromElsewhere(request);
  await logInLive(page);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).click();
  const first = visibleList(page).getByRole("listitem").first();
  // Yesterday's evening draw heads the list until today's morning one is recorded.
  await expect(first).toContainText("19-12-2026");
  await live.admin("draw-2d", "2026-12-20", "morning", "42");
  // One row must hold both, the number before the date, so a 42 in another row doesn't count.
  await expect(first).toContainText(/42.*20-12-2026/, { timeout: 2000 });
  await page.goBack();

  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "ငွေသွင်းငွေထုတ်စာရင်း" }).click();
  const deposit = page.getByRole("article").filter({ hasText: "5000 Ks" });
  await expect(deposit).toContainText("Waiting");
  await live.admin("approve-deposit", "1");
  await expect(deposit).toContainText("အောင်မြင်", { timeout: 2000 });
});

test("a prize paid shows one bar with the amount, and the balance follows", async ({
  page,
  request,
  live,
}) => {
  await live.admin("credit", mgMg.phone, "1000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  // Two winning vouchers: still one bar, with the whole amount.
  await placeBet(request, token, "2d", [{ digit: "07", amount: "100" }]);
  await placeBet(request, token, "2d", [{ digit: "07", amount: "100" }]);
  await placeBet(request, token, "2d", [{ digit: "08", amount: "100" }]);
  await logInLive(page);
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  // 1000 credited less three bets of 100 leaves 700.
  await expect(walletBalance(page)).toHaveText("700");

  await live.admin("draw-2d", "2026-12-20", "morning", "07");
  const bar = page.locator(".snack-bar");
  // The two vouchers on 07 stake 200 together and win 17000, 85 times the stake; the one on 08
  // wins nothing.
  await expect(bar).toHaveText(prizeText(17_000));
  await expect(bar).toHaveCount(1);
  // 700 + 17000 = 17700.
  await expect(walletBalance(page)).toHaveText("17700");
  for (const size of [
    { width: 360, height: 640 },
    { width: 360, height: 740 },
    { width: 412, height: 915 },
    // With the keyboard up.
    { width: 360, height: 360 },
  ]) {
    await page.setViewportSize(size);
    // A ratio of 1 asks for the whole bar inside the viewport, not just a part of it.
    await expect(bar).toBeInViewport({ ratio: 1 });
    await page.screenshot({
      path: test.info().outputPath(`prize_bar_${size.width}x${size.height}.png`),
      scale: "css",
    });
  }
});

test("after the service goes down and comes back, the app reconnects and gets the next event", async ({
  page,
  live,
}) => {
  await logInLive(page);
  await live.down();
  // Set up before the service returns, so that a quick reconnection isn't missed.
  const reopened = streamOpened(page);
  await live.up();
  await reopened;
  const ms = await timeUntil(
    () => live.admin("draw-2d", "2026-12-20", "morning", "42"),
    () => expect(morning(page)).toContainText("42", { timeout: 2000 }),
  );
  test.info().annotations.push({ type: "draw after restart", description: `${ms} ms` });
});
