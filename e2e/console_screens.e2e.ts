/*
 * Drives the operators' console in a real browser against a running service, at desk and phone
 * sizes. Each journey first has busyDesk fill that service with three players' bets, deposits and
 * withdrawals, then opens a browser context of the wanted size and signs a new operator in before
 * touching a screen. Expected amounts and counts are written out from the figures busyDesk uses,
 * so a change there must be carried into the assertions here. The layout checks measure the page
 * once without retrying, so they come after a wait for the screen's heading or content.
 */
import type { Page } from "@playwright/test";
import { fontsReady } from "./accounts.js";
import {
  busyDesk,
  deskPlayers,
  desktop,
  expectCellsHoldTheirText,
  expectFiguresWhole,
  expectNoSidewaysScroll,
  keyboardPhone,
  largePhone,
  openScreen,
  operatorContext,
  operatorReady,
  saveConsoleScreenshot,
  smallPhone,
} from "./console_pages.js";
import { expect, expectAccessible, test } from "./fixtures.js";

/**
 * Each name has to match both a button in the list of screens and the heading openScreen waits
 * for. The phone menu holds ten buttons, so these six are a part of them.
 */
const screens = ["Queue", "Draws", "Exposure", "Players", "Audit", "Health"];

/** Opens a player's panel from a search by phone. */
async function openPlayer(page: Page, phone: string, name: string): Promise<void> {
  await openScreen(page, "Players");
  await page.getByLabel("Phone or name").fill(phone);
  await page.getByRole("button", { name: "Search" }).click();
  // The name goes into the pattern unescaped, so it must hold no pattern characters; those in
  // deskPlayers are letters, digits and spaces.
  await page.getByRole("button", { name: new RegExp(name) }).click();
  await expect(page.getByRole("heading", { name: new RegExp(name) })).toBeVisible();
}

// Registers the same journey once per size. `as const` keeps each pair a tuple, so that label and
// size have their own types.
for (const [label, size] of [
  ["1280×800", desktop],
  ["360×640", smallPhone],
] as const) {
  test(`at ${label} a player's 2D and 3D vouchers are listed, and no figure breaks on any screen`, async ({
    browser,
    request,
    service,
  }) => {
    // Three players, a dozen transfers and six screens checked by axe: long on a loaded machine.
    test.slow();
    await busyDesk(request, service);
    const desk = await operatorContext(browser, service, size);
    const page = await desk.newPage();
    await operatorReady(page, service, "Ko Ko");
    await fontsReady(page);
    for (const screen of screens) {
      await openScreen(page, screen);
      if (screen === "Queue") {
        // Three players file three deposits each, hence nine rows. Waiting for them makes the
        // layout checks below measure a full queue.
        await expect(
          page.getByRole("list", { name: "Deposits" }).getByRole("listitem"),
        ).toHaveCount(9);
      }
      if (screen === "Exposure") {
        // Each of the three players put 1,000,000 on 42, so 3,000,000 is staked there, and the
        // figure expected is 85 times that. The side bets of 5,000 fall on 10, 11 and 12, one
        // each, and are far too small to rival it.
        await expect(page.getByTestId("two-d-worst")).toHaveText("42: 255,000,000 Ks");
      }
      await expectFiguresWhole(page, screen);
      await expectNoSidewaysScroll(page, screen);
      await expectAccessible(page);
    }

    // The first player has index 0 in busyDesk, which makes the side numbers looked for below 10 +
    // 0 = 10 in 2D and 007 in 3D.
    const [first] = deskPlayers;
    if (!first) throw new Error("no players");
    await openPlayer(page, first.phone, first.name);
    await page.getByRole("button", { name: "2D vouchers" }).click();
    const twoD = page.getByRole("list", { name: "2D vouchers" }).getByRole("listitem");
    // Both numbers went out in one placeBet call, so they share a single voucher row.
    await expect(twoD).toHaveCount(1);
    await expect(twoD).toContainText("42 × 1,000,000 Ks");
    await expect(twoD).toContainText("10 × 5,000 Ks");
    await page.getByRole("button", { name: "3D vouchers" }).click();
    const threeD = page.getByRole("list", { name: "3D vouchers" }).getByRole("listitem");
    await expect(threeD).toHaveCount(1);
    await expect(threeD).toContainText("123 × 100,000 Ks");
    await expect(threeD).toContainText("007 × 2,500 Ks");
    // Back and forth, faster than the lists arrive: each tab still shows its own rows.
    await page.getByRole("button", { name: /^Deposits/ }).click();
    await page.getByRole("button", { name: "2D vouchers" }).click();
    await page.getByRole("button", { name: /^Ledger/ }).click();
    await page.getByRole("button", { name: "3D vouchers" }).click();
    // A late answer for another tab would show here as wrong rows. The count alone can't tell 2D
    // from 3D, as both have one voucher, so the text is checked too.
    await expect(threeD).toHaveCount(1);
    await expect(threeD).toContainText("123 × 100,000 Ks");
    await page.getByRole("button", { name: /^Withdrawals/ }).click();
    await expect(
      page.getByRole("list", { name: /^Withdrawals/ }).getByRole("listitem"),
    ).toContainText("1,250,000 Ks");
    await expectFiguresWhole(page, "a player's withdrawals");
    await expectNoSidewaysScroll(page, "a player's withdrawals");
    await expectAccessible(page);
    // The context came from browser.newContext and not from a fixture, so the journey closes it
    // itself.
    await desk.close();
  });
}

