/*
 * Follows drawn results from the service to the player's screens: the paged 2D results list, the
 * prize tab, and the vouchers of settled bets. The first test compares the page requests the app
 * sends with the page count the service reports. The other two credit the player, place bets
 * through the service, move its clock past the draw, record the number and only then log in, so
 * the app loads results that are already settled. That order matters: a bet has to be in before
 * the clock passes its draw.
 */
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";
import { placeBet, pullDown, scrollToEnd, tokenOf, visibleList, watchRequests } from "./lists.js";

const loadMore = { idle: "Pull up Load more", loading: "Loading…" };

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

test("the 2D results page through to the last page and no further; a pull down starts again", async ({
  page,
  request,
}) => {
  // The number of pages is read from the service itself, so the test follows the length of the
  // results history instead of fixing it.
  const token = await tokenOf(request, mgMg);
  const first = await request.get("/api/two_lucky_numbers?page=1", {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { meta } = await first.json();
  const lastPage: number = meta.last_page;
  // With more than two pages the loop below passes at least one page that is neither first nor
  // last.
  expect(lastPage).toBeGreaterThan(2);

  await logIn(page, mgMg);
  // Watching starts before the results are opened, so the request for page 1 is recorded as well.
  const asked = watchRequests(page, "two_lucky_numbers?page=");
  await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).click();
  await expect(page.getByRole("heading", { name: "နှစ်လုံးပေါက်ထီဂဏန်းများ" })).toBeVisible();
  const list = visibleList(page);
  const cards = list.getByRole("listitem");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "20");
  await expect(list.getByText(loadMore.idle)).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "two_d_results");
  await expectAccessible(page);

  for (let pageNumber = 2; pageNumber <= lastPage; pageNumber++) {
    await scrollToEnd(list);
    // Waiting for the request and then for the idle footer lets one page finish before the next
    // scroll; scrolling during a load could ask for nothing and leave the loop a page behind.
    await expect.poll(() => asked.at(-1)).toBe(`two_lucky_numbers?page=${pageNumber}`);
    await expect(list.getByText(loadMore.idle)).toBeVisible();
  }
  // The whole list is compared, so a page asked for twice, skipped or out of order fails here.
  expect(asked).toEqual(
    Array.from({ length: lastPage }, (_, i) => `two_lucky_numbers?page=${i + 1}`),
  );
  const total = Number(await cards.first().getAttribute("aria-setsize"));
  // Pages hold 20 cards, so with 3 pages the total must pass 40: the last page added at least one
  // card.
  expect(total).toBeGreaterThan(20 * (lastPage - 1));

  // At the last page the footer still answers, but nothing more is asked for.
  await scrollToEnd(list);
  await expect(list.getByText(loadMore.loading)).toBeVisible();
  await expect(list.getByText(loadMore.idle)).toBeVisible();
  expect(asked).toHaveLength(lastPage);
  await expect(cards.last()).toHaveAttribute("aria-posinset", String(total));

  await pullDown(page, list);
  await expect.poll(() => asked.at(-1)).toBe("two_lucky_numbers?page=1");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "20");
  // Just one request more than before: the reload asks for page 1 and does not fetch the later
  // pages again.
  expect(asked).toHaveLength(lastPage + 1);
});

test("a win the operator records shows in the prize tab with its total in Ks", async ({
  page,
  request,
  service,
}) => {
  // The credit comes first because the bet is paid from the player's balance.
  await service.admin("credit", mgMg.phone, "10000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  await placeBet(request, token, "2d", [{ digit: "07", amount: "100" }]);
  // The service's clock stands at 09:00 on 20 December: the bet is in that day's morning draw,
  // whose result comes once its betting has closed.
  service.setNow("2026-12-20T12:05:00+06:30");
  await service.admin("draw-2d", "2026-12-20", "morning", "07");

  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "သင့်ထီပေါက်စာရင်း" }).click();
  await expect(page.getByRole("heading", { name: "ပေါက်ဂဏန်းများ" })).toBeVisible();
  const card = visibleList(page).getByRole("listitem");
  await expect(card).toHaveCount(1);
  await expect(card).toContainText("07");
  await expect(card).toContainText("8500 Ks");
  // This is the draw's own time, not the 12:05 at which the operator recorded it.
  await expect(card).toContainText("12:01 PM");
  await fontsReady(page);
  await saveScreenshot(page, "prize_tab");
});

