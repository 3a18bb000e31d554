/*
 * Follows money in and out of the wallet from both sides: the player files requests in the page,
 * and the operator's commands on the service approve or refuse them. A request filed in the page
 * is found again through pendingId, which reads its number from the operator's list, so it must
 * have been filed before that call. What the operator does reaches an open page when its list is
 * pulled down, which is why a pull follows each answer. A deposit adds to the balance on approval,
 * while a withdrawal takes its amount on filing and gives it back if refused. The last tests check
 * that the screens fit two phone widths.
 */
import type { Page } from "@playwright/test";
import { expectWithinScreen, fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, type JourneyService, saveScreenshot, test } from "./fixtures.js";
import { pullDown, visibleList } from "./lists.js";

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

const walletTab = (page: Page) => page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" });
/**
 * Scoped to the wallet's own tab panel, so that a balance shown elsewhere is not read by mistake.
 */
const balance = (page: Page) =>
  page.getByRole("tabpanel", { name: "ပိုက်ဆံအိတ်" }).locator(".wallet-page__balance");
const confirm = (page: Page) => page.getByRole("button", { name: "အတည်ပြုမည်" });

/**
 * Logs in and returns once an account's copy button shows, so callers find the payment accounts
 * already loaded.
 */
async function openWallet(page: Page): Promise<void> {
  await logIn(page, mgMg);
  await walletTab(page).click();
  await expect(page.getByRole("button", { name: "Copy 09791234567" })).toBeVisible();
}

/** The id of the one request the operator has waiting, deposit or withdrawal. */
async function pendingId(
  service: JourneyService,
  kind: "deposits" | "withdrawals",
): Promise<string> {
  // The reply is one line, split here at its semicolons. The part naming the wanted kind is
  // picked, and the digits after its first # are taken: a part with "pending deposits" and "#12"
  // gives "12". Without such a part the text is empty, nothing matches, and the error quotes the
  // whole line.
  const line = await service.admin("pending");
  const part = line.split(";").find((text) => text.includes(`pending ${kind}`)) ?? "";
  const id = /#(\d+)/.exec(part)?.[1];
  if (!id) throw new Error(`nothing pending in "${line}"`);
  return id;
}

/**
 * Starts from a page that shows the main tabs, and returns once the history's heading is up.
 */
async function openTransferHistory(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await page.getByRole("button", { name: "ငွေသွင်းငွေထုတ်စာရင်း" }).click();
  await expect(page.getByRole("heading", { name: "ငွေသွင်းငွေထုတ်စာရင်း" })).toBeVisible();
}

