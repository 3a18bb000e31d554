/*
 * Runs the app's journeys while chosen answers between it and the service are dropped, cut,
 * delayed or replaced. The fixtures start a FaultProxy for each test and make it the page's base
 * address. A test injects a rule for a path and acts in the page; where a retry matters, it heals
 * the proxy or lets a counted rule run out before trying again. The proxy's `seen` list tells
 * which requests were made, and `books` reads the service's database to show what they did there.
 * Patterns match the path after `/api/`, query included.
 */
import type { Page } from "@playwright/test";
import { watchDatabase } from "../backend/src/testing/db_snapshot.js";
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { FaultProxy } from "./fault_proxy.js";
import { test as base, expect, expectAccessible } from "./fixtures.js";
import { pullDown, scrollToEnd, visibleList } from "./lists.js";

// Every journey here talks to the service through a faults that spoils answers on request.
const test = base.extend<{ faults: FaultProxy; pageErrors: string[] }>({
  // A new proxy per test means that rules and `seen` start empty. The lines after `use` are
  // teardown and run once the test body has ended; closing drops connections the page still holds
  // open, so it doesn't wait on them.
  faults: async ({ service }, use) => {
    const proxy = await FaultProxy.start(service.url);
    await use(proxy);
    await proxy.close();
  },
  // Replacing baseURL makes page.goto("/") load the app through the proxy, so its API calls pass
  // there as well.
  baseURL: async ({ faults }, use) => {
    await use(faults.url);
  },
  // Set up for the tests that ask for it by name. The listener is attached before the test body
  // runs, so errors during the first load are collected too.
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
    // No fault may surface as an unhandled error or rejection in the page.
    expect(errors).toEqual([]);
  },
});

// The account is made before the test body can inject anything, so registration meets no fault.
test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

/** The pages of the 2D results asked for so far, in order. */
const pagesAsked = (faults: FaultProxy) =>
  faults.seen
    .filter((path) => path.startsWith("two_lucky_numbers?page="))
    .map((path) => path.slice("two_lucky_numbers?page=".length));

/**
 * The label serves twice: on the welcome the button opens the sign-in form, and in the form it
 * sends it.
 */
const loginButton = (page: Page) => page.getByRole("button", { name: "အကောင့်ဝင်ရန်" });

/**
 * The form must already be open. `exact` is set because getByLabel otherwise accepts a label that
 * merely contains the text.
 */
async function tryLogIn(page: Page) {
  await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(mgMg.phone);
  await page.getByLabel("စကားဝှက်", { exact: true }).fill(mgMg.password);
  await loginButton(page).click();
}

// What the player reads: our Burmese words for a technical failure, the answer's own message.
const connectionFailed = "အင်တာနက် ချိတ်ဆက်မှု မအောင်မြင်ပါ။ ပြန်လည်ကြိုးစားပါ။";
const somethingWrong = "တစ်ခုခု မှားယွင်းနေပါသည်။ ခဏနေမှ ပြန်လည်ကြိုးစားပါ။";

// A reset, before or within the answer, leaves the browser without a complete response, so the
// connection message is due. A truncated body or an HTML page arrives as a finished response that
// can't be parsed as JSON, which calls for the general message. For the 502 the `message` in its
// JSON body is shown as it stands.
for (const [fault, shown] of [
  [{ kind: "reset" }, connectionFailed],
  [{ kind: "reset-mid-answer" }, connectionFailed],
  [{ kind: "truncated" }, somethingWrong],
  [{ kind: "not-json" }, somethingWrong],
  [{ kind: "status", status: 502, body: '{"message":"Bad gateway"}' }, "Bad gateway"],
] as const) {
  // Just the status fault carries a code, so the titles read `reset` or `status 502`.
  const name = "status" in fault ? `${fault.kind} ${fault.status}` : fault.kind;
  test(`a sign-in met by ${name} can be tried again once it clears`, async ({
    page,
    faults,
    pageErrors,
  }) => {
    // Every try fails until the fault clears: a browser retries a request whose connection
    // dropped before it was answered.
    faults.inject(/^login$/, fault);
    await page.goto("/");
    await loginButton(page).click();
    await tryLogIn(page);
    // The form stays filled and the button takes a new press; no "Loading" is left behind.
    await expect(page.getByRole("status")).toHaveText(shown);
    await expect(loginButton(page)).toBeVisible();
    // The retry below presses the button without filling anything in, so it depends on the form
    // having kept its values.
    await expect(page.getByLabel("ဖုန်းနံပါတ်", { exact: true })).toHaveValue(mgMg.phone);

    // The rule was injected without a count and so never runs out; healing is what ends it.
    faults.heal();
    await loginButton(page).click();
    await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
    expect(pageErrors).toEqual([]);
  });
}

