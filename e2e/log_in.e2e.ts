/*
 * Drives the login form in the browser: a refusal, a sign-in that outlives a reload, and sending
 * with Enter. The player is registered through the service before each test, so the page itself
 * starts signed out.
 */
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, test } from "./fixtures.js";

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

test("a wrong password shows the service's message and keeps the texts", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  const phone = page.getByLabel("ဖုန်းနံပါတ်", { exact: true });
  const password = page.getByLabel("စကားဝှက်", { exact: true });
  await phone.fill(mgMg.phone);
  await password.fill("not-the-password");
  // This button has the same name as the welcome screen's, so the click relies on only the form's
  // one being exposed now.
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();

  await expect(page.getByRole("status")).toHaveText("ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားယွင်းနေပါသည်");
  await expectAccessible(page);
  await expect(phone).toHaveValue(mgMg.phone);
  await expect(password).toHaveValue("not-the-password");

  // Only the password is corrected; the second try uses the phone number the form kept.
  await password.fill(mgMg.password);
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
});

test("a registered player signs in and reopens the app signed in", async ({ page }) => {
  await logIn(page, mgMg);
  // A reload clears the page's memory, so the home tab can only return from a stored sign-in.
  await page.reload();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
});

test("Enter in the password field signs in, through the form's checks", async ({ page }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  const phone = page.getByLabel("ဖုန်းနံပါတ်", { exact: true });
  const password = page.getByLabel("စကားဝှက်", { exact: true });
  // The attribute only labels the key on an on-screen keyboard; the presses below test what Enter
  // does.
  await expect(password).toHaveAttribute("enterkeyhint", "go");
  await phone.fill(mgMg.phone);
  // The password is still empty, so Enter must show the field's message instead of signing in.
  await password.press("Enter");
  await expect(page.getByText("စကားဝှက် ထည့်ပါ")).toBeVisible();

  await password.fill(mgMg.password);
  await password.press("Enter");
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
});
