/*
 * Drives the 3D bet screen as a player would, from choosing numbers to the success screen or the
 * refusal. Before each test the page's clock is fixed, a player is registered and credited 100000
 * through the service, and the bet screen is opened from the main page, so the sums below start
 * from a known balance. The betting tests press the same-named button twice, first to reach the
 * list of rows and then to send it. The size tests run that setup in each phone's viewport and
 * compare measured positions with the bottom bar.
 */
import type { Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";
import { keyboardHeight, phoneSizes } from "./layout.js";

// The journeys' service clock: Sunday 20 December 2026, 09:00 in Yangon.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");
/**
 * In ascending order, which is also the order the confirm list is expected to show its rows in.
 */
const permutations = ["123", "132", "213", "231", "312", "321"];

test.beforeEach(async ({ page, request, service }) => {
  // Only the date is fixed; timers go on running, so waits inside the app still end.
  await page.clock.setFixedTime(deviceNow);
  await registerThroughService(request, mgMg);
  await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
  await logIn(page, mgMg);
  await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
  await expect(page.getByRole("main").locator("header").getByText("100000 Ks")).toBeVisible();
});

/** Turns the first wheel away and back, so the candidates of 1 2 3 show. */
async function offerPermutations(page: Page) {
  // The first wheel stands at 1. Each press is confirmed through aria-valuenow before the next, so
  // the second cannot overtake the first; after 1, 2, 1 the wheels show 1 2 3 again, but have been
  // touched.
  const first = page.getByRole("spinbutton", { name: "ပထမ ဂဏန်း" });
  await first.press("ArrowUp");
  await expect(first).toHaveAttribute("aria-valuenow", "2");
  await first.press("ArrowDown");
  await expect(first).toHaveAttribute("aria-valuenow", "1");
}

test("the permutations of 1 2 3 at 150 Ks are taken, and back leads to the main page", async ({
  page,
}) => {
  // 12 days and 5 hours before the close on 1 January at 14:45.
  await expect(page.getByText("12 ရက်, 5 နာရီ")).toBeVisible();
  await page.getByLabel("ငွေပမာဏ").fill("150");
  await offerPermutations(page);
  for (const number of permutations) await page.getByRole("button", { name: number }).click();
  await expect(page.getByRole("button", { pressed: true })).toHaveCount(6);
  await fontsReady(page);
  await saveScreenshot(page, "three_d");
  await expectAccessible(page);

  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  // Each row's text runs together as number, amount and unit: 123 at 150 reads 123150ks.
  await expect(page.getByRole("listitem")).toHaveText(permutations.map((n) => `${n}150ks`));
  // 6 numbers × 150 = 900.
  await expect(page.getByTestId("total")).toHaveText("900");
  await page.getByRole("button", { name: "ထိုးမည်" }).click();

  await expect(page.getByText("သုံးလုံးထီ ထိုးပြီးပါပြီ။ ကံကောင်းပါစေ")).toBeVisible();
  // The draw of 1 January, the next 3D close.
  await expect(page.getByText("3D 01-01-2027")).toBeVisible();
  await saveScreenshot(page, "three_d_success");
  await expectAccessible(page);

  await page.goBack();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
  // Back passes over the bet screens: the main page shows, and no bet heading is left in the
  // document.
  await expect(page.getByRole("heading", { name: "သုံးလုံးထီ" })).toHaveCount(0);
  await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
  // 100000 − 900 = 99100, read after the bet screen has been opened anew.
  await expect(page.getByRole("main").locator("header").getByText("99100 Ks")).toBeVisible();
});

test("a bet larger than the balance shows the service's refusal and keeps the rows", async ({
  page,
}) => {
  await page.getByLabel("ငွေပမာဏ").fill("60000");
  await offerPermutations(page);
  await page.getByRole("button", { name: "123" }).click();
  await page.getByRole("button", { name: "321" }).click();
  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  // 2 × 60000 = 120000, which is 20000 more than the balance. The list still opens; the refusal
  // comes when the bet is sent.
  await expect(page.getByTestId("total")).toHaveText("120000");

  await page.getByRole("button", { name: "ထိုးမည်" }).click();
  await expect(page.getByText("လက်ကျန်ငွေ မလုံလောက်ပါ")).toBeVisible();
  // The rows are still there after the refusal, number and amount run together: 123 and 60000 read
  // 12360000ks.
  await expect(page.getByRole("listitem")).toHaveText(["12360000ks", "32160000ks"]);
  await expect(page.getByRole("button", { name: "ထိုးမည်" })).toHaveText("ထိုးမည်");
  await expect(page.getByRole("main").locator("header").getByText("100000 Ks")).toBeVisible();
});

/**
 * Where the screen's parts lie against its bottom bar: how far the body scrolls, and the lowest
 * edge of the chips, and the countdown's own box against the bar's.
 */
const measured = (page: Page) =>
  page.evaluate(() => {
    const body = document.querySelector(".three-d-create-page__body") as HTMLElement;
    const bar = document.querySelector(".three-d-create-page__bottom-bar") as HTMLElement;
    const countdown = bar.querySelector(".three-d-create-page__close-time") as HTMLElement;
    const chips = [...body.querySelectorAll(".three-d-create-page__chip")];
    const barBox = bar.getBoundingClientRect();
    const countdownBox = countdown.getBoundingClientRect();
    // hiddenBelow is 0 when the body's content fits its box. The chip count is returned as well
    // because every() is true for an empty list, so chipsAboveBar alone would pass with no chips
    // drawn. Coordinates grow downwards, so a chip clears the bar when its bottom is at most the
    // bar's top.
    return {
      hiddenBelow: body.scrollHeight - body.clientHeight,
      chips: chips.length,
      chipsAboveBar: chips.every((chip) => chip.getBoundingClientRect().bottom <= barBox.top),
      countdownInBar: countdownBox.top >= barBox.top && countdownBox.bottom <= barBox.bottom,
    };
  });

for (const size of phoneSizes) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    // This applies to beforeEach as well, so login and the way to the bet screen already happen at
    // this size.
    test.use({ viewport: size });

    test("the six chips and the countdown lie clear of the bottom bar, with nothing to scroll", async ({
      page,
    }, testInfo) => {
      await page.getByLabel("ငွေပမာဏ").fill("150");
      await page.getByLabel("ငွေပမာဏ").blur();
      await offerPermutations(page);
      await page.getByRole("button", { name: "321" }).click();
      await fontsReady(page);
      await page.screenshot({ path: testInfo.outputPath("three_d.png"), scale: "css" });
      expect(await measured(page)).toEqual({
        hiddenBelow: 0,
        chips: 6,
        chipsAboveBar: true,
        countdownInBar: true,
      });

      // With a keyboard up the body scrolls, and the field being typed in stays in view.
      await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight });
      // The shortened viewport stands in for the keyboard. The field lost its focus before the
      // first measurement, so it is focused again here, as it would be while someone types.
      await page.getByLabel("ငွေပမာဏ").focus();
      await expect(page.getByLabel("ငွေပမာဏ")).toBeInViewport();
      await page.screenshot({ path: testInfo.outputPath("three_d-keyboard.png"), scale: "css" });
    });
  });
}