test("the results tab after a broken page stays usable and a pull down fills it", async ({
  page,
  faults,
}) => {
  await logIn(page, mgMg);
  faults.inject(/^two_lucky_numbers\?page=1$/, { kind: "reset-mid-answer" });
  await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).click();
  const list = visibleList(page);
  // An empty list looks the same before loading has begun, so the check for no rows waits until
  // the results request has reached the proxy.
  await expect
    .poll(() => faults.seen.filter((path) => path.startsWith("two_lucky_numbers")).length)
    .toBeGreaterThan(0);
  await expect(list.getByRole("listitem")).toHaveCount(0);
  await expectAccessible(page);

  faults.heal();
  await pullDown(page, list);
  await expect(list.getByRole("listitem").first()).toBeVisible();
});

test("with page 2 of the 2D results failing once, the next load-more shows page 2", async ({
  page,
  faults,
}) => {
  await logIn(page, mgMg);
  // Good for one answer, so the second try goes through without healing. The `$` keeps the pattern
  // from matching page=20 and the like.
  faults.inject(/^two_lucky_numbers\?page=2$/, { kind: "status", status: 500 }, 1);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).click();
  const list = visibleList(page);
  const cards = list.getByRole("listitem");
  // aria-setsize states the size of the whole list: 20 with page 1 loaded, 40 once page 2 has
  // joined it.
  await expect(cards.first()).toHaveAttribute("aria-setsize", "20");

  await scrollToEnd(list);
  await expect.poll(() => pagesAsked(faults)).toEqual(["1", "2"]);
  await expect(cards.first()).toHaveAttribute("aria-setsize", "20");
  // The footer is back at rest before the next try.
  await expect(list.getByText("Pull up Load more")).toBeVisible();

  // Leaves the end of the list so that the next scrollToEnd is a real movement again.
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  await scrollToEnd(list);
  // A failed page must not move the count on: the second load-more asks for page 2 again, where a
  // skipped page would give 1, 2, 3.
  await expect.poll(() => pagesAsked(faults)).toEqual(["1", "2", "2"]);
  await expect(cards.first()).toHaveAttribute("aria-setsize", "40");
});

test("with the payment providers failing once, a pull-down on the wallet brings the tiles back", async ({
  page,
  faults,
}) => {
  // Injected before signing in, so that the first request for the list meets the fault whenever
  // the app makes it.
  faults.inject(/^payment_providers$/, { kind: "status", status: 500 }, 1);
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await expect
    .poll(() => faults.seen.filter((path) => path === "payment_providers"))
    .toHaveLength(1);
  await expect(page.getByRole("button", { name: "Copy 09791234567" })).toHaveCount(0);

  await pullDown(page, visibleList(page));
  await expect(page.getByRole("button", { name: "Copy 09791234567" })).toBeVisible();
  // The deposit screen shows the providers as well. The count below, one failed request and one
  // good one, proves that opening it made no third.
  await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
  await expect(page.getByRole("button", { name: /KBZ Pay/ })).toBeVisible();
  // A list that works is not asked for again.
  expect(faults.seen.filter((path) => path === "payment_providers")).toHaveLength(2);
});

test("slow answers are waited for: the provider tiles arrive late but arrive", async ({
  page,
  faults,
}) => {
  await logIn(page, mgMg);
  // Holds back every matching answer for 1.5 seconds. The visibility check at the end retries by
  // itself, so the test needs no pause of its own.
  faults.inject(/^payment_providers$/, { kind: "slow", ms: 1500 });
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
  await expect(page.getByRole("button", { name: /KBZ Pay/ })).toBeVisible();
});

test("a start-up whose profile check the service refuses signs out and shows the welcome", async ({
  page,
  faults,
}) => {
  await logIn(page, mgMg);
  // Limited to one answer, so the second reload meets no fault: if the app still held its token,
  // the profile request would show up in `seen`.
  faults.inject(
    /^user_info$/,
    { kind: "status", status: 401, body: '{"message":"Unauthenticated."}' },
    1,
  );
  await page.reload();
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
  // The token is gone: the next start stays signed out without asking the service again.
  const asked = faults.seen.length;
  await page.reload();
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
  // Looks just at entries added since the second reload, because the refused check of the first
  // one is in `seen` too.
  expect(faults.seen.slice(asked)).not.toContain("user_info");
});

