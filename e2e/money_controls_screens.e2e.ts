/*
 * Takes the player's app and the operator's console through the same troubled day at several
 * screen sizes, checking the layout and saving a screenshot of each screen. `troubledMorning`
 * first builds that day in the service through bets and admin commands, so nothing here is
 * stubbed. The player's test then walks the bet screens and the voucher history, handing each to
 * `lookAtPlayerScreen`, which leaves the viewport at another size. The desk's test builds the day
 * once and visits the console twice, in a new browser context for each shape.
 */
import type { Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import {
  desktop,
  expectNoSidewaysScroll,
  openScreen,
  operatorContext,
  operatorReady,
  saveConsoleScreenshot,
  smallPhone,
} from "./console_pages.js";
import { expect, saveScreenshot, test } from "./fixtures.js";
import { expectLayoutHolds, keyboardHeight } from "./layout.js";
import { placeBet, tokenOf } from "./lists.js";

// Sunday 20 December 2026, 09:00 in Yangon: the morning would be open by the clock.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");

/**
 * The text goes into screenshot names and layout failures, to tell the sizes apart.
 */
const sizes = [
  ["360x640", { width: 360, height: 640 }],
  ["360x740", { width: 360, height: 740 }],
  ["412x915", { width: 412, height: 915 }],
] as const;

/** A desk's morning gone wrong: the morning voided and refunded, limits on the evening. */
async function troubledMorning(
  request: Parameters<typeof registerThroughService>[0],
  admin: (...args: string[]) => Promise<string>,
): Promise<void> {
  // The order matters: the player needs an account and money before betting, the bets must stand
  // before the morning is voided, and Boss must exist before commands run in that name.
  await registerThroughService(request, mgMg);
  await admin("credit", mgMg.phone, "100000", "cash at the counter");
  const token = await tokenOf(request, mgMg);
  await placeBet(request, token, "2d", [{ amount: "500", digit: "07" }]);
  await placeBet(request, token, "3d", [{ amount: "300", digit: "123" }]);
  await admin("add-operator", "Boss");
  const as = ["--as", "Boss"];
  await admin(...as, "void-draw", "2d", "2026-12-20", "morning", "no result published");
  await admin(...as, "close-day", "2026-12-21", "market holiday");
  // Limits go on the evening because that is the draw taking bets once the morning is void. 0
  // closes 77, while 42 stays open up to 1000.
  await admin(...as, "limit-2d", "2026-12-20", "evening", "77", "0");
  await admin(...as, "limit-2d", "2026-12-20", "evening", "42", "1000");
  await admin(...as, "limit-3d", "2027-01-01", "321", "0");
  // A credit at the threshold waits for a second operator.
  await admin(...as, "credit", mgMg.phone, "1000000", "prize paid at the counter");
}

async function lookAtPlayerScreen(page: Page, name: string, focusAmount: boolean) {
  // Text in a fallback font has other widths, so the layout is measured only once the fonts are
  // in.
  await fontsReady(page);
  for (const [size, viewport] of sizes) {
    await page.setViewportSize(viewport);
    await expectLayoutHolds(page, `${name} ${size}`);
    await saveScreenshot(page, `${name}_${size}`);
  }
  // Pass `focusAmount` as false for a screen without an amount field. The viewport stays as the
  // last step left it, so callers set it again before going on.
  if (focusAmount) {
    await page.setViewportSize({ width: 360, height: 640 - keyboardHeight + 60 });
    await page.getByLabel("ငွေပမာဏ").focus();
    await expect(page.getByLabel("ငွေပမာဏ")).toBeInViewport();
    await saveScreenshot(page, `${name}_keyboard`);
  }
}

test("a voided morning, a closed day and limits as the player sees them", async ({
  page,
  request,
  service,
}) => {
  await page.clock.setFixedTime(deviceNow);
  await page.setViewportSize({ width: 360, height: 640 });
  await troubledMorning(request, service.admin);
  await logIn(page, mgMg);

  await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
  // 77 is limited for the evening alone, so finding it closed already shows that the grid is on
  // the evening draw.
  await expect(page.getByRole("button", { name: "77 ပိတ်ထားသည်" })).toBeVisible();
  // The clock says morning; the service takes bets for the evening, and the screen says so.
  await expect(page.getByTestId("draw-name")).toHaveText("20-12-2026 ညနေ 04:30 PM");
  // From the fixed 09:00, 6 hours 55 minutes lead to 15:55, which is 35 minutes before the draw at
  // 16:30.
  await expect(page.locator(".time-widget")).toHaveText("6နာရီ 55မိနစ်");
  await lookAtPlayerScreen(page, "service_two_d_closed", true);
  await page.goBack();

  // Back to full height after the 400 px viewport of the keyboard step.
  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
  await page.getByLabel("ငွေပမာဏ").fill("500");
  const middle = page.getByRole("spinbutton").nth(1);
  await middle.focus();
  await middle.press("ArrowUp");
  await middle.press("ArrowDown");
  await expect(page.getByRole("button", { name: "321 ပိတ်ထားသည်" })).toBeVisible();
  await lookAtPlayerScreen(page, "service_three_d_closed", true);
  await page.goBack();

  await page.setViewportSize({ width: 360, height: 640 });
  await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
  await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
  // The bet placed before the void: its voucher stays in the history under the morning draw,
  // marked as cancelled.
  await expect(
    page.getByRole("button", { name: /^2D 20-12-2026 12:01 PM .*ပယ်ဖျက်ပြီး/ }).first(),
  ).toBeVisible();
  await lookAtPlayerScreen(page, "service_void_voucher", false);
});

test("the desk's money-control screens against the service, at a desk and on a phone", async ({
  browser,
  request,
  service,
}) => {
  // Built once for both passes; a second run would register the same player and void the same draw
  // again.
  await troubledMorning(request, service.admin);
  for (const [size, shape] of [
    ["1280x800", desktop],
    ["360x640", smallPhone],
  ] as const) {
    const desk = await operatorContext(browser, service, shape);
    const page = await desk.newPage();
    // The desk's own clock picks the calendar's and the books' days: the service's morning.
    await page.clock.setFixedTime(deviceNow);
    // Both passes share one service, so the size in the name gives each pass an operator of its
    // own.
    await operatorReady(page, service, `Su Su ${size}`);

    await openScreen(page, "Exposure");
    // The limit of 1000 on 42, shortened.
    await expect(page.locator('td[data-number="42"] .l')).toHaveText("≤1K");
    await expectNoSidewaysScroll(page, `exposure ${size}`);
    await saveConsoleScreenshot(page, `service_exposure_${size}`);

    await openScreen(page, "Held");
    // The credit of 1000000, found by its reason, still waiting for a second operator.
    await expect(page.getByText("prize paid at the counter")).toBeVisible();
    await expectNoSidewaysScroll(page, `held ${size}`);
    await saveConsoleScreenshot(page, `service_held_${size}`);

    await openScreen(page, "Books");
    await expect(page.getByTestId("total-staked")).toBeVisible();
    await expectNoSidewaysScroll(page, `books ${size}`);
    await saveConsoleScreenshot(page, `service_books_${size}`);

    await openScreen(page, "Calendar");
    await expect(page.getByText("no result published").first()).toBeVisible();
    await expectNoSidewaysScroll(page, `calendar ${size}`);
    await saveConsoleScreenshot(page, `service_calendar_${size}`);

    await openScreen(page, "Draws");
    await expect(
      page.locator('[data-draw="2d 2026-12-20 morning"]').getByText("no result published"),
    ).toBeVisible();
    await saveConsoleScreenshot(page, `service_draws_${size}`);

    await openScreen(page, "Operators");
    const form = page.locator("form.add-operator");
    // The size keeps the two passes from adding the same name twice.
    await form.getByLabel(/Name/).fill(`Ko Cashier ${size}`);
    await form.getByRole("combobox").selectOption("cashier");
    await form.getByRole("button").click();
    // Checks only that a password is shown, since its value differs from run to run.
    await expect(page.getByTestId("one-time-password")).not.toBeEmpty();
    await saveConsoleScreenshot(page, `service_operators_${size}`);
    await desk.close();
  }
});
