/*
 * Checks what signing out must leave behind: nothing of the first player's for the next one on the
 * same page, and no open event stream on the service. The first test fills the app with A's data,
 * signs A out, then logs B in while `holdAnswers` keeps back B's prizes, so the screen can be
 * looked at before and after they arrive. `answersTo` counts the answers B gets, so that a missing
 * text is judged only once its list has been answered. The second test listens on the service's
 * own HTTP server and times the end of the stream from the tap.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Page, Route } from "@playwright/test";
import { logIn, mgMg, type Player, registerThroughService } from "./accounts.js";
import { expect, test } from "./fixtures.js";
import { fileDeposit, placeBet, tokenOf, visibleList } from "./lists.js";

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;

const koKo: Player = { name: "Ko Ko", phone: "09987654321", password: "secret-34" };

test.use({ viewport: { width: 360, height: 640 } });

/** Holds every answer to `path` until `release` is called; `held` fills as requests come. */
async function holdAnswers(page: Page, path: string) {
  // A held request has not reached the service yet; it is sent on only when `release` continues
  // it.
  const held: Route[] = [];
  let releasing = false;
  await page.route(`**/api/${path}*`, (route) => {
    if (releasing) return route.continue();
    held.push(route);
  });
  return {
    held,
    release: async () => {
      // Set before the loop, so a request that comes while the held ones are being continued goes
      // straight through instead of being held with nobody left to release it.
      releasing = true;
      // `splice(0)` empties `held` as it hands the routes over, so a second `release` cannot
      // continue the same route twice.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** How many answers to each path (any query) the page has had from now on. */
function answersTo(page: Page, paths: readonly string[]): Map<string, number> {
  const counts = new Map(paths.map((path) => [path, 0]));
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    const count = counts.get(path);
    // Compared with `undefined` because 0 is a real count here; paths that were not asked about
    // are left out.
    if (count !== undefined) counts.set(path, count + 1);
  });
  return counts;
}

const openAccountCard = async (page: Page, title: string) => {
  // Starts from the account tab, so the tabs must be in view: callers go back from an opened card
  // before they open the next.
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: title }).click();
};

