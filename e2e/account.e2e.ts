/*
 * Drives the player's account tab in a browser against the running service: changing the password,
 * and signing out. Each test starts from a freshly registered player and enters through
 * `openAccount`, which signs in and waits for the tab's content. The checks look beyond the
 * screen, signing in with the changed password and replaying the token of an ended session.
 */
import type { Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

const accountTab = (page: Page) => page.getByRole("tabpanel", { name: "အကောင့်" });

/**
 * The password can be overridden because the first test comes back here after changing it.
 */
async function openAccount(page: Page, password = mgMg.password): Promise<void> {
  await logIn(page, { ...mgMg, password });
  await page.getByRole("tab", { name: "အကောင့်" }).click();
  await expect(accountTab(page).getByText(mgMg.name)).toBeVisible();
}

test("the password changes only with the right old password, and the new one signs in", async ({
  page,
}) => {
  // Three sign-ins and a change, each a deliberately slow password hash on the service.
  test.slow();
  await openAccount(page);
  await expect(accountTab(page).getByText(mgMg.phone)).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "user_page");
  await expectAccessible(page);

  await page.getByRole("button", { name: "စကား၀ှက်ပြောင်းမည်" }).click();
  const oldPassword = page.getByLabel("စကား၀ှက်အဟောင်းရိုက်ထည့်ပါ");
  await expect(oldPassword).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "password_page");

  await oldPassword.fill("not-my-password");
  await page.getByLabel("ပြောင်းလဲမည့်စကား၀ှက်ရိုက်ထည့်ပါ").fill("new-secret-7");
  await page.getByLabel("စကားဝှက်ထပ်ရိုက်ထည့်ပါ").fill("new-secret-7");
  await page.getByRole("button", { name: "အတည်ပြုမည်" }).click();
  await expect(page.locator(".snack-bar")).toHaveText("စကားဝှက်အဟောင်း မှားယွင်းနေပါသည်");
  await expect(oldPassword).toHaveValue("not-my-password");
  // While that message shows, the back step would close it instead of the page.
  await expect(page.locator(".snack-bar")).toHaveCount(0, { timeout: 10_000 });

  // Only the old password is typed again; the refused attempt must have left both new-password
  // fields filled for this one to succeed.
  await oldPassword.fill(mgMg.password);
  await page.getByRole("button", { name: "အတည်ပြုမည်" }).click();
  await expect(page.locator(".snack-bar")).toHaveText("Updated Password successfully");
  await expect(accountTab(page).getByText(mgMg.name)).toBeVisible();

  // The session opened with the old password has to end first, so that the new one is really used
  // to sign in.
  await page.getByRole("button", { name: "ထွက်မည်" }).click();
  await expect(page.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeVisible();
  await openAccount(page, "new-secret-7");
});

test("logout lands on the welcome screen, ends the session, and a new start stays there", async ({
  page,
  request,
}) => {
  await openAccount(page);
  // The wait is set up before the click, as the response could otherwise arrive before anyone
  // listens for it.
  const told = page.waitForResponse((answer) => answer.url().endsWith("/api/logout"));
  await page.getByRole("button", { name: "ထွက်မည်" }).click();
  const signIn = page.getByRole("button", { name: "အကောင့်ဝင်ရန်" });
  await expect(signIn).toBeVisible();
  // One screen left in the navigator means no signed-in screen remains underneath to go back to.
  await expect(page.locator(".navigator__screen")).toHaveCount(1);
  // The token the app sent with its sign-out no longer opens anything.
  const logout = await told;
  expect(logout.status()).toBe(204);
  const authorization = (await logout.request().allHeaders()).authorization ?? "";
  // At least one character must follow the scheme, so the 401 below cannot come from an empty
  // token.
  expect(authorization).toMatch(/^Bearer ./);
  const after = await request.get("/api/user_info", { headers: { Authorization: authorization } });
  expect(after.status()).toBe(401);

  await page.reload();
  // Waiting for the button first matters: the absence check after it would also pass on a page
  // still loading.
  await expect(signIn).toBeVisible();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveCount(0);
});
