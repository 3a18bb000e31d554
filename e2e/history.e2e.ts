/*
 * Checks that placed bets can be found again in the history, both as lists and as single vouchers.
 * Each test starts with a new player who holds one 2D and one 3D voucher, placed through the
 * service rather than the screen. The first test opens both vouchers and returns; the second adds
 * 44 more 2D vouchers and scrolls through the pages. Both record the list requests from before the
 * list is opened, so the exact sequence of fetches is checked along with what is drawn.
 */
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";
import { placeBet, swipeUp, tokenOf, visibleList, watchRequests } from "./lists.js";

test.beforeEach(async ({ request, service }) => {
  await registerThroughService(request, mgMg);
  // The account must exist before it can be credited by phone number. 100000 covers the 1600
  // staked here and the 44 × 100 that the paging test adds.
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  await placeBet(request, token, "2d", [
    { digit: "07", amount: "500" },
    { digit: "70", amount: "1000" },
  ]);
  await placeBet(request, token, "3d", [{ digit: "123", amount: "100" }]);
});

/**
 * Cards that are in the DOM but hidden are left out, so the counts and `nth` positions refer to
 * the voucher on show.
 */
const rows = (page: import("@playwright/test").Page) => page.locator(".two-d-history-card:visible");

test("the all-bets history lists both vouchers, each opens with its rows and total, and back keeps the list", async ({
  page,
}) => {
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await expect(page.getByRole("heading", { name: "မှတ်တမ်း", exact: true })).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "history_page");
  await expectAccessible(page);

  const twoD = watchRequests(page, "two_lucky_draws");
  const threeD = watchRequests(page, "voucher/3d");
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  await expect(page.getByRole("heading", { name: "ထိုးခဲ့သော မှတ်တမ်းများ" })).toBeVisible();
  const twoDCard = visibleList(page).getByRole("button", { name: /^2D 20-12-2026 12:01 PM/ });
  await expect(twoDCard).toHaveCount(1);
  await expect(twoDCard).toContainText(mgMg.name);
  // Comparing the whole array shows that opening the list asked for the first page once and for no
  // other.
  expect(twoD).toEqual(["two_lucky_draws?page=1"]);
  await fontsReady(page);
  await saveScreenshot(page, "two_d_history");
  await expectAccessible(page);

  await twoDCard.click();
  await expect(page.getByRole("heading", { name: "2D ဘောင်ချာ" })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  // Number and amount are neighbouring elements whose texts run together: "07" and "500 Ks" read
  // as "07500 Ks".
  await expect(rows(page).nth(0)).toContainText("07500 Ks");
  await expect(rows(page).nth(1)).toContainText("701000 Ks");
  // 500 on 07 and 1000 on 70 make 1500.
  await expect(page.locator(".voucher-body__total-value:visible")).toHaveText("1500 Ks");
  await expect(page.locator(".voucher-data__value:visible").nth(2)).toHaveText(mgMg.name);
  await saveScreenshot(page, "two_d_voucher");
  await expectAccessible(page);

  await page.getByRole("button", { name: "Back" }).click();
  await expect(twoDCard).toBeVisible();
  // Still the one request from before the voucher was opened: going back shows the kept list and
  // does not fetch it again.
  expect(twoD).toEqual(["two_lucky_draws?page=1"]);

  await page.getByRole("tab", { name: "သုံးလုံးထီ" }).click();
  const threeDCard = visibleList(page).getByRole("button", { name: /^3D 01-01-2027/ });
  await expect(threeDCard).toHaveCount(1);
  expect(threeD).toEqual(["voucher/3d?page=1"]);
  await threeDCard.click();
  await expect(page.getByRole("heading", { name: "3D ဘောင်ချာ" })).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).nth(0)).toContainText("123100 Ks");
  await expect(page.locator(".voucher-body__total-value:visible")).toHaveText("100 Ks");

  await page.getByRole("button", { name: "Back" }).click();
  await expect(threeDCard).toBeVisible();
  expect(threeD).toEqual(["voucher/3d?page=1"]);
});

test("a player with 45 2D vouchers reaches every one of them by scrolling", async ({
  page,
  request,
}) => {
  const token = await tokenOf(request, mgMg);
  // With the one of the set-up, 45 vouchers: three pages of 20, 20 and 5.
  for (let n = 0; n < 44; n++) {
    // Numbers "00" to "43", one call each, so each makes a voucher of its own. 07 comes up again
    // beside the set-up's 07 without merging with it.
    await placeBet(request, token, "2d", [{ digit: String(n).padStart(2, "0"), amount: "100" }]);
  }
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  const asked = watchRequests(page, "two_lucky_draws");
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  const list = visibleList(page);
  const cards = list.getByRole("listitem");
  // The set size counts the vouchers loaded so far, so 20 means that the first page is in and the
  // second is not.
  await expect(cards.first()).toHaveAttribute("aria-setsize", "20");

  // Swiping on to the end of the list loads the next page, until the last one.
  for (const count of ["40", "45"]) {
    // One swipe may stop short of the end, so swipe and check are repeated together. The short
    // inner timeout lets a failed attempt swipe again soon.
    await expect(async () => {
      await swipeUp(page, list);
      await expect(cards.first()).toHaveAttribute("aria-setsize", count, { timeout: 1000 });
    }).toPass();
  }
  // All 45 are loaded by now, but the last card may still lie below the screen, so swiping goes on
  // until it shows.
  await expect(async () => {
    await swipeUp(page, list);
    await expect(list.locator('[aria-posinset="45"]')).toBeInViewport({ timeout: 1000 });
  }).toPass();
  const last = list.locator('[aria-posinset="45"]');
  await expect(last).toBeInViewport();
  // The oldest voucher: the set-up's, with 07 and 70.
  await last.getByRole("button").click();
  await expect(page.getByRole("heading", { name: "2D ဘောင်ချာ" })).toBeVisible();
  await expect(rows(page)).toHaveCount(2);
  await expect(page.locator(".voucher-body__total-value:visible")).toHaveText("1500 Ks");
  // Each page is asked for once and in order, and the short third page is not followed by a fourth
  // request.
  expect(asked).toEqual([
    "two_lucky_draws?page=1",
    "two_lucky_draws?page=2",
    "two_lucky_draws?page=3",
  ]);
});
