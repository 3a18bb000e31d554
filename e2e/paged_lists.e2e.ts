import type { Locator, Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, saveScreenshot, test } from "./fixtures.js";
import {
  fileDeposit,
  placeBet,
  pullDown,
  swipeUp,
  tokenOf,
  visibleList,
  watchRequests,
} from "./lists.js";

test.use({ viewport: { width: 360, height: 640 } });

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

/** The cards the list has in the document now, as [place in the list, text]. */
async function shownCards(list: Locator): Promise<[number, string][]> {
  return list
    .getByRole("listitem")
    .evaluateAll((items) =>
      items.map((item) => [Number(item.getAttribute("aria-posinset")), item.textContent ?? ""]),
    );
}

/** Swipes up by finger until the list's last card is on screen (bounded, so a stuck list fails). */
async function swipeToEnd(page: Page, list: Locator, total: number): Promise<number> {
  const last = list.locator(`[aria-posinset="${total}"]`);
  // Drawn is not enough: the list draws a few cards beyond what shows.
  const shows = () =>
    list.evaluate((scroller, place) => {
      const card = scroller.querySelector(`[aria-posinset="${place}"]`);
      if (!card) return false;
      const box = card.getBoundingClientRect();
      const view = scroller.getBoundingClientRect();
      return box.bottom <= view.bottom && box.top >= view.top;
    }, total);
  let swipes = 0;
  while (!(await shows()) && swipes < 250) {
    await swipeUp(page, list, 450);
    swipes++;
  }
  await expect(last).toBeInViewport();
  return swipes;
}

test("a history of 250 deposits scrolled by finger to its end, a page at a time; a failed page is tried again", async ({
  page,
  request,
}) => {
  const token = await tokenOf(request, mgMg);
  for (let i = 0; i < 250; i++) {
    await fileDeposit(request, token, {
      amount: String(1000 + i),
      transactionNo: String(100000 + i),
      phone: "09450001111",
    });
  }

  await logIn(page, mgMg);
  const asked = watchRequests(page, "payments");
  // The third page fails once on the way, as a dropped connection would.
  let later = 0;
  let dropped = false;
  await page.route(/\/api\/payments\?limit=50&before=/, async (route) => {
    if (++later === 2) {
      dropped = true;
      return route.abort("connectionreset");
    }
    return route.continue();
  });
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "ငွေသွင်းငွေထုတ်စာရင်း" }).click();
  const list = visibleList(page).first();
  const cards = list.getByRole("listitem");
  await expect(cards.first()).toContainText("1249 Ks");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "50");
  expect(asked).toEqual(["payments?limit=50"]);
  await fontsReady(page);
  await saveScreenshot(page, "transfer_history_paged_top");

  // Down to the failed page: what is shown stays, and a pull up at the end asks for it again.
  await swipeToEnd(page, list, 100);
  await expect.poll(() => dropped).toBe(true);
  await expect(list.getByText("Pull up Load more")).toBeInViewport();
  await expect(cards.first()).toHaveAttribute("aria-setsize", "100");
  await swipeUp(page, list, 450);
  await expect(cards.first()).toHaveAttribute("aria-setsize", "150");

  await swipeToEnd(page, list, 250);
  // The whole history is shown: the load-more footer has gone.
  await expect(list.getByText("Pull up Load more")).toHaveCount(0);
  await saveScreenshot(page, "transfer_history_paged_end");
  // Every card shown at the end stands where its deposit does, newest first: none twice, none missed.
  const shown = await shownCards(list);
  expect(shown.length).toBeGreaterThan(2);
  for (const [place, text] of shown) expect(text).toContain(`${1000 + 250 - place} Ks`);
  await expect(cards.first()).toHaveAttribute("aria-setsize", "250");

  const pages = asked.filter((path) => path.includes("before="));
  // Four later pages, the third asked twice; after the last page nothing more is asked.
  expect(pages).toHaveLength(5);
  expect(new Set(pages).size).toBe(4);
  await swipeUp(page, list, 450);

  // A pull down at the top reloads from the first page.
  await pullDown(page, list);
  await expect.poll(() => asked.at(-1)).toBe("payments?limit=50");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "50");
  await expect(cards.first()).toContainText("1249 Ks");
  // The pull up past the last page asked for nothing.
  expect(asked.filter((path) => path.includes("before="))).toHaveLength(5);
});

test("the prize tabs page their wins too: sixty 2D prizes come in two pages", async ({
  page,
  request,
  service,
}) => {
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  for (let i = 0; i < 60; i++) {
    await placeBet(request, token, "2d", [{ digit: "07", amount: String(100 + i) }]);
  }
  service.setNow("2026-12-20T12:05:00+06:30");
  await service.admin("draw-2d", "2026-12-20", "morning", "07");

  await logIn(page, mgMg);
  const asked = watchRequests(page, "two_winners");
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "သင့်ထီပေါက်စာရင်း" }).click();
  await expect(page.getByRole("heading", { name: "ပေါက်ဂဏန်းများ" })).toBeVisible();
  const list = visibleList(page).first();
  const cards = list.getByRole("listitem");
  await expect(cards.first()).toHaveAttribute("aria-setsize", "50");
  await fontsReady(page);
  await saveScreenshot(page, "prize_tab_paged");
  await expect(list.getByText("Pull up Load more")).toHaveCount(1);
  await swipeToEnd(page, list, 60);
  await expect(cards.first()).toHaveAttribute("aria-setsize", "60");
  await expect(list.getByText("Pull up Load more")).toHaveCount(0);
  expect(asked).toHaveLength(2);
  expect(asked[1]).toMatch(/^two_winners\?limit=50&before=[A-Za-z0-9_-]+$/);
  // The oldest win is the first bet's: 100 Ks at 85 times.
  await expect(list.locator('[aria-posinset="60"]')).toContainText("8500 Ks");
});