test("on a 360×640 phone the screens are one tap away, the queue's two kinds are chosen at the top, and a decision far down is answered in view", async ({
  browser,
  request,
  service,
}) => {
  test.slow();
  await busyDesk(request, service);
  // The size must have touch: Playwright's `tap` throws in a context without it.
  const desk = await operatorContext(browser, service, smallPhone);
  const page = await desk.newPage();
  await operatorReady(page, service, "Ko Ko");
  await fontsReady(page);

  // One tap shows every screen, each within the window.
  const menu = page.getByRole("button", { name: /^Screens:/ });
  await expect(menu).toHaveAttribute("aria-expanded", "false");
  await menu.tap();
  const list = page.getByRole("navigation", { name: "Screens" }).getByRole("button");
  // The count is awaited first because `all()` takes the buttons present at that moment without
  // waiting; with the menu not yet drawn, the loop would check nothing and pass.
  await expect(list).toHaveCount(10);
  for (const button of await list.all()) await expect(button).toBeInViewport({ ratio: 1 });
  await saveConsoleScreenshot(page, "console_menu_phone");
  await expectAccessible(page);
  await list.filter({ hasText: "Queue" }).tap();
  // getByRole leaves out hidden elements, so zero means the menu has closed, whether its buttons
  // were removed or just hidden.
  await expect(list).toHaveCount(0);

  // Withdrawals are one tap away at the top, not behind nine deposits.
  const withdrawals = page.getByRole("list", { name: "Withdrawals" }).getByRole("listitem");
  await expect(withdrawals).toHaveCount(0);
  await page.getByRole("button", { name: /Withdrawals/ }).tap();
  // busyDesk files one withdrawal per player, hence three.
  await expect(withdrawals).toHaveCount(3);
  await expect(withdrawals.first()).toBeInViewport();
  await expect(page.getByRole("list", { name: "Deposits" })).toBeHidden();
  await saveConsoleScreenshot(page, "console_queue_phone");
  await expectAccessible(page);

  // The last deposit, scrolled to: its answer shows in the window, not at the top of the page.
  await page
    .getByRole("button", { name: /Deposits/ })
    .first()
    .tap();
  // The last row is the deposit busyDesk filed last, the third player's 250,000, which the answer
  // below must name.
  const last = page.getByRole("list", { name: "Deposits" }).getByRole("listitem").last();
  await last.scrollIntoViewIfNeeded();
  // Gives the in-view check below its meaning: the window is 640 high, so on a page hardly
  // scrolled an answer at the very top would count as in view too.
  expect(await page.evaluate(() => scrollY)).toBeGreaterThan(1000);
  await last.getByRole("button", { name: "Approve" }).tap();
  await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).tap();
  const done = page.getByRole("status").filter({ hasText: "approved" });
  // The text stops short of the balance figure, so the amount and the player are pinned but not
  // the new balance.
  await expect(done).toContainText("250,000 Ks credited to Ko Aung; balance ");
  await expect(done).toBeInViewport({ ratio: 1 });
  await expectFiguresWhole(page, "the queue's answer");
  await saveConsoleScreenshot(page, "console_decision_phone");

  // A card leads to its player's panel, with the balance as it stands now.
  const card = page.getByRole("list", { name: "Deposits" }).getByRole("listitem").first();
  // Read before the tap, because the tap leaves the queue; the panel's heading is then compared
  // with it.
  const name = (await card.getByRole("link").textContent()) ?? "";
  await card.getByRole("link").tap();
  await expect(page.getByRole("heading", { name: /Players/ })).toBeVisible();
  await expect(page.getByRole("heading", { level: 2 })).toHaveText(name);
  // Every player still holds millions after betting, so `0 Ks` would be wrong for whichever card
  // comes first.
  await expect(page.getByTestId("player-balance")).not.toHaveText("0 Ks");
  await desk.close();
});

