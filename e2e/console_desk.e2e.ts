/*
 * Checks the operators' desk in its harder cases: one payment claimed by two players, a deposit
 * decided while another operator still has its question open, and a draw that has closed without a
 * result. Players, deposits and bets are set up through the service, and the console is then
 * worked in the browser, partly at both desktop and small phone size. Two of the tests move the
 * service's clock with `setNow`, always after the step that needs the earlier time. Decisions are
 * also made or confirmed through admin commands, so the page has to agree with the service and not
 * just with itself.
 */
import type { Page } from "@playwright/test";
import { fontsReady, type Player, registerThroughService } from "./accounts.js";
import {
  desktop,
  expectFiguresWhole,
  expectNoSidewaysScroll,
  openScreen,
  operatorContext,
  operatorReady,
  saveConsoleScreenshot,
  smallPhone,
} from "./console_pages.js";
import { expect, expectAccessible, test } from "./fixtures.js";
import { fileDeposit, placeBet, tokenOf } from "./lists.js";

/**
 * The names and phones reappear literally in the audit checks below, as in "Aung Aung
 * (09123456789)", so a change here has to be made there too.
 */
const aung: Player = { name: "Aung Aung", phone: "09123456789", password: "secret-12" };
const hla: Player = { name: "Hla Hla", phone: "09777000111", password: "secret-12" };

// The cards themselves: a card's list of look-alike deposits holds list items of its own.
const depositCards = (page: Page) => page.locator("li[data-deposit]");

