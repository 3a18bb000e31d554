/*
 * Checks start-up as a player sees it: the splash's colour and centring, the hand-over from the
 * splash drawn by the bare page to the one drawn by the app, the phone-wide frame on a wide
 * screen, and the page's icon and description. Tests that need the splash to stay override
 * navigator.onLine in an init script, which has to be added before goto to run ahead of the page's
 * own scripts. The frame-counting test instead lets a normal start run through, and afterwards
 * reads what a requestAnimationFrame loop has stored on window.
 */
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

test("the splash screen shows the logo centred on amber", async ({ page }) => {
  // The start-up jobs wait for a connection before their one-second splash begins, so a page
  // that believes it is offline keeps the splash for as long as the test looks at it (with the
  // offline cover, the same splash, on top of it).
  await page.addInitScript(() => {
    // Only the flag that scripts read is overridden; the network itself stays up, so goto still
    // gets the page.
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
  // Centre is held against centre, with under 2 px allowed for rounding: a 100 px box at x 150 in
  // a 400 px viewport has its centre at 200, a difference of 0.
  expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);

  await saveScreenshot(page, "splash");
  await expectAccessible(page);
});

test.describe("the splash drawn by the page itself", () => {
  const offline = () => {
    Object.defineProperty(Navigator.prototype, "onLine", { get: () => false });
  };

  test("looks exactly like the app's splash, before any code has come", async ({ page }) => {
    await page.addInitScript(offline);
    // With each request for a .js URL aborted, only the HTML and its styles can draw, so the
    // picture below is the page's own splash.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Quorvel" })).toBeVisible();
    const drawnByThePage = await page.screenshot({ animations: "disabled" });

    // The init script stays registered across the reload, so the app now starts offline too and
    // holds its splash.
    await page.unroute(/\.js$/);
    await page.reload();
    // Offline, the app covers its first splash with a second: the app's own drawing is up.
    await expect(page.locator(".navigator__screen--covered .splash-page")).toHaveCount(1);
    expect(await page.screenshot({ animations: "disabled" })).toEqual(drawnByThePage);
  });

  test("leaves no frame without a splash until the welcome screen", async ({ page }) => {
    await page.addInitScript(() => {
      const frames = { splash: 0, welcome: 0, neither: 0 };
      Object.assign(window, { splashFrames: frames });
      const look = () => {
        // The splash is looked for first, so a frame holding both counts as splash. Frames before
        // #app exists count as nothing, since the document has not been parsed that far.
        if (document.querySelector(".splash-page svg")) frames.splash++;
        else if (document.querySelector(".welcome-page")) frames.welcome++;
        else if (document.getElementById("app")) frames.neither++;
        if (frames.welcome === 0) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto("/");
    await expect(page.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeVisible();
    const frames = await page.evaluate(
      () => (window as unknown as { splashFrames: object }).splashFrames,
    );
    // The loop stops at its first welcome frame, so welcome ends at exactly 1. The next check
    // makes sure the splash was seen at all, which neither: 0 alone would not prove.
    expect(frames).toMatchObject({ neither: 0, welcome: 1 });
    expect(frames).not.toMatchObject({ splash: 0 });
  });
});

test.describe("on a wide screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the app sits in a phone-wide frame, centred and full height", async ({ page }) => {
    await page.goto("/");
    const frame = await page.locator(".phone-frame").boundingBox();
    expect(frame).toEqual({ x: (1280 - 430) / 2, y: 0, width: 430, height: 800 });
  });
});

test("a start logs no error, the page's icon is the app's, and the page is described in Burmese", async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Attached before goto, so that errors from the very first script are collected too.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  await page.goto("/");
  await expect(page.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeVisible();

  const linked = await page.locator('link[rel="icon"]').getAttribute("href");
  expect(linked).toBe("/favicon.ico");
  // What a browser asks for by itself, linked or not.
  const icon = await request.get("/favicon.ico");
  expect(icon.status()).toBe(200);
  expect(icon.headers()["content-type"]).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)/);
  const bytes = await icon.body();
  // An icon file (reserved 0, type 1) holding PNG pictures.
  expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  // latin1 turns \x89 into the single byte 0x89; UTF-8 would make two bytes of it, and the PNG
  // signature would not be found.
  expect(bytes.includes(Buffer.from("\x89PNG", "latin1"))).toBe(true);

  const description = await page.locator('meta[name="description"]').getAttribute("content");
  expect(description).toMatch(/[\u1000-\u109f]/);
  await expect.poll(() => errors).toEqual([]);
});
