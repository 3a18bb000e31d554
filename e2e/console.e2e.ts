/*
 * Drives the operators' console in a browser, from the first sign-in through the queue, the
 * exposure, a player's balance, the audit and the recording of a draw, and ends by comparing the
 * built bundles. Most journeys create a player through the service, open a separate browser
 * context for each operator, and bring the operator to a working console with `operatorReady`.
 * Deposits and bets then come in from the player's side, and the console's figures are checked
 * against amounts worked out by hand, in places also against the service's own `verify` command.
 * The bundle test opens no page: it reads `client/dist` and `console/dist`, so both must have been
 * built beforehand.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { APIRequestContext, Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import {
  addOperator,
  expectFiguresWhole,
  expectNoSidewaysScroll,
  openScreen,
  operatorContext,
  operatorReady,
  phoneSized,
  saveConsoleScreenshot,
  signInToConsole,
} from "./console_pages.js";
import { expect, expectAccessible, test } from "./fixtures.js";

/**
 * Signs in the one player these tests use, straight through the API, so that bets can be placed
 * without opening the app. The player must already be registered.
 */
async function tokenOf(request: APIRequestContext): Promise<string> {
  const login = await request.post("/api/login", {
    data: { phone: mgMg.phone, password: mgMg.password },
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

/**
 * Sends all of `data` as one request, so one call places one voucher with one or more numbers on
 * it. The status check stops the test here if the bet is refused, before a console figure comes
 * out wrong for that reason.
 */
async function placeTwoD(
  request: APIRequestContext,
  token: string,
  data: { amount: string; digit: string }[],
): Promise<void> {
  const bet = await request.post("/api/two_lucky_draws", {
    headers: { Authorization: `Bearer ${token}` },
    data: { data },
  });
  expect(bet.status()).toBe(201);
}

/**
 * The balance is looked up inside the wallet's own tab panel, so an element of the same class
 * elsewhere on the page cannot match.
 */
const walletBalance = (page: Page) =>
  page.getByRole("tabpanel", { name: "ပိုက်ဆံအိတ်" }).locator(".wallet-page__balance");

test("an operator added by command signs in and must first replace the one-time password", async ({
  browser,
  service,
}) => {
  const context = await operatorContext(browser, service);
  const page = await context.newPage();
  const oneTime = await addOperator(service, "Ko Ko");
  await page.goto("/console/");
  await expectAccessible(page);
  // A wrong password is tried first to fix the wording of the refusal. The used-up one-time
  // password must later bring the same words.
  await signInToConsole(page, "Ko Ko", "wrong password");
  await expect(page.getByRole("alert")).toHaveText("Wrong name or password");
  await signInToConsole(page, "Ko Ko", oneTime);
  await expect(page.getByText("Replace the one-time password")).toBeVisible();
  // Until the password is replaced there is no way on to the other screens.
  await expect(page.getByRole("navigation", { name: "Screens" })).toHaveCount(0);
  // The page of its own, across the window: nothing beside it, no stream to be reconnecting.
  await expect(page.getByText("Reconnecting")).toHaveCount(0);
  const form = await page.locator("section.password").boundingBox();
  // The two bounds tell a form of its own in the window from one squeezed into a narrow column or
  // pushed to the left edge. If the form has no box, both values are undefined and the checks
  // fail.
  expect(form?.width).toBeGreaterThan(400);
  expect(form?.x).toBeGreaterThan(300);
  await expectAccessible(page);
  await page.getByLabel("Current password").fill(oneTime);
  await page.getByLabel("New password").fill("my own password");
  await page.getByRole("button", { name: "Change password" }).last().click();
  await expect(page.getByRole("heading", { name: /Queue/ })).toBeVisible();

  // Signed out, the one-time password no longer opens the console; the chosen one does.
  await page.getByRole("button", { name: "Sign out" }).click();
  // Replacing the password must also have ended the old one, so the same string that opened the
  // console above is now refused.
  await signInToConsole(page, "Ko Ko", oneTime);
  await expect(page.getByRole("alert")).toHaveText("Wrong name or password");
  await signInToConsole(page, "Ko Ko", "my own password");
  await expect(page.getByRole("heading", { name: /Queue/ })).toBeVisible();
  await context.close();
});

test("a deposit filed in the app reaches the queue at once; the operator who takes it decides it, and the balance follows", async ({
  page,
  browser,
  request,
  service,
}) => {
  // Two operators sign in and choose passwords, each at the production hashing cost.
  test.slow();
  await registerThroughService(request, mgMg);
  // Each context keeps its own cookies and storage, which is what lets two operators be signed in
  // side by side.
  const desks = [await operatorContext(browser, service), await operatorContext(browser, service)];
  const [ko, ma] = (await Promise.all(desks.map((desk) => desk.newPage()))) as [Page, Page];
  // Both queues are open before the deposit is filed, so the card can only appear on them through
  // an update of the running page.
  await Promise.all([operatorReady(ko, service, "Ko Ko"), operatorReady(ma, service, "Ma Ma")]);

  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
  await page.getByRole("button", { name: "Wave Money" }).click();
  await page.getByLabel("ဖုန်းနံပါတ်").fill("09450001111");
  await page.getByLabel("ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ").fill("5000");
  await page.getByLabel("လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )").fill("654321");
  await page.getByRole("button", { name: "အတည်ပြုမည်" }).click();
  await expect(page.getByText("ငွေဖြည့်သွင်းရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ")).toBeVisible();

  // Both open queues show it without a reload.
  for (const desk of [ko, ma]) {
    const card = desk.getByRole("list", { name: "Deposits" }).getByRole("listitem");
    await expect(card).toHaveCount(1);
    await expect(card).toContainText("654321");
    await expect(card).toContainText("Wave Money");
    await expect(card).toContainText("09450001111");
    await expect(card).toContainText("Mg Mg 2");
  }
  await fontsReady(ko);
  await saveConsoleScreenshot(ko, "console_queue");
  await expectAccessible(ko);

  // Ko Ko opens the approval, which takes the deposit: Ma Ma's queue shows who has it within
  // 2 s, and her decisions on it are shut.
  await ko.getByRole("button", { name: "Approve" }).click();
  await expect(ko.getByRole("dialog")).toContainText("5,000 Ks");
  const maCard = ma.getByRole("list", { name: "Deposits" }).getByRole("listitem");
  // The timeout is part of what is tested: the claim has to reach the other operator's open page
  // within two seconds, not merely at some time.
  await expect(maCard.getByTestId("claim")).toContainText("Being worked on by: Ko Ko", {
    timeout: 2000,
  });
  await expect(maCard.getByRole("button", { name: "Approve" })).toBeDisabled();
  await expect(maCard.getByRole("button", { name: "Refuse" })).toBeDisabled();
  await expect(maCard.getByRole("button", { name: "Work on it" })).toHaveCount(0);
  await expectAccessible(ma);
  await expectAccessible(ko);
  // Opening the dialog only claimed the deposit; this press is what credits the player.
  await ko.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(ko.getByRole("status").filter({ hasText: "approved" })).toContainText(
    "5,000 Ks credited to Mg Mg 2; balance 5,000 Ks",
  );
  await expect(ma.getByRole("list", { name: "Deposits" }).getByRole("listitem")).toHaveCount(0);
  // The command writes the sum without a thousands separator, unlike the console, hence 5000 here
  // and 5,000 above. It confirms from the service's side that the deposit was credited once.
  expect(await service.admin("verify")).toMatch(/5000 Ks in balances/);

  // The app hears of the approval by itself.
  await page.getByRole("button", { name: "OK" }).click();
  await expect(walletBalance(page)).toHaveText("5000");
  await Promise.all(desks.map((desk) => desk.close()));
});

test("exposure follows a bet as it arrives; a manual credit lands in the ledger and the audit", async ({
  browser,
  request,
  service,
}) => {
  // Five screens, each checked for accessibility: a long journey on a loaded machine.
  test.slow();
  await registerThroughService(request, mgMg);
  // The opening 50,000 Ks pays for the bets below, and the later balances are counted from it.
  await service.admin("credit", mgMg.phone, "50000", "cash at the counter");
  const desk = await operatorContext(browser, service);
  const page = await desk.newPage();
  await operatorReady(page, service, "Ko Ko");
  await openScreen(page, "Exposure");
  await expect(page.getByTestId("two-d-total")).toHaveText("0 Ks");

  // The exposure screen is already open and showing 0 Ks, so the figures below have to arrive
  // without a reload.
  await placeTwoD(request, await tokenOf(request), [
    { amount: "3000", digit: "42" },
    { amount: "500", digit: "07" },
  ]);
  await expect(page.locator('td[data-number="42"]')).toContainText("3K");
  await expect(page.getByTestId("two-d-total")).toHaveText("3,500 Ks");
  // The worst case is the number that would cost the most if drawn. A win pays 85 times the stake:
  // 3,000 on 42 makes 255,000, against 42,500 for the 500 on 07.
  await expect(page.getByTestId("two-d-worst")).toHaveText("42: 255,000 Ks");
  await fontsReady(page);
  await saveConsoleScreenshot(page, "console_exposure");
  await expectAccessible(page);

  await openScreen(page, "Players");
  // The phone is typed with spaces on purpose; the search has to find the player all the same.
  await page.getByLabel("Phone or name").fill("0912 345 6789");
  await page.getByRole("button", { name: "Search" }).click();
  await page.getByRole("button", { name: /Mg Mg 2/ }).click();
  // 50,000 credited less 3,500 staked leaves 46,500. The adjustment of 2,000 below then brings it
  // to 48,500.
  await expect(page.getByTestId("player-balance")).toHaveText("46,500 Ks");
  await page.getByLabel("Amount (− to debit)").fill("2000");
  await page.getByLabel("Reason").fill("cash paid in at the counter");
  await page.getByRole("button", { name: "Adjust balance" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
  await expect(page.getByTestId("player-balance")).toHaveText("48,500 Ks");
  // The newest entry stands first in the ledger, so the adjustment just made is the first item.
  await expect(
    page
      .getByRole("list", { name: /Ledger/ })
      .getByRole("listitem")
      .first(),
  ).toContainText("adjustment · +2,000 Ks — cash paid in at the counter");
  await expectAccessible(page);

  await openScreen(page, "Audit");
  // The checks on `row` need exactly one match, so no other audit row may contain the word
  // "adjustment", the opening credit included.
  const row = page.getByRole("row").filter({ hasText: "adjustment" });
  await expect(row).toContainText("Ko Ko");
  await expect(row).toContainText("2,000 Ks: cash paid in at the counter");
  await expect(row).toContainText(`${mgMg.name} (${mgMg.phone})`);
  // An operator added by command is recorded under "cli", since nobody was signed in to the
  // console to do it.
  await expect(page.getByRole("row").filter({ hasText: "add-operator" })).toContainText("cli");
  await expectAccessible(page);

  await openScreen(page, "Health");
  await expect(page.getByTestId("ledger-verdict")).toContainText("Exact: 1 accounts");
  await expectAccessible(page);
  await desk.close();
});

test("the 2D result is recorded after its close, after a confirmation of its winners and their total", async ({
  browser,
  request,
  service,
}) => {
  await registerThroughService(request, mgMg);
  await service.admin("credit", mgMg.phone, "50000", "cash at the counter");
  const token = await tokenOf(request);
  // Bets of the morning, then the clock moves past the close.
  await placeTwoD(request, token, [
    { amount: "1000", digit: "42" },
    { amount: "100", digit: "07" },
  ]);
  // A second request makes a second voucher on the same number, so the counts in the confirmation
  // dialog can be told from a count of distinct numbers.
  await placeTwoD(request, token, [{ amount: "200", digit: "42" }]);
  // The clock moves only after the bets, because the morning draw takes none once it has closed.
  service.setNow("2026-12-20T12:01:00+06:30");

  const desk = await operatorContext(browser, service, phoneSized);
  const page = await desk.newPage();
  await operatorReady(page, service, "Ko Ko");
  await openScreen(page, "Draws");
  const draw = page.locator('[data-draw="2d 2026-12-20 morning"]');
  await expect(draw).toContainText("Closed");
  await expect(page.locator('[data-draw="2d 2026-12-20 evening"]')).toContainText("Open");
  // The evening draw is still open, so it must offer no button to record a result.
  await expect(page.locator('[data-draw="2d 2026-12-20 evening"]').getByRole("button")).toHaveCount(
    0,
  );
  await expectAccessible(page);

  await draw.getByLabel("Number").fill("42");
  await draw.getByRole("button", { name: "Record result" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByTestId("winning-vouchers")).toHaveText("2");
  await expect(dialog.getByTestId("winning-numbers")).toHaveText("2");
  // Both vouchers hold 42: 1,000 + 200 = 1,200 staked, times 85 is 102,000. The 100 on 07 loses
  // and adds nothing.
  await expect(dialog.getByTestId("total-to-pay")).toHaveText("102,000 Ks");
  await fontsReady(page);
  await saveConsoleScreenshot(page, "console_draws");
  await expectAccessible(page);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  // The final message has to repeat the figures of the dialog, so what was confirmed and what was
  // paid are the same.
  await expect(page.getByRole("status").filter({ hasText: "recorded" })).toHaveText(
    "recorded 2D 2026-12-20 morning: 42; 2 winning vouchers, 2 winning numbers, 102,000 Ks paid",
  );
  await expect(draw).toContainText("Recorded");
  await expect(draw).toContainText("42");
  // Checked after the winners are paid, so the payouts have to be in the ledger correctly as well.
  expect(await service.admin("verify")).toMatch(/ledger exact/);
  await desk.close();
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
]) {
  test(`every console screen fits ${viewport.width}×${viewport.height} and passes axe`, async ({
    browser,
    service,
  }) => {
    // The later `viewport` overrides the one that comes with `phoneSized`; the other phone
    // settings stay.
    const desk = await operatorContext(browser, service, { ...phoneSized, viewport });
    const page = await desk.newPage();
    await operatorReady(page, service, "Ko Ko");
    for (const screen of ["Queue", "Draws", "Exposure", "Players", "Audit", "Health"]) {
      await openScreen(page, screen);
      await expectAccessible(page);
      await expectNoSidewaysScroll(page, screen);
      await expectFiguresWhole(page, screen);
    }
    await desk.close();
  });
}

test("the player's app and the console are separate bundles", () => {
  const root = join(import.meta.dirname, "..");
  // Joins every script, stylesheet and page under a folder, subfolders included, into one string.
  // `parentPath` is needed because a nested entry's `name` holds only its last part.
  const textOf = (folder: string) =>
    readdirSync(join(root, folder), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && /\.(js|css|html)$/.test(entry.name))
      .map((entry) => readFileSync(join(entry.parentPath, entry.name), "utf8"))
      .join("\n");
  const player = textOf("client/dist");
  const operators = textOf("console/dist");
  for (const consoleOnly of ["/api/console/", "ထိန်းချုပ်ခန်း", "Record result", "Mark paid"]) {
    expect(player).not.toContain(consoleOnly);
    // Guards the check above it: if a phrase were reworded in the console, its absence from the
    // player's bundle would prove nothing, and this line fails instead.
    expect(operators).toContain(consoleOnly);
  }
  // Nor does the player's offline cache answer for the console's pages.
  expect(readFileSync(join(root, "client/dist/sw.js"), "utf8")).toContain("\\/console");
  // The opposite direction: the endpoint for placing 2D bets belongs to the player's app and must
  // not turn up in the console.
  expect(operators).not.toContain("two_lucky_draws");
});
