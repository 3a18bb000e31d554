/*
 * Drives the bet, deposit and withdraw forms in a browser and checks that an amount typed key by
 * key counts as the whole number it starts with: "100.50" as 100, "1e3" as 1. Every test starts
 * logged in as a newly registered player with credit, under a fixed page clock. The bet tests
 * follow the amount from the field to the list, through the edit dialog and into the request body;
 * the wallet tests look at the request and the success message.
 */
import type { Locator, Page } from "@playwright/test";
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, test } from "./fixtures.js";

// The journeys' service clock: Sunday 20 December 2026, 09:00 in Yangon.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");

test.use({ viewport: { width: 360, height: 640 } });

/**
 * `keyboard.type` raises key events for each character; `Input.insertText` puts the text in
 * without any, as an input method does. A form that filtered on key presses alone would pass the
 * first and fail the second.
 */
type Typing = "keyboard.type" | "Input.insertText";

/**
 * Types into the focused field one character at a time, as a soft keyboard does: each key its
 * own input event, so an amount is read from what the field holds after every one of them.
 */
async function typeKeyByKey(page: Page, field: Locator, text: string, typing: Typing) {
  // Whatever the field already holds is selected and deleted first, so the typed text replaces it
  // instead of joining it.
  await field.focus();
  await field.press("ControlOrMeta+A");
  await field.press("Backspace");
  if (typing === "keyboard.type") {
    await page.keyboard.type(text);
    return;
  }
  // Playwright opens such a session in Chromium only, so this way of typing needs that browser.
  const cdp = await page.context().newCDPSession(page);
  // Sending the whole text at once would be a single input event and would skip the states in
  // between, such as "1e" on the way to "1e3".
  for (const char of text) await cdp.send("Input.insertText", { text: char });
  await cdp.detach();
}

/** Turns the first wheel away and back, so the candidates of 1 2 3 show. */
async function offerPermutations(page: Page) {
  // The wheel goes from 1 to 2 and back to 1; each check waits for the turn to land before the
  // next key is pressed.
  const first = page.getByRole("spinbutton", { name: "ပထမ ဂဏန်း" });
  await first.press("ArrowUp");
  await expect(first).toHaveAttribute("aria-valuenow", "2");
  await first.press("ArrowDown");
  await expect(first).toHaveAttribute("aria-valuenow", "1");
}

/** The rows of the bet the next bet request carries. */
function nextBetRows(page: Page, path: string): Promise<unknown> {
  // Sees only requests made after the call, so callers start it before the press that sends the
  // bet and await it afterwards.
  return page
    .waitForRequest((request) => request.method() === "POST" && request.url().endsWith(path))
    .then((request) => (request.postDataJSON() as { data: unknown }).data);
}

test.beforeEach(async ({ page, request, service }) => {
  // Set before `logIn` opens the page, so the app reads this time from its first load on.
  await page.clock.setFixedTime(deviceNow);
  await registerThroughService(request, mgMg);
  // The account has to exist before it can be credited. The largest sum a test here sends is 200
  // in all.
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  await logIn(page, mgMg);
});

// Each screen field gets one text and the edit dialog the other, in both ways of typing.
const cases: readonly [Typing, string, string, string, string][] = [
  ["keyboard.type", "100.50", "100", "1e3", "1"],
  ["Input.insertText", "1e3", "1", "100.50", "100"],
];