test("a deposit: copy the account, file it, see it wait, and after approval see it through", async ({
  page,
  context,
  service,
}) => {
  // Granted for reading as well as writing: the page writes the number, and the test reads it
  // back.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openWallet(page);
  await expect(balance(page)).toHaveText("0");
  await fontsReady(page);
  await saveScreenshot(page, "wallet_page");
  await expectAccessible(page);

  await page.getByRole("button", { name: "Copy 09781234567" }).click();
  await expect(page.getByText("09781234567 copied to clipboard")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("09781234567");

  await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
  await expect(page.getByRole("heading", { name: "ငွေဖြည့်မည်" })).toBeVisible();
  await page.getByLabel("ဖုန်းနံပါတ်").fill("09450001111");
  // Only the phone number has been filled in, so the form has to answer with its error bar.
  await confirm(page).click();
  const bar = page.locator(".error-bar");
  await expect(bar).toContainText("Error");
  await expect(bar).toContainText("လိုအပ်သည့် အချက်လက်များဖြည့်ပါ");
  // Once it has slid fully in.
  await expect(page.locator(".error-bar.message-bar--showing")).toBeVisible();
  await saveScreenshot(page, "deposit_form_error");
  // The bar goes away by itself. The wait allows it up to 10 seconds, and the rest of the form is
  // filled in only after that.
  await expect(bar).toHaveCount(0, { timeout: 10_000 });

  await page.getByRole("button", { name: "Wave Money" }).click();
  await expect(page.getByRole("button", { name: "Wave Money (selected)" })).toBeVisible();
  await page.getByLabel("ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ").fill("5000");
  await page.getByLabel("လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )").fill("123456");
  await confirm(page).click();
  await expect(page.getByText("ငွေဖြည့်သွင်းရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ")).toBeVisible();
  await saveScreenshot(page, "deposit_success");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(walletTab(page)).toHaveAttribute("aria-selected", "true");
  // Filing alone moves no money: the balance is still 0 until the deposit is approved.
  await expect(balance(page)).toHaveText("0");

  await openTransferHistory(page);
  // A locator is looked up anew at each use, so this same one finds the refreshed card after the
  // approval.
  const deposit = page.getByRole("article").filter({ hasText: "5000 Ks" });
  await expect(deposit).toContainText("Waiting");
  await expect(deposit).toContainText("09450001111");
  await fontsReady(page);
  await saveScreenshot(page, "transfer_history_deposits");

  // The argument is awaited first, so the number is read from the operator's list before the
  // approval is sent.
  await service.admin("approve-deposit", await pendingId(service, "deposits"));
  await pullDown(page, visibleList(page));
  await expect(deposit).toContainText("အောင်မြင်");

  await page.getByRole("button", { name: "Back" }).click();
  await walletTab(page).click();
  // The wallet last showed 0, from before the approval, so it is pulled down as well before 5000
  // is expected.
  await pullDown(page, visibleList(page));
  await expect(balance(page)).toHaveText("5000");
});

test("withdrawals: too much is refused; a valid one holds the amount at once until it is refused", async ({
  page,
  service,
}) => {
  // Credited before login, so the first balance the wallet shows is already 10000.
  await service.admin("credit", mgMg.phone, "10000", "cash at the counter");
  await openWallet(page);
  await expect(balance(page)).toHaveText("10000");

  await page.getByRole("button", { name: "ငွေထုတ်" }).click();
  await expect(page.getByRole("heading", { name: "ငွေထုတ်မည်" })).toBeVisible();
  await page.getByLabel("ဖုန်းနံပါတ်").fill("09450002222");
  const amount = page.getByLabel("ငွေပမာဏ");
  // This is twice the balance. After the refusal the form has to stay open with the amount still
  // in it.
  await amount.fill("20000");
  await confirm(page).click();
  await expect(page.locator(".error-bar")).toContainText("တစ်ခုခု မှားယွင်းနေပါသည်");
  await expect(amount).toHaveValue("20000");

  // The amount is taken when the request is filed, not when it is answered: 10000 − 3000 = 7000.
  await amount.fill("3000");
  await confirm(page).click();
  await expect(page.getByText("ငွေထုတ်ရန်တောင်းဆိုမှုကို ပို့ပြီးပါပြီ")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  // The balance follows the request by itself, with no pull-down.
  await expect(balance(page)).toHaveText("7000");

  await openTransferHistory(page);
  await page.getByRole("tab", { name: "ငွေထုတ်" }).click();
  // Settled on the tab: the deposit list has left the view. Its count alone is 1 before the
  // move begins too, so wait for the deposit page to be dropped.
  await expect(
    page.locator(".tab-pager__page").first().locator(".pull-list__scroller"),
  ).toHaveCount(0);
  await expect(visibleList(page)).toHaveCount(1);
  const withdrawal = page.getByRole("article").filter({ hasText: "3000 Ks" });
  await expect(withdrawal).toContainText("Waiting");
  await expect(withdrawal).toContainText("09450002222");
  await fontsReady(page);
  await saveScreenshot(page, "transfer_history_withdrawals");

  await service.admin(
    "reject-withdrawal",
    await pendingId(service, "withdrawals"),
    "wrong payout number",
  );
  await pullDown(page, visibleList(page));
  // exact keeps a longer text that merely contains these words from matching too.
  const refused = withdrawal.getByText("မအောင်မြင်ပါ", { exact: true });
  await expect(refused).toBeVisible();
  // The theme's status red, as a refused deposit shows it.
  await expect(refused).toHaveCSS("background-color", "rgb(211, 47, 47)");
  // The pull-down ends with the balance reloaded. A press just after a pull may be taken as
  // part of it, so the player presses Back again until the screen goes.
  await expect(visibleList(page)).toHaveAttribute("aria-busy", "false");
  const heading = page.getByRole("heading", { name: "ငွေသွင်းငွေထုတ်စာရင်း" });
  // toPass runs the whole block again until it succeeds: a press taken as part of the pull leaves
  // the heading up, the 1 second runs out, and Back is pressed once more.
  await expect(async () => {
    await page.getByRole("button", { name: "Back" }).tap();
    await expect(heading).toBeHidden({ timeout: 1000 });
  }).toPass();
  await walletTab(page).click();
  // The refusal gives the held amount back: 7000 + 3000 = 10000.
  await expect(balance(page)).toHaveText("10000");
});

// One test is made for each width, and the viewport applies from login on.
for (const width of [360, 430]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("the wallet, its forms and the account page fit the screen", async ({ page }) => {
      await openWallet(page);
      // Text widths depend on the font, so the fit is measured only once the fonts are in.
      await fontsReady(page);
      await expectWithinScreen(page);
      await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
      await expect(page.getByRole("heading", { name: "ငွေဖြည့်မည်" })).toBeVisible();
      await expectWithinScreen(page);
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("tab", { name: "အကောင့်" }).click();
      await expect(page.getByRole("button", { name: "ထွက်မည်" })).toBeVisible();
      await expectWithinScreen(page);
    });
  });
}
