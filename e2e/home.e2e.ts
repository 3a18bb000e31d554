/*
 * Checks the main page as a logged-in player meets it: banners, today's two results, the four
 * entries, its fit at two widths and the fonts it uses. Each test registers the player on its own
 * fresh service and moves that service's clock when a draw has to be recorded. The font tests work
 * on a shared text form, "family weight size". `drawnStrikes` reads it from the live page,
 * `warmed` builds it from the client's own list, and `facesOf` turns it into file names to compare
 * with what the browser fetched.
 */
import type { Page } from "@playwright/test";
import { firstScreenStrikes } from "../client/src/view/style/warm_fonts.js";
import { expectWithinScreen, fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

test.beforeEach(async ({ request }) => {
  await registerThroughService(request, mgMg);
});

const morning = (page: Page) => page.getByText("Morning ( 12 : 01 )").locator("..");
const evening = (page: Page) => page.getByText("Evening ( 4 : 30 )").locator("..");

test("the home page shows the banners and today's results, and a tab switch fetches nothing", async ({
  page,
  service,
}) => {
  // Filled by the listener below, which is attached before the login so that the main page's first
  // requests are counted too.
  const fetched: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === "/api/advertise" || path === "/api/two_lucky_numbers/today") fetched.push(path);
  });
  await logIn(page, mgMg);

  // No draw yet today: both lines read "--".
  await expect(morning(page)).toContainText("--");
  await expect(evening(page)).toContainText("--");

  const banners = page.locator(".banner-carousel img");
  await expect(banners).toHaveCount(3);
  for (const banner of await banners.all()) {
    // `naturalWidth` stays 0 until an image has loaded, and also for a broken one, so this tells a
    // real picture from an empty frame.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The slides move on by themselves.
  const slides = page.locator(".banner-carousel__slides");
  // Whatever the position is at this moment serves as the reference; any later change proves that
  // the carousel moved without a touch.
  const start = await slides.evaluate((element) => element.style.transform);
  await expect
    .poll(() => slides.evaluate((element) => element.style.transform), { timeout: 10_000 })
    .not.toBe(start);

  await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
  await expect(page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "မူလ" }).click();
  await expect(banners).toHaveCount(3);
  // Sorted because the two requests may leave in either order. One entry each, after switching
  // tabs and back, means that nothing was fetched twice.
  expect(fetched.sort()).toEqual(["/api/advertise", "/api/two_lucky_numbers/today"]);

  // Past the morning close the draw is recorded; a new main page (a new start) fetches again.
  service.setNow("2026-12-20T12:05:00+06:30");
  // The operator's command runs at the service's clock, so the clock has to be past 12:01 before
  // the morning result is recorded.
  await service.admin("draw-2d", "2026-12-20", "morning", "47");
  await page.reload();
  await expect(morning(page)).toContainText("47");
  await expect(evening(page)).toContainText("--");
  await expect(banners).toHaveCount(3);
  await fontsReady(page);
  await expectAccessible(page);
  await saveScreenshot(page, "home");
});

test("the four entries open their screens over the main page", async ({ page }) => {
  await logIn(page, mgMg);
  const entries = ["နှစ်လုံးထီ ထိုးမည်", "သုံးလုံးထီ ထိုးမည်", "နှစ်လုံးထီ ကြည့်မည်", "သုံးလုံးထီ ကြည့်မည်"];
  for (const title of entries) {
    await page.getByRole("button", { name: title }).click();
    // The main page's tab being hidden is the sign that the opened screen covers it. `goBack` then
    // relies on that screen having its own entry in the browser's history.
    await expect(page.getByRole("tab", { name: "မူလ" })).toBeHidden();
    await page.goBack();
    await expect(page.getByRole("tab", { name: "မူလ" })).toBeVisible();
  }
});

