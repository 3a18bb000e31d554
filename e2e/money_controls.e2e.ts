/*
 * Follows the money controls from both sides: numbers closed or limited for a draw as the player
 * meets them, and the operator's console that sets limits, restricts roles and shows the books.
 * The first group answers the closed-numbers read from a stub, so it checks the app's screens
 * alone; the second sets real limits through the service's admin commands or the console. Player
 * journeys fix the page's clock before signing in, so that the app loads with the morning draw's
 * time. Taps on numbers go through `fingerTap` as touch events, and `chosenNumbers` reads back
 * what ended up selected.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "@playwright/test";
import { fontsReady, logIn, mgMg, registerThroughService } from "./accounts.js";
import {
  openScreen,
  operatorContext,
  operatorReady,
  saveConsoleScreenshot,
  smallPhone,
} from "./console_pages.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";
import { expectLayoutHolds, keyboardHeight } from "./layout.js";
import { centreOf, placeBet, tokenOf, touchPath } from "./lists.js";

// The journeys' service clock: Sunday 20 December 2026, 09:00 in Yangon; the morning is open.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");
const morning = { date: "2026-12-20", slot: "morning" } as const;

/** A finger's tap: down, a small wander, up, as a phone sends it. */
async function fingerTap(page: Page, name: string): Promise<void> {
  // The name must match in full. A closed number's button carries a word after the digits, so a
  // tap on it has to be asked for by that longer name.
  const at = await centreOf(page.getByRole("button", { name, exact: true }));
  // The touch goes to a point on the screen, whatever state the button there is in, so it can also
  // land on a closed number.
  await touchPath(page, [at, { x: at.x + 1, y: at.y + 1 }, { x: at.x + 2, y: at.y + 1 }]);
}

/**
 * Reads the pressed cells once, without waiting, so callers poll it where the selection may still
 * be changing. Sorting makes the answer independent of the order of the cells.
 */
const chosenNumbers = (page: Page) =>
  page
    .locator(".two-d-number-grid")
    .getByRole("button", { pressed: true })
    .evaluateAll((cells) => cells.map((cell) => cell.textContent).sort());

/** Answers the player's read of the closed numbers, as the service will once it has limits. */
async function closeNumbers(page: Page, game: "two" | "three", closed: string[]): Promise<void> {
  // Catches only requests made after this call, so it has to come before the app reads the closed
  // numbers.
  await page.route(`**/api/closed_numbers/${game}`, (route) =>
    route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify({ success: true, data: { draw_no: "20-12-2026 မနက်", closed } }),
    }),
  );
}

test.describe("closed numbers as the player sees them, the read stubbed", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the 2D grid shows closed numbers closed at each phone size, and a tap on one says so", async ({
    page,
    request,
  }) => {
    // Only the time the page reads stands still; its timers go on running.
    await page.clock.setFixedTime(deviceNow);
    await registerThroughService(request, mgMg);
    await closeNumbers(page, "two", ["07", "77", "11"]);
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    const closed = page.getByRole("button", { name: "77 ပိတ်ထားသည်" });
    await expect(closed).toHaveAttribute("aria-disabled", "true");
    // One cell for each of the three numbers in the stub, 07, 77 and 11.
    await expect(page.locator(".two-d-number-grid__cell--closed")).toHaveCount(3);
    await fontsReady(page);

    await fingerTap(page, "77 ပိတ်ထားသည်");
    await fingerTap(page, "42");
    await expect(page.getByText("ဤဂဏန်းကို ပိတ်ထားပါသည်")).toBeVisible();
    // The closed 77 was tapped first and the open 42 after it. Finding 42 alone shows both that
    // taps reach the grid and that the closed one selected nothing.
    expect(await chosenNumbers(page)).toEqual(["42"]);
    await expectLayoutHolds(page, "2D grid with closed numbers");
    await saveScreenshot(page, "two_d_closed_360x640");
    await expectAccessible(page);

    await page.setViewportSize({ width: 412, height: 915 });
    await expectLayoutHolds(page, "2D grid with closed numbers, 412×915");
    await saveScreenshot(page, "two_d_closed_412x915");

    // The keyboard up, over the amount field.
    await page.setViewportSize({ width: 360, height: 640 - keyboardHeight + 60 });
    // The viewport is now 640 - 300 + 60 = 400 px tall.
    await page.getByLabel("ငွေပမာဏ").focus();
    // Without a ratio this passes as soon as any part of the field shows.
    await expect(page.getByLabel("ငွေပမာဏ")).toBeInViewport();
    await saveScreenshot(page, "two_d_closed_keyboard");
  });

  test("quick select skips the closed numbers", async ({ page, request }) => {
    await page.clock.setFixedTime(deviceNow);
    await registerThroughService(request, mgMg);
    await closeNumbers(page, "two", ["77", "11"]);
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    // Waits until the closed numbers have arrived; quick select pressed earlier would have nothing
    // to skip.
    await expect(page.locator(".two-d-number-grid__cell--closed")).toHaveCount(2);
    await fingerTap(page, "အမြန်ရွေး");
    await fingerTap(page, "အပူး");
    // Ten doubles run from 00 to 99; without 11 and 77, eight remain.
    await expect
      .poll(() => chosenNumbers(page))
      .toEqual(["00", "22", "33", "44", "55", "66", "88", "99"]);
  });

  test("the 3D chips show a closed permutation closed", async ({ page, request }) => {
    await page.clock.setFixedTime(deviceNow);
    await registerThroughService(request, mgMg);
    // Both are permutations of 123, the number whose chips are tapped below.
    await closeNumbers(page, "three", ["132", "321"]);
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
    await page.getByLabel("ငွေပမာဏ").fill("500");
    const middle = page.getByRole("spinbutton").nth(1);
    // The middle digit takes one step up and one step down again, so the wheel has been moved
    // while the number ends where it began.
    await middle.focus();
    await middle.press("ArrowUp");
    await middle.press("ArrowDown");
    await expect(page.getByRole("button", { name: "132 ပိတ်ထားသည်" })).toBeVisible();
    await fingerTap(page, "132 ပိတ်ထားသည်");
    await expect(page.getByText("ဤဂဏန်းကို ပိတ်ထားပါသည်")).toBeVisible();
    await fingerTap(page, "123");
    // The open permutation still takes a tap, so closing 132 and 321 doesn't close the rest.
    await expect(page.getByRole("button", { name: "123" })).toHaveAttribute("aria-pressed", "true");
    await fontsReady(page);
    await saveScreenshot(page, "three_d_closed_360x640");
  });
});