for (const size of [desktop, smallPhone]) {
  // The size goes into the title because two tests in one file may not share a title.
  const at = `${size.viewport.width}×${size.viewport.height}`;
  test(`two deposits with one transaction number are flagged on both cards and credited once (${at})`, async ({
    browser,
    request,
    service,
  }) => {
    test.slow();
    for (const player of [aung, hla]) await registerThroughService(request, player);
    // One payment of 500,000 Ks, its number sent in by two players, spaced and cased apart.
    await fileDeposit(request, await tokenOf(request, aung), {
      amount: "500000",
      transactionNo: "TX 7788 9900",
      phone: aung.phone,
    });
    await fileDeposit(request, await tokenOf(request, hla), {
      amount: "500000",
      transactionNo: "tx77889900",
      phone: hla.phone,
    });
    const desk = await operatorContext(browser, service, size);
    const page = await desk.newPage();
    await operatorReady(page, service, "Ko Ko");
    // Locators are looked up afresh each time they are used. `first` means whichever card is first
    // at that moment, so it stands for Aung Aung's deposit only until that one leaves the queue.
    const [first, second] = [depositCards(page).nth(0), depositCards(page).nth(1)];
    // Each card names the other player's deposit, not its own.
    await expect(first.getByTestId("duplicates")).toContainText("Hla Hla");
    await expect(first.getByTestId("duplicates")).toContainText("500,000 Ks, Pending");
    await expect(second.getByTestId("duplicates")).toContainText("Aung Aung");
    await fontsReady(page);
    await expectFiguresWhole(page, "queue with duplicates");
    await expectNoSidewaysScroll(page, "queue with duplicates");
    await expectAccessible(page);
    await saveConsoleScreenshot(page, `console_duplicates_${size.viewport.width}`);

    // The first approval needs a reason, which goes to the audit.
    await first.getByRole("button", { name: "Approve" }).click();
    // Also looked up on each use, so this one locator serves every dialog opened below.
    const dialog = page.getByRole("dialog");
    // Confirmed without a reason on purpose. The refusal appears inside the dialog, which stays
    // open so that the reason can be added and the same approval confirmed again.
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(dialog.getByRole("alert")).toContainText("approve it only with a reason");
    await expectAccessible(page);
    await expectFiguresWhole(page, "approval of a duplicate refused");
    await saveConsoleScreenshot(page, `console_duplicate_reason_${size.viewport.width}`);
    await dialog.getByLabel("Reason to approve a duplicate").fill("the bank shows one payment");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("status").filter({ hasText: "approved" })).toContainText(
      "500,000 Ks credited to Aung Aung",
    );
    // The second, refused without a reason, is then refused with one.
    const left = depositCards(page);
    await expect(left).toHaveCount(1);
    // The look-alike's state has followed the decision, from Pending to Approved.
    await expect(left.getByTestId("duplicates")).toContainText("Approved");
    // Approving the first does not lift the need for a reason on the second, even though it is now
    // the only one waiting.
    await left.getByRole("button", { name: "Approve" }).click();
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(dialog.getByRole("alert")).toContainText("approve it only with a reason");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await left.getByRole("button", { name: "Refuse" }).click();
    await dialog.getByLabel("Reason").fill("the same payment sent in twice");
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await expect(page.getByRole("status").filter({ hasText: "rejected" })).toBeVisible();
    await expect(depositCards(page)).toHaveCount(0);
    // One credit of 500,000. Had both deposits been approved, the balances would hold 1,000,000.
    expect(await service.admin("verify")).toMatch(/500000 Ks in balances/);

    // Either payment is found again by the last digits of its number.
    await page.getByLabel("Find by transaction no.").fill("9900");
    await page.getByRole("button", { name: "Search" }).click();
    const found = page.getByRole("list", { name: "Deposits found" }).getByRole("listitem");
    await expect(found).toHaveCount(2);
    // The later deposit is listed first: Hla Hla's rejected one on top, Aung Aung's second. The
    // players screen is checked in the same order below.
    await expect(found.first()).toContainText("Rejected");
    await expectFiguresWhole(page, "deposits found");
    await expectAccessible(page);
    // The players screen finds them by the same digits, each naming its player.
    await openScreen(page, "Players");
    // The start of the number, typed as the first player wrote it, has to find the second player's
    // lower-case, unspaced one too.
    await page.getByLabel("Phone or name").fill("TX 7788");
    await page.getByRole("button", { name: "Search" }).click();
    const byPlayer = page.getByRole("list", { name: "Deposits found" }).getByRole("listitem");
    await expect(byPlayer).toHaveCount(2);
    await expect(byPlayer.nth(1)).toContainText("Aung Aung");
    await expectFiguresWhole(page, "players screen, deposits found");
    await expectAccessible(page);
    // The audit keeps the reason, and names the player of each deposit decided.
    await openScreen(page, "Audit");
    const approval = page.locator("[data-audit]").filter({ hasText: "approve-deposit" });
    await expect(approval).toContainText("the bank shows one payment");
    await expect(approval).toContainText("Aung Aung (09123456789)");
    const refusal = page.locator("[data-audit]").filter({ hasText: "reject-deposit" });
    await expect(refusal).toContainText("Hla Hla (09777000111)");
    await expect(refusal).toContainText("the same payment sent in twice");
    await expectFiguresWhole(page, "audit of the decisions");
    await expectAccessible(page);
    await desk.close();
  });
}

test("a question left open on a deposit closes, and says so, once it is decided elsewhere", async ({
  browser,
  request,
  service,
}) => {
  test.slow();
  await registerThroughService(request, aung);
  await fileDeposit(request, await tokenOf(request, aung), {
    amount: "5000",
    transactionNo: "55112233",
    phone: aung.phone,
  });
  const desks = [await operatorContext(browser, service), await operatorContext(browser, service)];
  const [ko, ma] = (await Promise.all(desks.map((desk) => desk.newPage()))) as [Page, Page];
  await Promise.all([operatorReady(ko, service, "Ko Ko"), operatorReady(ma, service, "Ma Ma")]);
  // Opening the approval claims the deposit for Ma Ma. The dialog is then left as it is, and
  // nothing more is pressed on her page.
  await depositCards(ma).getByRole("button", { name: "Approve" }).click();
  await expect(ma.getByRole("dialog")).toBeVisible();
  await expect(depositCards(ko).getByTestId("claim")).toContainText("Ma Ma", { timeout: 2000 });
  await expectFiguresWhole(ko, "queue with a claim");
  await saveConsoleScreenshot(ko, "console_claimed");
  // Ma Ma walks away; her claim lapses after ten minutes and Ko Ko decides it by command.
  service.setNow("2026-12-20T09:11:00+06:30");
  // The first `#` number in the list of pending deposits, which is the one filed above. The same
  // id has to appear in the message on Ma Ma's page.
  const id = /#(\d+)/.exec(await service.admin("pending"))?.[1] ?? "";
  // `--as` runs the command in an operator's name, so the decision is Ko Ko's although his browser
  // page takes no part in it.
  expect(await service.admin("--as", "Ko Ko", "approve-deposit", id)).toMatch(/approved/);
  // The dialog has to go by itself, or Ma Ma could still confirm a deposit that has already been
  // decided.
  await expect(ma.getByRole("dialog")).toHaveCount(0);
  await expect(ma.getByRole("alert")).toHaveText(`deposit #${id} was decided at another console`);
  await expectAccessible(ma);
  await Promise.all(desks.map((desk) => desk.close()));
});