for (const width of [360, 430]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("the home page fits the screen", async ({ page, service }, testInfo) => {
      // Clock and draw are set before the login, so the result is there at the page's first fetch.
      service.setNow("2026-12-20T12:05:00+06:30");
      await service.admin("draw-2d", "2026-12-20", "morning", "05");
      await logIn(page, mgMg);
      await expect(morning(page)).toContainText("05");
      await expect(page.locator(".banner-carousel img")).toHaveCount(3);
      await fontsReady(page);
      await expectWithinScreen(page);
      await page.screenshot({ path: testInfo.outputPath(`home-${width}.png`), scale: "css" });
    });
  });
}

// Every face, weight and size set in the screen's visible text, named by the theme's stack.
const drawnStrikes = (page: Page) =>
  page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    // The raw custom property and the computed `font-family` may differ in quotes and spacing.
    // Without both, `"A B", serif` and `A B,serif` each become `AB,serif` and can be matched.
    const bare = (stack: string) => stack.replaceAll('"', "").replaceAll(" ", "");
    const families = new Map([
      [bare(root.getPropertyValue("--font-burmese")), "burmese"],
      [bare(root.getPropertyValue("--font-latin")), "latin"],
    ]);
    const strikes = new Set<string>();
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode()) {
      const element = text.parentElement;
      // Skips whitespace between elements and text inside inert parts of the page, neither of
      // which counts as drawn text.
      if (!text.textContent?.trim() || !element || element.closest("[inert]")) continue;
      // With this option `visibility: hidden` counts as hidden too; by default the check would let
      // such text through.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      // A stack that is neither of the theme's two keeps its own name, so a stray font appears by
      // name in the failed comparison.
      const family = families.get(bare(style.fontFamily)) ?? style.fontFamily;
      strikes.add(`${family} ${style.fontWeight} ${Number.parseFloat(style.fontSize)}`);
    }
    // A Set does not survive the trip out of the page as a list, and sorting makes the order of
    // the text nodes irrelevant.
    return [...strikes].sort();
  });

const warmed = (screen: keyof typeof firstScreenStrikes) =>
  firstScreenStrikes[screen].map(({ family, weight, px }) => `${family} ${weight} ${px}`).sort();

test("the start opens, while the splash waits, every face and size the first screens draw", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).waitFor();
  await fontsReady(page);
  // Equality works both ways: a strike drawn but not listed fails, and so does one listed but not
  // drawn.
  expect(await drawnStrikes(page)).toEqual(warmed("welcome"));

  await logIn(page, mgMg);
  await expect(morning(page)).toContainText("--");
  expect(await drawnStrikes(page)).toEqual(warmed("home"));
});

// The faces fetched so far, by file name without the build's hash.
const fetchedFaces = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname.split("/").pop() ?? "")
      .filter((file) => file.endsWith(".woff2"))
      .map((file) => file.replace(/-[\w-]{8}\.woff2$/, ""))
      .sort(),
  );

// The file of each face a screen's text is set in: the cut Burmese face, Jost's Latin one.
const facesOf = (strikes: readonly string[]) =>
  [
    ...new Set(
      strikes.map((strike) => {
        // The size is dropped, since one file serves all sizes of a weight: "burmese 400 14" and
        // "burmese 400 16" both give `noto-sans-myanmar-ui-400`, and the Set keeps one.
        const [family, weight] = strike.split(" ");
        return family === "burmese"
          ? `noto-sans-myanmar-ui-${weight}`
          : `jost-latin-${weight}-normal`;
      }),
    ),
  ].sort();

test("the welcome screen fetches only the faces it draws, and the whole face only for a character outside the cut", async ({
  page,
}) => {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).waitFor();
  await fontsReady(page);
  // Compared before the extra letter is added, as the list of fetched resources only grows and
  // would then hold the whole face too.
  expect(await fetchedFaces(page)).toEqual(facesOf(await drawnStrikes(page)));

  // A name from the service with a letter the app's own texts lack (ဃ) needs the whole face.
  await page.evaluate(() => {
    const name = document.createElement("p");
    name.textContent = "ဃ";
    document.body.append(name);
  });
  // The browser starts fetching the face once layout meets the letter, some time after the
  // `evaluate` returns, hence the poll.
  await expect.poll(() => fetchedFaces(page)).toContain("noto-sans-myanmar-myanmar-400-normal");
});