// The service side of the money controls (limits, roles, books) is built beside these screens;
// these journeys run once its routes are in.
test.describe("money controls against the service", () => {
  test("a closed 2D number is shown closed at 360×640 and skipped by quick select", async ({
    page,
    request,
    service,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.clock.setFixedTime(deviceNow);
    await registerThroughService(request, mgMg);
    // A limit of 0 closes the number. It is set before the player signs in, so the grid opens with
    // 77 already closed.
    await service.admin("limit-2d", morning.date, morning.slot, "77", "0");
    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    await expect(page.getByRole("button", { name: "77 ပိတ်ထားသည်" })).toHaveAttribute(
      "aria-disabled",
      "true",
    );
    await fingerTap(page, "77 ပိတ်ထားသည်");
    await expect(page.getByText("ဤဂဏန်းကို ပိတ်ထားပါသည်")).toBeVisible();
    await fingerTap(page, "အမြန်ရွေး");
    await fingerTap(page, "အပူး");
    // Only 77 is closed here, so nine of the ten doubles are chosen, 11 and 88 among them.
    await expect
      .poll(() => chosenNumbers(page))
      .toEqual(["00", "11", "22", "33", "44", "55", "66", "88", "99"]);
    // Closed while the screen is open: the live word brings it, and 88 leaves the selection.
    await service.admin("limit-2d", morning.date, morning.slot, "88", "0");
    // The page isn't reloaded in between. Waiting for the closed cell first shows that the change
    // has arrived before the selection is read.
    await expect(page.getByRole("button", { name: "88 ပိတ်ထားသည်" })).toBeVisible();
    await expect
      .poll(() => chosenNumbers(page))
      .toEqual(["00", "11", "22", "33", "44", "55", "66", "99"]);
  });

  test("a supervisor's limit refuses the player's next bet over it, naming the number", async ({
    browser,
    page,
    request,
    service,
  }) => {
    await page.clock.setFixedTime(deviceNow);
    await registerThroughService(request, mgMg);
    await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
    const desk = await operatorContext(browser, service);
    // Within this test `console` is the operator's page and hides the global of that name.
    const console = await desk.newPage();
    await operatorReady(console, service, "Su Su");
    await openScreen(console, "Exposure");
    // Anchored at both ends, so it finds the button of 42 itself and not one that only mentions 42
    // in its text.
    await console.getByRole("button", { name: /^42: .*Set limit$/ }).click();
    // The limit's own box: every cell's button also speaks of Ks.
    await console.getByLabel("Ks", { exact: true }).fill("1,000");
    await console
      .getByRole("dialog")
      .getByRole("button", { name: /Set limit/ })
      .click();
    // 1,000 is shown shortened as 1K. Waiting for it makes sure the limit is in place before the
    // player bets.
    await expect(console.locator('td[data-number="42"] .l')).toHaveText("≤1K");

    await logIn(page, mgMg);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    // 1500 is over the limit of 1,000 but well within the 100000 credited, so a lack of money
    // can't be what refuses the bet.
    await page.getByLabel("ငွေပမာဏ").fill("1500");
    await fingerTap(page, "42");
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    await page.getByRole("button", { name: "ထိုးမည်" }).click();
    // The service's own sentence, which names the number.
    await expect(page.getByText(/42/).filter({ hasText: /ကန့်သတ်|ပိတ်/ })).toBeVisible();
    await expect(page.getByText("ပြင်/ဖြတ်")).toBeVisible();
    // This context was opened from `browser` and not by the `page` fixture, so the test closes it
    // itself.
    await desk.close();
  });

  test("a cashier's console has no button to record a draw", async ({ browser, service }) => {
    await service.admin("add-operator", "Boss");
    // The password is read from the command's own answer: the run of characters after the label,
    // up to the next space.
    const oneTime = /one-time password: (\S+)/.exec(
      await service.admin("add-operator", "Cashier Ko", "--role", "cashier"),
    )?.[1];
    // Stops here if the answer has another wording, before an undefined password reaches the form.
    if (!oneTime) throw new Error("no one-time password");
    service.setNow("2026-12-20T12:00:00+06:30");
    const desk = await operatorContext(browser, service, smallPhone);
    const page = await desk.newPage();
    await page.goto("/console/");
    await page.getByLabel("Name").fill("Cashier Ko");
    await page.getByLabel("Password").fill(oneTime);
    await page.getByRole("button", { name: "Sign in" }).click();
    // Signing in with the one-time password leads to a form for a new one, which asks for the
    // one-time password again as the current one.
    await page.getByLabel("Current password").fill(oneTime);
    await page.getByLabel("New password").fill("cashier chosen password");
    await page.getByRole("button", { name: "Change password" }).last().click();
    // The screens' menu is there only once the console has opened.
    await expect(page.getByRole("heading", { name: /Queue/ })).toBeVisible();
    await openScreen(page, "Draws");
    // The draws must be on the screen first: a count of 0 would also pass on a page that hasn't
    // loaded its list yet.
    await expect(page.getByText(/morning/i).first()).toBeVisible();
    await expect(page.getByRole("button", { name: /Record result/ })).toHaveCount(0);
    await expect(
      page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name: /Operators/ }),
    ).toHaveCount(0);
    await saveConsoleScreenshot(page, "console_cashier_draws_360x640");
    await desk.close();
  });

  test("the draws CSV sums to the books' totals", async ({ browser, request, service }) => {
    await registerThroughService(request, mgMg);
    await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
    const token = await tokenOf(request, mgMg);
    // 500 + 700 here and 300 on the 3D draw make the 1,500 staked that the books must show.
    await placeBet(request, token, "2d", [
      { amount: "500", digit: "07" },
      { amount: "700", digit: "42" },
    ]);
    await placeBet(request, token, "3d", [{ amount: "300", digit: "123" }]);
    const desk = await operatorContext(browser, service);
    const page = await desk.newPage();
    await operatorReady(page, service, "Su Su");
    await openScreen(page, "Books");
    // The 2D morning of the 20th and the 3D draw of 1 January.
    for (const [label, date] of [
      ["From", "2026-12-01"],
      ["To", "2027-01-31"],
    ] as const) {
      await page.getByLabel(label).fill(date);
      await page.getByLabel(label).dispatchEvent("change");
    }
    // Waits for the total over the chosen dates, so that the file is asked for with the same range
    // as the figures it is compared with.
    await expect(page.getByTestId("total-staked")).toHaveText("1,500 Ks");
    // The wait begins before the click, or a quick download could start unseen.
    const download = page.waitForEvent("download");
    await page.getByRole("link", { name: /draws\.csv/ }).click();
    const file = await (await download).path();
    // Trimming drops the final line break, which would otherwise leave an empty last row; lines
    // may end in LF or CRLF.
    const [head = "", ...rows] = (await readFile(file, "utf8")).trim().split(/\r?\n/);
    const columns = head.split(",");
    // The order counts as well as the names. With every column known to be there, the lookup by
    // name in `sum` can't miss.
    expect(columns).toEqual([
      "game",
      "date",
      "slot",
      "staked",
      "paid",
      "house",
      "vouchers",
      "players",
      "void",
    ]);
    // Rows staking 1200 and 300, for example, add up to 1500. Splitting at each comma relies on no
    // value holding a comma itself.
    const sum = (name: string) =>
      rows.reduce((total, row) => total + Number(row.split(",")[columns.indexOf(name)]), 0);
    // Keeps digits and the minus sign, as a house total may be negative: "1,500 Ks" becomes 1500.
    // An element without text counts as 0.
    const shown = async (id: string) =>
      Number(((await page.getByTestId(id).textContent()) ?? "").replace(/[^0-9-]/g, ""));
    expect(sum("staked")).toBe(await shown("total-staked"));
    expect(sum("paid")).toBe(await shown("total-paid"));
    expect(sum("house")).toBe(await shown("total-house"));
    await desk.close();
  });
});
