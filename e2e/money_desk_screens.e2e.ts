/*
 * Swaps six console API answers for the fixed figures in `answers` and checks that these figures
 * reach the operator's screens. `stubDesk` finds each answer by the last part of the request's
 * path, so the keys of `answers` must equal the route names. One test is made for each screen
 * size: it opens its own browser context, installs the stubs, gets the operator ready, then goes
 * through the screens in turn. The texts it expects come from the stub data, so the two must be
 * changed together.
 */
import type { Page } from "@playwright/test";
import {
  desktop,
  expectFiguresWhole,
  expectNoSidewaysScroll,
  openScreen,
  operatorContext,
  operatorReady,
  saveConsoleScreenshot,
  smallPhone,
} from "./console_pages.js";
import { expect, expectAccessible, test } from "./fixtures.js";

// The desk's new screens with the service's answers stubbed at the network, until its routes
// are in: what they show, at a desk and on a small phone.
const answers: Record<string, unknown> = {
  settings: { second_approval_ks: 1_000_000 },
  limits: { all: 50000, numbers: { "77": 0, "42": 10000 }, per_row: 100000, per_player: null },
  held: {
    held: [
      {
        id: 3,
        kind: "adjust",
        user_id: 1,
        player_name: "Mg Mg",
        amount: 5_000_000,
        reason: "cash at the counter",
        approvals: [{ by: "alice", at: Date.parse("2026-12-20T08:40:00+06:30") }],
        created_at: Date.parse("2026-12-20T08:40:00+06:30"),
      },
    ],
  },
  operators: {
    operators: [
      { name: "Su Su", role: "supervisor", disabled: false },
      { name: "Ko Ko", role: "cashier", disabled: false },
      { name: "Aye Aye", role: "drawer", disabled: true },
    ],
  },
  books: {
    draws: [
      {
        game: "2d",
        date: "2026-12-19",
        slot: "morning",
        name: "19-12-2026 Morning",
        staked: 12_500_000,
        paid: 8_500_000,
        house: 4_000_000,
        vouchers: 120,
        players: 40,
        void: false,
      },
      {
        game: "2d",
        date: "2026-12-19",
        slot: "evening",
        name: "19-12-2026 Evening",
        staked: 9_000_000,
        paid: 0,
        house: 0,
        vouchers: 80,
        players: 31,
        void: true,
      },
    ],
    days: [
      { date: "2026-12-19", provider: "KBZ Pay", deposits: 25_000_000, withdrawals: 7_500_000 },
    ],
    day_totals: [
      {
        date: "2026-12-19",
        deposits: 25_000_000,
        withdrawals: 7_500_000,
        adjustments: -20_000,
        house: 4_000_000,
      },
    ],
    totals: {
      staked: 21_500_000,
      paid: 8_500_000,
      house: 4_000_000,
      deposits: 25_000_000,
      withdrawals: 7_500_000,
      adjustments: -20_000,
    },
  },
  calendar: {
    days: [
      {
        date: "2026-12-19",
        morning: "recorded",
        evening: "void",
        three_d: null,
        reasons: { evening: "market holiday" },
      },
      {
        date: "2026-12-20",
        morning: "open",
        evening: "closed",
        three_d: null,
        reasons: { evening: "weekend" },
      },
      { date: "2027-01-01", morning: "open", evening: "open", three_d: "open", reasons: {} },
    ],
  },
};

async function stubDesk(page: Page): Promise<void> {
  await page.route(
    /\/api\/console\/(limits|held|operators|books|calendar|settings)(\?|$)/,
    (route) => {
      // `pathname` leaves the query out, so `/api/console/books?from=x` still gives `books`.
      const name = new URL(route.request().url()).pathname.split("/").at(-1) ?? "";
      return route.fulfill({ status: 200, json: answers[name] });
    },
  );
}

for (const [size, named] of [
  [desktop, "desk"],
  [smallPhone, "360x640"],
] as const) {
  test(`the desk's limits, held items, operators, books and calendar at ${named}`, async ({
    browser,
    service,
  }) => {
    const context = await operatorContext(browser, service, size);
    const page = await context.newPage();
    // The stubs go in before the operator is made ready, so console requests sent while the page
    // first loads are answered from them too.
    await stubDesk(page);
    await operatorReady(page, service, "Su Su");

    await openScreen(page, "Exposure");
    // Number 77 has a limit of 0 in the stub. A string given to `toHaveClass` must equal the whole
    // class attribute, so a second class on the cell would fail this.
    await expect(page.locator('td[data-number="77"]')).toHaveClass("shut");
    await expect(page.getByTestId("2d-limits")).toContainText("100,000 Ks");
    await saveConsoleScreenshot(page, `console_limits_${named}`);
    await page.getByRole("button", { name: /^42: .*Set limit$/ }).click();
    // 42 has its own limit of 10000, so the form must show that and not the 50000 set for all
    // numbers.
    await expect(page.getByRole("dialog")).toContainText("10,000 Ks");
    await saveConsoleScreenshot(page, `console_limit_form_${named}`);
    await page.getByRole("button", { name: /Cancel/ }).click();

    // Each text ties a screen to one stubbed value: the second-approval threshold from `settings`
    // (not the held item's 5,000,000), an operator who is disabled yet still listed, the total
    // staked with the void draw counted in (12,500,000 + 9,000,000), and the reason for a void
    // evening.
    for (const [screen, check] of [
      ["Held items", "1,000,000 Ks"],
      ["Operators", "Aye Aye"],
      ["Books", "21,500,000 Ks"],
      ["Calendar", "market holiday"],
    ] as const) {
      await openScreen(page, screen);
      await expect(page.getByText(check).first()).toBeVisible();
      await expectNoSidewaysScroll(page, screen);
      await expectFiguresWhole(page, screen);
      // The first word of the screen's name makes the file name: "Held items" at the desk gives
      // `console_held_desk`.
      await saveConsoleScreenshot(page, `console_${screen.split(" ")[0]?.toLowerCase()}_${named}`);
    }
    await expectAccessible(page);
    await context.close();
  });
}
