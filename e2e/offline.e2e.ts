/*
 * Cuts the browser context's network while the login form is half filled, then restores it and
 * checks that the form is as it was.
 */
import { expect, expectAccessible, test } from "./fixtures.js";

test("losing the network covers the screen with the splash, and its return takes exactly that away", async ({
  page,
  context,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  const phone = page.getByLabel("ဖုန်းနံပါတ်", { exact: true });
  await phone.fill("09123456789");

  await context.setOffline(true);
  await expect(page.getByRole("img", { name: "Quorvel" })).toBeVisible();
  // Hidden would also hold for a removed field; the kept number below shows that the form
  // survived.
  await expect(phone).toBeHidden();
  await expectAccessible(page);

  await context.setOffline(false);
  await expect(phone).toBeVisible();
  await expect(phone).toHaveValue("09123456789");

  // The browser's back button runs the back step: the login screen gives way to the welcome.
  await page.goBack();
  await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
  // Count 0 means the login screen is gone from the document, not just covered.
  await expect(phone).toHaveCount(0);
});
