/*
 * Takes a new player from the welcome screen through registration, and checks how the form behaves
 * when the phone number is taken. The first test fills in the form itself and then proves the
 * session outlives its page. The second registers the same phone through the API beforehand, so
 * the app's own attempt is the one refused.
 */
import { fontsReady, mgMg } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

test("a new player registers, lands on the home tab, and later reopens the app signed in", async ({
  page,
  context,
}) => {
  // No stored token: the start-up jobs open the welcome screen.
  await page.goto("/");
  const register = page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" });
  await expect(register).toBeVisible();
  await expect(page.getByText("သင့်လိုတဲ့အရာတွေ ဒီမှာအကုန်ရှိတယ်")).toBeVisible();
  await fontsReady(page);
  await saveScreenshot(page, "welcome");
  await expectAccessible(page);

  await register.click();
  await page.getByLabel("နာမည်").fill(mgMg.name);
  await page.getByLabel("ဖုန်းနံပါတ်").fill(mgMg.phone);
  await page.getByLabel("စကားဝှက်").fill(mgMg.password);
  await page.getByLabel("Password Confirmation").fill(mgMg.password);
  await fontsReady(page);
  await saveScreenshot(page, "register");
  await expectAccessible(page);
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();

  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByText("နောက်ဆုံးထွက် နှစ်လုံးထီ ဂဏန်းများ")).toBeVisible();
  // The stack was cleared: there is nothing to go back to.
  await page.goBack();
  await expect(page.getByRole("tab", { name: "မူလ" })).toBeVisible();

  // Closing the app and opening it again: the token kept in the secure store signs in.
  const reopened = await context.newPage();
  // The second page shares the context's storage but not the first page's memory, so what signs it
  // in must have been stored.
  await page.close();
  await reopened.goto("/");
  await expect(reopened.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
  await expect(reopened.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toHaveCount(0);
});

test("a phone number already taken keeps the form filled and says Register failed", async ({
  page,
  request,
}) => {
  // This answer is checked because without an existing account the form would succeed and the
  // refusal would not be tested.
  const answer = await request.post("/api/register", {
    data: { ...mgMg, confirm_password: mgMg.password },
  });
  expect(answer.ok()).toBe(true);

  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" }).click();
  // Name and password differ from the registered ones, which leaves the phone number as the one
  // value in conflict.
  await page.getByLabel("နာမည်").fill("Ko Ko");
  await page.getByLabel("ဖုန်းနံပါတ်").fill(mgMg.phone);
  await page.getByLabel("စကားဝှက်").fill("another-1");
  await page.getByLabel("Password Confirmation").fill("another-1");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();

  await expect(page.getByRole("status")).toHaveText("Register failed");
  await expect(page.getByLabel("နာမည်")).toHaveValue("Ko Ko");
  // The first and the last field are both read back, so a form that was cleared or rebuilt after
  // the refusal would show here.
  await expect(page.getByLabel("Password Confirmation")).toHaveValue("another-1");
});