test("a recorded voucher shows the drawn number and its prize; a 3D prize card says how it won", async ({
  page,
  request,
  service,
}) => {
  await service.admin("credit", mgMg.phone, "10000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  // Each voucher pairs a winning number with a losing one, so the prize shown must come from the
  // winner alone: 07 pays 100 x 85 = 8500, 42 pays nothing.
  await placeBet(request, token, "2d", [
    { digit: "07", amount: "100" },
    { digit: "42", amount: "100" },
  ]);
  await placeBet(request, token, "3d", [
    { digit: "135", amount: "100" },
    { digit: "777", amount: "100" },
  ]);
  service.setNow("2026-12-20T12:05:00+06:30");
  await service.admin("draw-2d", "2026-12-20", "morning", "07");
  // The clock moves on to the 3D draw's day only after the 2D result is in; both vouchers are
  // settled before the player logs in.
  service.setNow("2027-01-01T15:05:00+06:30");
  await service.admin("draw-3d", "2027-01-01", "153");

  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  await visibleList(page)
    .getByRole("button", { name: /^2D 20-12-2026 12:01 PM/ })
    .click();
  await expect(page.getByRole("heading", { name: "2D ဘောင်ချာ" })).toBeVisible();
  const headLines = page.locator(".voucher-data:visible");
  // An array makes `toHaveText` check the count and the order too: exactly these five lines. The
  // voucher number differs from run to run, so only its shape is checked.
  await expect(headLines).toHaveText([
    /^ဘောင်ချာနံပါတ်QV\d{8}$/,
    "Draw No2D 20-12-2026 12:01 PM",
    `ထိုးသား${mgMg.name}`,
    "ထွက်ဂဏန်း07",
    "ဆုငွေ8500 Ks",
  ]);
  await fontsReady(page);
  await saveScreenshot(page, "two_d_voucher_won");
  await expectAccessible(page);
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("tab", { name: "သုံးလုံးထီ" }).click();
  await visibleList(page)
    .getByRole("button", { name: /^3D 01-01-2027/ })
    .click();
  await expect(page.getByRole("heading", { name: "3D ဘောင်ချာ" })).toBeVisible();
  // `headLines` is looked up afresh at each use, so it now finds the 3D voucher's lines. Indexes
  // start at 0: 3 is the drawn number, 4 the prize.
  await expect(headLines.nth(3)).toHaveText("ထွက်ဂဏန်း153");
  await expect(headLines.nth(4)).toHaveText("ဆုငွေ1000 Ks");
  // Two steps back: from the voucher to the list of records, then from there to the tabs.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();

  // The prize list: the player's own 135, won as a permutation of the drawn 153.
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "သင့်ထီပေါက်စာရင်း" }).click();
  await expect(page.getByRole("heading", { name: "ပေါက်ဂဏန်းများ" })).toBeVisible();
  await page.getByRole("tab", { name: "သုံးလုံးထီ" }).click();
  const card = visibleList(page).getByRole("listitem");
  await expect(card).toHaveCount(1);
  await expect(card.locator(".number-card__number")).toHaveText("135");
  await expect(card.locator(".number-card__label")).toHaveText("ပတ်လည် 153");
  // 135 has the digits of 153 in another order and pays 1000 on a stake of 100; the losing 777
  // gets no card.
  await expect(card.locator(".number-card__amount")).toHaveText("1000 Ks");
  await fontsReady(page);
  await saveScreenshot(page, "three_d_prize_tab");
  await expectAccessible(page);
});
