/*
 * Walks one player through the app's screens at each phone size and checks the layout at every
 * stop. `look` takes a picture, then checks layout and accessibility; `withKeyboard` shrinks the
 * viewport as an open keyboard would and tests the named fields. The steps form a single path:
 * each `back` returns to the screen from which the next one is opened, so adding a screen means
 * leaving it again the same way. Later steps also rely on the balance and the one voucher made at
 * the start.
 */
import type { Page } from "@playwright/test";
import { fontsReady, mgMg, registerThroughService } from "./accounts.js";
import { expect, expectAccessible, test } from "./fixtures.js";
import {
  expectLayoutHolds,
  fieldOutsideViewport,
  keyboardHeight,
  layoutProblems,
  phoneSizes,
} from "./layout.js";
import { placeBet, tokenOf } from "./lists.js";

// The journeys' service clock: Sunday 20 December 2026, 09:00 in Yangon.
const deviceNow = new Date("2026-12-20T09:00:00+06:30");

/**
 * Uses the app's own button, not the browser's history, so each screen left this way must have a
 * Back button that can be reached.
 */
const back = (page: Page) => page.getByRole("button", { name: "Back" }).click();

for (const size of phoneSizes) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test("every screen fits, covers none of its controls, and keeps the focused field in view over a keyboard", async ({
      page,
      request,
      service,
    }, testInfo) => {
      // Triples the time limit, as one test visits all the screens and takes a picture of each.
      test.slow();
      // The service's clock stands still at this instant, and the page's clock is set to it before
      // the first load.
      await page.clock.setFixedTime(deviceNow);
      await registerThroughService(request, mgMg);
      await service.admin("credit", mgMg.phone, "100000", "cash at the counter");
      const token = await tokenOf(request, mgMg);
      // This bet leaves 100000 − 500 = 99500, the balance awaited later, and gives the history its
      // one voucher.
      await placeBet(request, token, "2d", [{ digit: "07", amount: "500" }]);

      const look = async (screen: string) => {
        // A fallback font has other widths and heights, so pictures and measurements wait until
        // the real fonts are in.
        await fontsReady(page);
        await page.screenshot({
          path: testInfo.outputPath(`${screen}.png`),
          scale: "css",
          animations: "disabled",
        });
        await expectLayoutHolds(page, screen);
        await expectAccessible(page);
      };
      /** With the keyboard up, each field is in view when focused and nothing else breaks. */
      const withKeyboard = async (screen: string, fields: readonly string[]) => {
        // The keyboard is imitated by taking its height off the viewport; the width stays as it
        // was.
        await page.setViewportSize({ width: size.width, height: size.height - keyboardHeight });
        for (const field of fields) {
          // Screen and field are put into both objects so that a failure names the place, where a
          // bare number would not.
          expect({ screen, field, outside: await fieldOutsideViewport(page, field) }).toEqual({
            screen,
            field,
            outside: 0,
          });
        }
        await page.screenshot({
          path: testInfo.outputPath(`${screen}-keyboard.png`),
          scale: "css",
          animations: "disabled",
        });
        expect({ screen, problems: await layoutProblems(page) }).toEqual({ screen, problems: [] });
        // Focus is dropped before the full height returns, so the next picture does not show a
        // field still being edited.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await page.setViewportSize(size);
      };

      await page.goto("/");
      await expect(page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" })).toBeVisible();
      await look("welcome");

      await page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" }).click();
      await look("register");
      await withKeyboard("register", ["နာမည်", "ဖုန်းနံပါတ်", "စကားဝှက်", "Password Confirmation"]);
      await back(page);

      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      // `exact` matters here, as a label match otherwise accepts any label that merely contains
      // the text.
      await expect(page.getByLabel("စကားဝှက်", { exact: true })).toBeVisible();
      await look("login");
      await withKeyboard("login", ["ဖုန်းနံပါတ်", "စကားဝှက်"]);
      await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(mgMg.phone);
      await page.getByLabel("စကားဝှက်", { exact: true }).fill(mgMg.password);
      await page.getByLabel("စကားဝှက်", { exact: true }).press("Enter");

      await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
      await expect(page.locator(".banner-carousel img")).toHaveCount(3);
      const carousel = await page.locator(".banner-carousel").boundingBox();
      // Guards the next check: with no box, both sides there would fall back to 0 and the ratio
      // would seem to hold.
      expect(carousel?.width).toBeGreaterThan(0);
      // The carousel must be 16:9 to within a pixel: a width of 360 asks for a height of 202.5.
      expect(Math.abs((carousel?.height ?? 0) - ((carousel?.width ?? 0) * 9) / 16)).toBeLessThan(1);
      await look("home");

      // The 2D screen, its refusal bar, the quick-select sheet and the confirmation.
      await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
      await expect(page.getByRole("main").locator("header").getByText("99500 Ks")).toBeVisible();
      await look("two_d");
      await withKeyboard("two_d", ["ငွေပမာဏ"]);
      // Pressed with no number chosen, to bring up the refusal message.
      await page.getByRole("button", { name: "ထိုးမည်" }).click();
      await expect(page.getByText("ထိုး ဂဏန်းရွေးပေးပါရန်")).toBeVisible();
      await look("two_d-message");
      // Waits for the message to go away by itself, so that it does not lie over the quick-select
      // sheet in the next check.
      await expect(page.getByText("ထိုး ဂဏန်းရွေးပေးပါရန်")).toBeHidden();
      await page.getByRole("button", { name: "အမြန်ရွေး" }).click();
      await expect(page.getByRole("dialog", { name: "အမြန်ရွေး" })).toBeVisible();
      await look("quick_select");
      // Closes the sheet, which would otherwise stay over the amount field and the numbers.
      await page.keyboard.press("Escape");
      await page.getByLabel("ငွေပမာဏ").fill("100");
      await page.getByRole("button", { name: "07", exact: true }).click();
      await page.getByRole("button", { name: "ထိုးမည်" }).click();
      // One number at 100. The confirmation is looked at but not accepted, so no money leaves the
      // account.
      await expect(page.getByTestId("total")).toHaveText("100");
      await look("two_d_confirm");
      await back(page);
      // Two steps back: from the confirmation to the 2D screen, and from there to the main page.
      await back(page);

      await page.getByRole("button", { name: "သုံးလုံးထီ ထိုးမည်" }).click();
      // The same 99500 as before, since the bet on the confirmation was never placed.
      await expect(page.getByRole("main").locator("header").getByText("99500 Ks")).toBeVisible();
      await look("three_d");
      await withKeyboard("three_d", ["ငွေပမာဏ"]);
      await back(page);

      await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).click();
      await expect(page.getByRole("heading", { name: "နှစ်လုံးပေါက်ထီဂဏန်းများ" })).toBeVisible();
      await look("two_d_results");
      await back(page);

      await page.getByRole("tab", { name: "ပိုက်ဆံအိတ်" }).click();
      // The Copy buttons appear with the wallet's content, so waiting for the first keeps the
      // picture from being taken too early.
      await expect(page.getByRole("button", { name: /^Copy / }).first()).toBeVisible();
      await look("wallet");
      await page.getByRole("button", { name: "ငွေဖြည့်" }).click();
      await expect(page.getByRole("heading", { name: "ငွေဖြည့်မည်" })).toBeVisible();
      await look("deposit");
      await withKeyboard("deposit", [
        "ဖုန်းနံပါတ်",
        "ငွေလွဲမည့်ငွေပမာဏ ကိုဖြည့်ပါ",
        "လုပ်ဆောင်မှု အမှတ်စဉ် ( နောက်ဆုံးဂဏန်း ၆ လုံး )",
      ]);
      // Returns to the wallet, where the withdrawal button for the next step is.
      await back(page);
      await page.getByRole("button", { name: "ငွေထုတ်" }).click();
      await expect(page.getByRole("heading", { name: "ငွေထုတ်မည်" })).toBeVisible();
      await look("withdraw");
      await withKeyboard("withdraw", ["ဖုန်းနံပါတ်", "ငွေပမာဏ"]);
      await back(page);

      await page.getByRole("tab", { name: "မှတ်တမ်း" }).click();
      await expect(page.getByRole("heading", { name: "မှတ်တမ်း", exact: true })).toBeVisible();
      await look("history");
      await page.getByRole("button", { name: /^ထိုးခဲ့သောမှတ်တမ်း/ }).click();
      // Matches a single card, the voucher bet at the start. A second 2D voucher of that day would
      // make this locator ambiguous and fail the click.
      const card = page.getByRole("button", { name: /^2D 20-12-2026/ });
      await expect(card).toBeVisible();
      await look("history_detail");
      await card.click();
      await expect(page.getByRole("heading", { name: "2D ဘောင်ချာ" })).toBeVisible();
      await look("two_d_voucher");
      await back(page);
      // The first step back closes the voucher, this one the list, which brings the tabs back
      // within reach.
      await back(page);

      await page.getByRole("tab", { name: "အကောင့်" }).click();
      // Asks that the button be in the DOM, not that it be visible, as a sign that the account
      // page has been built.
      await expect(page.getByRole("button", { name: "ထွက်မည်" })).toBeAttached();
      await look("user");
      await page.getByRole("button", { name: "တနေ့တာ မှတ်တမ်း" }).click();
      await expect(page.getByRole("tab", { name: "မနက်" })).toBeVisible();
      await look("daily_history");
      await back(page);
      await page.getByRole("button", { name: "စကား၀ှက်ပြောင်းမည်" }).click();
      await expect(page.getByRole("heading", { name: "စကား၀ှက်ပြောင်းမည်" })).toBeVisible();
      await look("password");
      // The journey ends here, so there is no step back; the fields are focused but the password
      // stays as it is.
      await withKeyboard("password", [
        "စကား၀ှက်အဟောင်းရိုက်ထည့်ပါ",
        "ပြောင်းလဲမည့်စကား၀ှက်ရိုက်ထည့်ပါ",
        "စကားဝှက်ထပ်ရိုက်ထည့်ပါ",
      ]);
    });
  });
}