test("after A signs out, B never sees A's prizes, vouchers, transfers or balance, even while B's prizes are on their way", async ({
  page,
  request,
  service,
}) => {
  // A: a bet that won 8500 Ks on 07, and a deposit waiting for the operator.
  await registerThroughService(request, mgMg);
  await registerThroughService(request, koKo);
  await service.admin("credit", mgMg.phone, "10000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  await placeBet(request, token, "2d", [{ digit: "07", amount: "100" }]);
  await fileDeposit(request, token, {
    amount: "5000",
    transactionNo: `1234${++filedDeposits}`,
    phone: "09450001111",
  });
  service.setNow("2026-12-20T12:05:00+06:30");
  await service.admin("draw-2d", "2026-12-20", "morning", "07");

  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  // 10000 credited - 100 staked + 8500 won = 18400. The deposit of 5000 still waits for approval
  // and is not in it.
  await expect(page.locator(".user-page__balance")).toHaveText("18400");
  await openAccountCard(page, "သင့်ထီပေါက်စာရင်း");
  // A's prizes, transfers and vouchers are each opened and seen, so the app has really loaded them
  // before the checks that B sees none.
  await expect(visibleList(page).getByRole("listitem")).toContainText(["8500 Ks"]);
  await page.goBack();
  await openAccountCard(page, "ငွေသွင်းငွေထုတ်စာရင်း");
  await expect(page.getByRole("article").filter({ hasText: "5000 Ks" })).toBeVisible();
  await page.goBack();
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  await expect(visibleList(page).getByRole("button", { name: /^2D 20-12-2026/ })).toHaveCount(1);
  await page.goBack();

  // A leaves from the account tab.
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "ထွက်မည်" }).click();
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();

  // Installed once A is out and before B logs in, so the held requests and the counted answers
  // belong to B's session.
  const prizes = await holdAnswers(page, "two_winners");
  const answered = answersTo(page, ["/api/payments", "/api/two_lucky_draws"]);
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(koKo.phone);
  await page.getByLabel("စကားဝှက်", { exact: true }).fill(koKo.password);
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  // B starts on home, not on the tab A left open.
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");

  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await expect(page.locator(".user-page__balance")).toHaveText("0");
  await expect(page.locator(".user-page__name")).toHaveText(koKo.name);

  await openAccountCard(page, "သင့်ထီပေါက်စာရင်း");
  // A held request shows that B's prizes were asked for and are still on their way; anything
  // listed at this point could only be left over from A.
  await expect.poll(() => prizes.held.length).toBeGreaterThan(0);
  const list = visibleList(page);
  await expect(list).toBeVisible();
  await expect(list.getByRole("listitem")).toHaveCount(0);
  await expect(page.getByText("8500 Ks")).toHaveCount(0);
  // The wait is set up before the release, since an answer that came first would be missed.
  const prizeAnswer = page.waitForResponse((response) => response.url().includes("/two_winners"));
  await prizes.release();
  await prizeAnswer;
  await expect(list.getByRole("listitem")).toHaveCount(0);
  await expect(page.getByText("8500 Ks")).toHaveCount(0);
  await page.goBack();

  await openAccountCard(page, "ငွေသွင်းငွေထုတ်စာရင်း");
  // Without this wait the check for A's 5000 Ks could pass merely because the list had not loaded
  // yet. The vouchers below wait for their answer in the same way.
  await expect.poll(() => answered.get("/api/payments")).toBeGreaterThan(0);
  await expect(page.getByRole("heading", { name: "ငွေသွင်းငွေထုတ်စာရင်း" })).toBeVisible();
  await expect(page.getByText("5000 Ks")).toHaveCount(0);
  await page.goBack();

  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  await expect(page.getByRole("heading", { name: "ထိုးခဲ့သော မှတ်တမ်းများ" })).toBeVisible();
  await expect.poll(() => answered.get("/api/two_lucky_draws")).toBeGreaterThan(0);
  await expect(visibleList(page).getByRole("button", { name: /^2D 20-12-2026/ })).toHaveCount(0);
  await expect(page.getByText(mgMg.name)).toHaveCount(0);
});

test("signing out ends the app's event stream on the service within a second", async ({
  page,
  request,
  service,
}) => {
  // What the service sees of each stream: when its connection ended.
  const streams: { endedAt?: number }[] = [];
  // The service runs in the test's own process, so the listener can write to `streams` directly,
  // and `endedAt` and `tapped` are read from the same clock. It is added before the login so that
  // the app's first stream is seen.
  service.app.server.on("request", (incoming: IncomingMessage, outgoing: ServerResponse) => {
    if (!incoming.url?.startsWith("/api/events")) return;
    const seen: { endedAt?: number } = {};
    streams.push(seen);
    // `close` also fires when the client drops the connection before the response is finished,
    // which is how an open stream ends.
    outgoing.once("close", () => {
      seen.endedAt = Date.now();
    });
  });
  await registerThroughService(request, mgMg);
  await logIn(page, mgMg);
  // Exactly one stream is open before the tap; earlier ones that have already ended do not count.
  // It also means `streams` is not empty, on which `every` below would be true at once.
  await expect.poll(() => streams.filter((s) => s.endedAt === undefined).length).toBe(1);

  await page.getByRole("tab", { name: "အကောင့်" }).click();
  // Taken before the click, so the time the click itself needs counts towards the second.
  const tapped = Date.now();
  await page.getByRole("button", { name: "ထွက်မည်" }).click();
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
  await expect.poll(() => streams.every((s) => s.endedAt !== undefined)).toBe(true);
  // The latest end decides: streams that ended 3000 ms before the tap and 40 ms after it give 40.
  // Each has ended by now, so the 0 is never used.
  const after = Math.max(...streams.map((s) => s.endedAt ?? 0)) - tapped;
  console.log(`the service saw the app's stream end ${after} ms after the sign-out tap`);
  expect(after).toBeLessThanOrEqual(1000);
});
