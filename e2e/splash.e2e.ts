import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

test("the splash screen shows the logo centred on amber", async ({ page }) => {
  // The start-up jobs wait for a connection before their one-second splash begins, so a page
  // that believes it is offline keeps the splash for as long as the test looks at it (with the
  // offline cover, the same splash, on top of it).
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
  });
  await page.goto("/");
  const logo = page.getByRole("img", { name: "Quorvel" });
  await expect(logo).toBeVisible();
  await expect(page.locator(".splash-page:visible")).toHaveCSS(
    "background-color",
    "rgb(255, 193, 7)",
  );

  const viewport = page.viewportSize();
  const box = await logo.boundingBox();
  if (!viewport || !box) throw new Error("the logo has no box");
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);

  await saveScreenshot(page, "splash");
  await expectAccessible(page);
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the app sits in a phone-wide frame, centred and full height", async ({ page }) => {
    await page.goto("/");
    const frame = await page.locator(".phone-frame").boundingBox();
    expect(frame).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
  });
});
