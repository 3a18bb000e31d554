/*
 * Plays whole finger paths against the app to tell taps from pulls and swipes, and checks what is
 * on screen when the network drops and returns. Before each test three vouchers are made through
 * the API: two for the morning draw and, once the service's clock has passed the close and the
 * morning number is recorded, one for the evening. The test of the one-day tabs relies on that 2
 * to 1 split to see which draw a list belongs to. Request watchers show that a pull was really
 * handled, so that "nothing opened" cannot pass merely because the touch was lost.
 */
import type { Page } from "@playwright/test";
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, test } from "./fixtures.js";
import { centreOf, placeBet, stroke, tokenOf, touchPath, watchRequests } from "./lists.js";

/**
 * Anchored at the start only, since a card's accessible name may go on after the draw.
 */
const morningDraw = /^2D 20-12-2026 12:01 PM/;
const eveningDraw = /^2D 20-12-2026 04:30 PM/;
/**
 * A covered screen stays in the document, so a plain query could find its cards too.
 */
const shownScreen = (page: Page) =>
  page.locator(".navigator__screen:not(.navigator__screen--covered)");
const voucherHeading = (page: Page) => page.getByRole("heading", { name: "2D ဘောင်ချာ" });

test.beforeEach(async ({ request, service }) => {
  await registerThroughService(request, mgMg);
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  await placeBet(request, token, "2d", [{ digit: "07", amount: "500" }]);
  await placeBet(request, token, "2d", [{ digit: "08", amount: "500" }]);
  // Past the morning close its number is recorded: the next bet goes to the evening.
  service.setNow("2026-12-20T12:05:00+06:30");
  await service.admin("draw-2d", "2026-12-20", "morning", "47");
  await placeBet(request, token, "2d", [{ digit: "09", amount: "500" }]);
});

test("a pull or a swipe that starts on a voucher card opens nothing; a tap opens it", async ({
  page,
}) => {
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  const card = shownScreen(page).getByRole("button", { name: morningDraw }).first();
  await expect(card).toBeVisible();
  // Started after the first load has shown a card, so that it records what the pull requests.
  const refreshes = watchRequests(page, "two_lucky_draws");

  // Down from the card at the top of the list: the list refreshes, the card stays closed.
  await touchPath(page, stroke(await centreOf(card), 0, 24));
  await expect.poll(() => refreshes).toEqual(["two_lucky_draws?page=1"]);
  await expect(card).toBeVisible();
  await expect(voucherHeading(page)).toHaveCount(0);

  // Sideways from the card, a little, so the pager snaps back to the same tab.
  await touchPath(page, stroke(await centreOf(card), -6, 1));
  await expect(page.getByRole("tab", { name: "နှစ်လုံးထီ" })).toHaveAttribute("aria-selected", "true");
  await expect(card).toBeVisible();
  await expect(voucherHeading(page)).toHaveCount(0);

  // A finger that trembles within the slop still taps.
  const at = await centreOf(card);
  // The finger ends 4 px across and 3 px down, which is 5 px from where it landed.
  await touchPath(page, [at, { x: at.x + 3, y: at.y + 2 }, { x: at.x + 4, y: at.y + 3 }]);
  await expect(voucherHeading(page)).toBeVisible();
});

test("a pull that starts on Copy copies nothing; a tap copies", async ({ page, context }) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await logIn(page, mgMg);
  // A known text goes on the clipboard first; after the pull it must still be there.
  await page.evaluate(() => navigator.clipboard.writeText("before"));
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  const copy = page.getByRole("button", { name: "Copy 09781234567" });
  await expect(copy).toBeVisible();
  const profile = watchRequests(page, "user_info");

  await touchPath(page, stroke(await centreOf(copy), 0, 24));
  await expect.poll(() => profile.length).toBe(1);
  await expect(page.getByText("copied to clipboard")).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("before");

  await copy.tap();
  await expect(page.getByText("09781234567 copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("09781234567");
});

test("the offline cover over an open sheet goes away by itself when the network returns", async ({
  page,
  context,
}) => {
  await logIn(page, mgMg);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  await page.getByRole("button", { name: "အမြန်ရွေး" }).tap();
  const sheet = page.getByRole("dialog", { name: "အမြန်ရွေး" });
  await expect(sheet).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByRole("img", { name: "Quorvel" })).toBeVisible();
  // toBeHidden is not met by something merely drawn on top: while the cover is up, the sheet
  // itself has to be hidden.
  await expect(sheet).toBeHidden();
  await context.setOffline(false);
  await expect(page.getByRole("img", { name: "Quorvel" })).toBeHidden();
  // The sheet is back without another tap, so its open state has outlived the cover.
  await expect(sheet).toBeVisible();
  await expectAccessible(page);
});

test("the one-day tabs show their own draw's vouchers after a snapped-back swipe and quick taps", async ({
  page,
}) => {
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "တနေ့တာ မှတ်တမ်း" }).click();
  const morningTab = page.getByRole("tab", { name: "မနက်" });
  const eveningTab = page.getByRole("tab", { name: "ညနေ" });
  const cards = shownScreen(page).locator(".voucher-card:visible");
  // This reads once and does not retry, so it is called after the number of visible cards has been
  // waited for.
  const drawsShown = () =>
    cards.evaluateAll((found) =>
      found.map((card) => card.querySelector(".voucher-card__draw")?.textContent),
    );
  await expect(cards).toHaveCount(2);
  expect(await drawsShown()).toEqual(["2D 20-12-2026 12:01 PM", "2D 20-12-2026 12:01 PM"]);

  // Half-way towards the evening and back: the pager snaps back to the morning.
  const list = shownScreen(page).locator(".tab-pager__viewport");
  const middle = await centreOf(list);
  // One touch, not lifted in between: 8 steps of −12 px carry the finger 96 px to the left, and
  // the second stroke starts there and brings it back with 8 steps of 12.
  await touchPath(page, [
    ...stroke(middle, -12, 0, 8),
    ...stroke({ x: middle.x - 96, y: middle.y }, 12, 0, 8),
  ]);
  await expect(morningTab).toHaveAttribute("aria-selected", "true");
  await expect(cards).toHaveCount(2);
  expect(await drawsShown()).toEqual(["2D 20-12-2026 12:01 PM", "2D 20-12-2026 12:01 PM"]);

  // Morning, evening, morning, evening, well within the pause before a fetch.
  await eveningTab.tap();
  await morningTab.tap();
  await eveningTab.tap();
  await expect(eveningTab).toHaveAttribute("aria-selected", "true");
  // The last tap must win. The evening has one voucher, so a late answer for the morning would
  // show as extra cards or as a morning draw.
  await expect(shownScreen(page).getByRole("button", { name: eveningDraw })).toHaveCount(1);
  await expect(cards).toHaveCount(1);
  await expect(shownScreen(page).getByRole("button", { name: morningDraw })).toHaveCount(0);
});