test("a player found keeps the balance as it is now, and the audit names the player at its sizes", async ({
  browser,
  request,
  service,
}) => {
  test.slow();
  // Leaves the first player with 9,000,000 credited, less 1,005,000 staked in 2D, 102,500 in 3D
  // and 1,250,000 for the withdrawal: 6,642,500. The three deposits are still waiting and add
  // nothing yet.
  await busyDesk(request, service);
  const [first] = deskPlayers;
  if (!first) throw new Error("no players");
  // Writes amounts as the console shows them: 6642500 becomes `6,642,500 Ks`.
  const ks = (amount: number) => `${new Intl.NumberFormat("en-US").format(amount)} Ks`;
  // After the withdrawal waiting, each size's operator credits 1,000 Ks by command and adjusts 1,000 Ks more.
  let balance = 6_642_500;
  // The passes share one service, so `balance` carries over from size to size: 6,644,500 after the
  // first, 6,646,500 after the second and 6,648,500 after the third.
  for (const size of [desktop, largePhone, smallPhone]) {
    const desk = await operatorContext(browser, service, size);
    const page = await desk.newPage();
    // One name per width (Op 1280, Op 412, Op 360), since the operators of earlier passes still
    // exist in the shared service. The credit command below acts under the same name.
    await operatorReady(page, service, `Op ${size.viewport.width}`);
    await fontsReady(page);
    await openScreen(page, "Players");
    await page.getByLabel("Phone or name").fill(first.phone);
    await page.getByRole("button", { name: "Search" }).click();
    const found = page.getByRole("list", { name: "Players found" }).getByRole("button");
    await expect(found).toContainText(ks(balance));
    // Money moves elsewhere: the result follows without another search.
    await service.admin(
      "--as",
      `Op ${size.viewport.width}`,
      "credit",
      first.phone,
      "1000",
      "cash at the counter",
    );
    balance += 1000;
    await expect(found).toContainText(ks(balance));
    await found.click();
    // Typed with its comma, the amount has to be read as one thousand; the dialog shows `+1,000
    // Ks` before Confirm books it.
    await page.getByLabel("Amount (− to debit)").fill("1,000");
    await page.getByLabel("Reason").fill("cash paid in at the counter");
    await page.getByRole("button", { name: "Adjust balance" }).click();
    await expect(page.getByRole("dialog")).toContainText("+1,000 Ks");
    await page.getByRole("dialog").getByRole("button", { name: "Confirm" }).click();
    balance += 1000;
    await expect(page.getByTestId("player-balance")).toHaveText(ks(balance));
    // The panel and the search result each show the balance, and both must follow the adjustment.
    await expect(found).toContainText(ks(balance));
    if (size === smallPhone) {
      // A screenshot takes in the visible window, and working the form may have scrolled the page,
      // so it goes back to the top first.
      await page.evaluate(() => scrollTo(0, 0));
      await saveConsoleScreenshot(page, "console_players_phone");
    }

    await openScreen(page, "Audit");
    // The audit is a table at the desktop size and a list on the phones, so the role differs. The
    // reason checked below belongs to the console's adjustment; the command's credit gave `cash at
    // the counter` instead.
    const entry = page
      .getByRole(size === desktop ? "row" : "listitem")
      .filter({ hasText: "adjustment" })
      .first();
    await expect(entry).toContainText(`${first.name} (${first.phone})`);
    await expect(entry).toContainText("1,000 Ks: cash paid in at the counter");
    // Comes after the positive checks, which have waited for the row's text; a negative check
    // alone could pass too early.
    await expect(entry).not.toContainText("user:");
    await expectFiguresWhole(page, "Audit");
    await expectCellsHoldTheirText(page, "Audit");
    await expectNoSidewaysScroll(page, "Audit");
    await expectAccessible(page);
    // The adjustment came from this console: its row names the request, as its log line does.
    await expect(entry.locator(".request-id abbr")).toHaveText(/^[0-9a-z-]{1,8}…?$/i);
    await entry.scrollIntoViewIfNeeded();
    // Widths 1280 and 412 are named here and 360 falls back to `phone`, so each pass writes a file
    // of its own.
    const shot = { [desktop.viewport.width]: "desktop", [largePhone.viewport.width]: "large" };
    await saveConsoleScreenshot(page, `console_audit_${shot[size.viewport.width] ?? "phone"}`);
    if (size === smallPhone) {
      // The on-screen keyboard up, over the filter's item box.
      await page.setViewportSize(keyboardPhone.viewport);
      // Focusing can scroll the page to the field, so the overflow check and the picture come
      // after it.
      await page.getByPlaceholder("deposit:12").focus();
      await expectNoSidewaysScroll(page, "Audit");
      await saveConsoleScreenshot(page, "console_audit_keyboard");
    }
    await desk.close();
  }
});