test("the exposure of a draw closed and waiting for its result, with its stakes", async ({
  browser,
  request,
  service,
}) => {
  test.slow();
  await registerThroughService(request, aung);
  await service.admin("credit", aung.phone, "100000", "cash at the counter");
  // The stakes come to 4,000 and have to be placed before the clock moves past the close.
  await placeBet(request, await tokenOf(request, aung), "2d", [
    { digit: "42", amount: "3000" },
    { digit: "07", amount: "1000" },
  ]);
  // Betting on the morning draw closed at 11:55; its result is not in yet.
  service.setNow("2026-12-20T12:10:00+06:30");
  for (const size of [desktop, smallPhone]) {
    const desk = await operatorContext(browser, service, size);
    const page = await desk.newPage();
    // Each pass adds an operator of its own, named after the width. The command that records the
    // result below relies on the name from the small phone's pass, "Op 360".
    await operatorReady(page, service, `Op ${size.viewport.width}`);
    await openScreen(page, "Exposure");
    // Unchosen, the next open draws, as before; the closed one is the first to choose.
    await expect(page.getByTestId("exposure-2d")).toContainText("2D 2026-12-20 evening");
    const choose = page.getByLabel("Draw shown");
    // Position 0 is the choice that stands when nothing is picked, so the closed draw, as the
    // first real choice, is at position 1.
    await expect(choose.locator("option").nth(1)).toHaveText(/^2D 2026-12-20 morning · .*Closed$/);
    await choose.selectOption("2d 2026-12-20 morning");
    await expect(page.getByTestId("exposure-2d")).toContainText("2D 2026-12-20 morning");
    await expect(page.getByTestId("exposure-2d")).toContainText("Closed");
    await expect(page.getByTestId("two-d-total")).toHaveText("4,000 Ks");
    await expect(page.getByTestId("two-d-worst")).toHaveText("42: 255,000 Ks");
    // The net is the worst payout less the stakes taken in. If 42 came up, 3,000 × 85 = 255,000
    // would be paid, and less 4,000 that leaves 251,000.
    await expect(page.getByTestId("two-d-net")).toHaveText("251,000 Ks");
    await expect(page.locator('[data-number="42"] .s')).toHaveText("3K");
    await fontsReady(page);
    await expectFiguresWhole(page, "exposure of a closed draw");
    await expectNoSidewaysScroll(page, "exposure of a closed draw");
    await expectAccessible(page);
    await saveConsoleScreenshot(page, `console_exposure_closed_${size.viewport.width}`);
    await desk.close();
  }
  // Recorded, the same draw shows what it paid and what the house kept.
  await service.admin("--as", "Op 360", "draw-2d", "2026-12-20", "morning", "07");
  const desk = await operatorContext(browser, service, desktop);
  const page = await desk.newPage();
  await operatorReady(page, service, "Ko Ko");
  await openScreen(page, "Exposure");
  await page.getByLabel("Draw shown").selectOption("2d 2026-12-20 morning");
  // The 1,000 on 07 pays 85,000 against 4,000 taken in: 4,000 − 85,000 = −81,000. The minus sign
  // marks a loss for the house, whereas the net above counted a loss as positive.
  await expect(page.getByTestId("2d-house")).toHaveText("-81,000 Ks");
  await desk.close();
});