for (const [typing, screenText, screenAmount, editText, editAmount] of cases) {
  test(`2D, typed by ${typing}: "${screenText}" on the screen and "${editText}" in the edit dialog are ${screenAmount} and ${editAmount}, shown and sent`, async ({
    page,
  }) => {
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    const amount = page.getByLabel("ငွေပမာဏ");
    await typeKeyByKey(page, amount, screenText, typing);
    // While the field has focus it keeps the raw text, "100.50" or "1e3".
    await expect(amount).toHaveValue(screenText);
    for (const n of ["07", "42"]) await page.getByRole("button", { name: n, exact: true }).click();
    // Leaving the field shows the amount it was read as.
    await expect(amount).toHaveValue(screenAmount);
    await page.getByRole("button", { name: "ထိုးမည်" }).click();

    const rows = page.getByRole("listitem");
    await expect(rows).toHaveText([`07${screenAmount}ks`, `42${screenAmount}ks`]);
    const total = page.getByTestId("total");
    // Two rows of the same amount: 200 in the first case, 2 in the second.
    await expect(total).toHaveText(String(2 * Number(screenAmount)));

    await page.getByRole("button", { name: "ပြင် 42" }).click();
    const dialog = page.getByRole("dialog");
    await typeKeyByKey(page, dialog.getByLabel("ငွေပမာဏ"), editText, typing);
    await dialog.getByRole("button", { name: "အတည်ပြုမည်" }).click();
    await expect(dialog).toBeHidden();
    // Only the row of 42 takes the edited amount. The first case goes from 100 and 100 to 100 and
    // 1, the second from 1 and 1 to 1 and 100, so the total is 101 in both.
    await expect(rows).toHaveText([`07${screenAmount}ks`, `42${editAmount}ks`]);
    await expect(total).toHaveText(String(Number(screenAmount) + Number(editAmount)));

    const sent = nextBetRows(page, "/api/two_lucky_draws");
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    // Amounts travel as strings, already cut to the whole number, in the order of the rows.
    expect(await sent).toEqual([
      { amount: screenAmount, digit: "07" },
      { amount: editAmount, digit: "42" },
    ]);
  });

  test(`3D, typed by ${typing}: "${screenText}" on the screen and "${editText}" in the edit dialog are ${screenAmount} and ${editAmount}, shown and sent`, async ({
    page,
  }) => {
    await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
    const amount = page.getByLabel("ငွေပမာဏ");
    await typeKeyByKey(page, amount, screenText, typing);
    await expect(amount).toHaveValue(screenText);
    // Working the wheel also moves the focus out of the amount field, which is why the next check
    // finds the amount as read.
    await offerPermutations(page);
    await expect(amount).toHaveValue(screenAmount);
    for (const number of ["123", "321"]) await page.getByRole("button", { name: number }).click();
    await page.getByRole("button", { name: "ထိုးမည်" }).click();

    // Taken by the `Input.insertText` case alone, whose screen amount is 1; it ends here, before
    // any edit dialog.
    if (Number(screenAmount) < 100) {
      // Read as 1, the amount is under the screen's minimum: "1e3" never passes as 13 or 1000.
      await expect(page.getByText("ထိုးငွေမမာဏ အနည်းဆုံး ၁၀၀ ကျပ်")).toBeVisible();
      await expect(page.getByRole("listitem")).toHaveCount(0);
      return;
    }
    const rows = page.getByRole("listitem");
    await expect(rows).toHaveText([`123${screenAmount}ks`, `321${screenAmount}ks`]);
    await page.getByRole("button", { name: "ပြင် 321" }).click();
    const dialog = page.getByRole("dialog");
    await typeKeyByKey(page, dialog.getByLabel("ငွေပမာဏ"), editText, typing);
    await dialog.getByRole("button", { name: "အတည်ပြုမည်" }).click();
    await expect(dialog).toBeHidden();
    await expect(rows).toHaveText([`123${screenAmount}ks`, `321${editAmount}ks`]);
    await expect(page.getByTestId("total")).toHaveText(
      String(Number(screenAmount) + Number(editAmount)),
    );

    const sent = nextBetRows(page, "/api/three_lucky_draws");
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    expect(await sent).toEqual([
      { amount: screenAmount, digit: "123" },
      { amount: editAmount, digit: "321" },
    ]);
  });
}

// Covers what the loop's 3D case for `Input.insertText` cannot reach: it enters the list with a
// valid 100 and types "1e3" in the dialog, where an amount of 1 is accepted.
test('3D, typed by Input.insertText: an edit dialog\'s "1e3" is 1, shown and sent', async ({
  page,
}) => {
  await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
  await typeKeyByKey(page, page.getByLabel("ငွေပမာဏ"), "100.50", "Input.insertText");
  await offerPermutations(page);
  await page.getByRole("button", { name: "123" }).click();
  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  await page.getByRole("button", { name: "ပြင် 123" }).click();
  const dialog = page.getByRole("dialog");
  await typeKeyByKey(page, dialog.getByLabel("ငွေပမာဏ"), "1e3", "Input.insertText");
  await dialog.getByRole("button", { name: "အတည်ပြုမည်" }).click();
  // The number 123 followed directly by its amount, "1ks".
  await expect(page.getByRole("listitem")).toHaveText(["1231ks"]);
  await expect(page.getByTestId("total")).toHaveText("1");
  const sent = nextBetRows(page, "/api/three_lucky_draws");
  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  expect(await sent).toEqual([{ amount: "1", digit: "123" }]);
});

for (const [route, entry, label, path] of [
  ["deposit", "ငွေဖြည့်", "ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ", "/api/payments"],
  ["withdraw", "ငွေထုတ်", "ငွေပမာဏ", "/api/cashouts"],
] as const) {
  test(`the ${route} amount typed key by key as "100.50" is sent as 100`, async ({ page }) => {
    await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
    await page.getByRole("button", { name: entry }).click();
    await page.getByLabel("ဖုန်းနံပါတ်").fill("09450001111");
    await typeKeyByKey(page, page.getByLabel(label), "100.50", "keyboard.type");
    const transaction = page.getByLabel("လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )");
    // Only the deposit is given a transaction number. The locator above looks nothing up until it
    // is used, so building it for a withdrawal does no harm.
    if (route === "deposit") await transaction.fill("123456");
    const sent = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().endsWith(path),
    );
    await page.getByRole("button", { name: "အတည်ပြုမည်" }).click();
    expect(((await sent).postDataJSON() as { amount: string }).amount).toBe("100");
    await expect(page.getByText("အောင်မြင်ပါသည်")).toBeVisible();
  });
}
