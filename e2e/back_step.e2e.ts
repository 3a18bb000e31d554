/*
 * Checks that browser history steps undo one layer at a time: the first closes the sheet over the
 * number screen, the second leaves that screen for home.
 */
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, test } from "./fixtures.js";

test("the back button closes an open sheet before it leaves the screen", async ({
  page,
  request,
}) => {
  await registerThroughService(request, mgMg);
  await logIn(page, mgMg);
  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  await page.getByRole("button", { name: "အမြန်ရွေး" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await expectAccessible(page);

  await page.goBack();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The number grid still being there shows that the first step was spent on the sheet alone.
  await expect(page.getByRole("button", { name: "07", exact: true })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" })).toBeVisible();
});