test("a start-up whose profile check fails on the way keeps the sign-in for the next start", async ({
  page,
  faults,
}) => {
  await logIn(page, mgMg);
  // No count is given, since a browser may resend after a dropped connection and a rule used up by
  // the first try would let the resend through.
  faults.inject(/^user_info$/, { kind: "reset" });
  await page.reload();
  // The same welcome appears as after a refusal. The difference is the kept token, which the next
  // start proves by reaching the home tab without a sign-in.
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
  faults.heal();
  await page.reload();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
});

/** The rows of a table, and the player's balance, as the service's file holds them now. */
function books(databasePath: string) {
  // Opened and closed within each call, so the readings before and after a retry are independent
  // of each other.
  const db = watchDatabase(databasePath);
  try {
    const { rows, users } = db.snapshot();
    // beforeEach registers one player, so the first user is the one under test. Without any user
    // the balance is undefined and the comparisons fail.
    const [player] = users as { current_balance: number }[];
    return { rows, balance: player?.current_balance };
  } finally {
    db.close();
  }
}

/**
 * `seen` records paths without methods, so this counts every request to exactly that path.
 */
const posts = (faults: FaultProxy, path: string) =>
  faults.seen.filter((seen) => seen === path).length;

test("a 2D bet whose answer was lost is placed once, and the second tap shows it taken", async ({
  page,
  faults,
  service,
}) => {
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  await logIn(page, mgMg);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  await page.getByLabel("ငွေပမာဏ").fill("100");
  await page.getByRole("button", { name: "07", exact: true }).click();
  // The first press brings up the list with the one number chosen; the press on the button of the
  // same name further down sends the bet.
  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  await expect(page.getByRole("listitem")).toHaveCount(1);

  // The service takes the bet, but no answer reaches the phone; nor do the answers to the
  // browser's own resends.
  faults.inject(/^two_lucky_draws$/, { kind: "lose-answer" });
  const bet = page.getByRole("button", { name: "ထိုးမည်" });
  await bet.click();
  // More than zero and not exactly one, because the browser's resends count as well.
  await expect.poll(() => posts(faults, "two_lucky_draws")).toBeGreaterThan(0);
  await expect(bet).toHaveText("ထိုးမည်");
  // 100,000 credited less one stake of 100 is 99,900. However many requests arrived, there must be
  // one voucher; a second would bring the balance to 99,800.
  expect(books(service.databasePath)).toMatchObject({ rows: { vouchers: 1 }, balance: 99900 });
  // The failure's message bar lies over the bet button for its three seconds.
  const bar = page.locator(".message-bar");
  await expect(bar).toBeVisible();
  await expect(bar).toBeHidden({ timeout: 10_000 });

  faults.heal();
  // Counted before the tap, so that a higher count afterwards proves the second tap went out to
  // the service and wasn't answered by the app alone.
  const sent = posts(faults, "two_lucky_draws");
  await bet.click();
  await expect(page.getByText("နှစ်လုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
  expect(posts(faults, "two_lucky_draws")).toBeGreaterThan(sent);
  expect(books(service.databasePath)).toMatchObject({ rows: { vouchers: 1 }, balance: 99900 });
  // Beneath the success screen, the bet screen's balance has followed.
  await page.goBack();
  await expect(page.getByRole("main").locator("header").getByText("99900 Ks")).toBeVisible();
});

test("a withdrawal whose answer was lost is filed once, and the second press shows it sent", async ({
  page,
  faults,
  service,
}) => {
  await service.admin("credit", mgMg.phone, "10000", "cash at the counter");
  await logIn(page, mgMg);
  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await page.getByRole("button", { name: "ငွေထုတ်" }).click();
  await page.getByLabel("ဖုန်းနံပါတ်").fill("09450002222");
  await page.getByLabel("ငွေပမာဏ").fill("3000");

  faults.inject(/^cashouts$/, { kind: "lose-answer" });
  const confirm = page.getByRole("button", { name: "အတည်ပြုမည်" });
  await confirm.click();
  // Waiting for the error makes sure the first try has ended in the page before the books are
  // read.
  await expect(page.locator(".error-bar")).toContainText("တစ်ခုခု မှားယွင်းနေပါသည်");
  // The amount leaves the balance on filing: 10,000 less 3,000 is 7,000. A second filing would
  // show as two rows and 4,000.
  expect(books(service.databasePath)).toMatchObject({ rows: { withdrawals: 1 }, balance: 7000 });

  faults.heal();
  // The form still holds the phone and the amount, so this press repeats the same withdrawal, and
  // the books must not move.
  await confirm.click();
  await expect(page.getByText("ငွေထုတ်ရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ")).toBeVisible();
  expect(books(service.databasePath)).toMatchObject({ rows: { withdrawals: 1 }, balance: 7000 });
});
