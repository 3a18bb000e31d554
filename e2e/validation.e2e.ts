/*
 * Submits the log-in and registration forms empty at two screen widths and checks that the
 * messages appear, that they fit, and that no POST leaves the page. The tests are generated in a
 * loop, one for each width, and a single request recorder runs through both forms.
 */
import { expectWithinScreen, fontsReady } from "./accounts.js";
import { expect, expectAccessible, saveScreenshot, test } from "./fixtures.js";

/**
 * Compared as an array, the messages must match in number and in order, from the top field down.
 */
const loginMessages = ["ဖုန်းနံပါတ်ထည့်ပါ", "စကားဝှက် ထည့်ပါ"];
const registerMessages = [
  "သင့်နာမည် ထည့်ပါ",
  "ဖုန်းနံပါတ် ထည့်ပါ",
  "စကားဝှတ် ထည့်ပါ",
  "please fill the password confirmation",
];

for (const width of [360, 430]) {
  test.describe(`at ${width} px wide`, () => {
    test.use({ viewport: { width, height: 800 } });

    test("the empty forms show every message and send nothing", async ({ page }, testInfo) => {
      // Recording begins before the first page load, so the empty list expected at the end covers
      // the whole run.
      const sent: string[] = [];
      page.on("request", (request) => {
        if (request.method() === "POST") sent.push(request.url());
      });
      await page.goto("/");

      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      // The welcome screen's entry bears the same words: wait for the form's own button.
      await expect(page.getByLabel("ဖုန်းနံပါတ်", { exact: true })).toBeVisible();
      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      await expect(page.locator(".labelled-text-field__error")).toHaveText(loginMessages);
      await fontsReady(page);
      await expectWithinScreen(page);
      await expectAccessible(page);
      // The reference picture is taken at one width; the plain screenshots below go to the test's
      // output at both.
      if (width === 430) await saveScreenshot(page, "login");
      await page.screenshot({ path: testInfo.outputPath(`login-${width}.png`), scale: "css" });

      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "အကောင့်ဖွင့်ရန်" }).click();
      // With the password empty, an x in the confirmation is a mismatch. The fourth message
      // changes to say so, and the other three stay.
      await page.getByLabel("Password Confirmation").fill("x");
      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      await expect(page.locator(".labelled-text-field__error")).toHaveText([
        ...registerMessages.slice(0, 3),
        "confirmation password does not same",
      ]);
      await page.getByLabel("Password Confirmation").fill("");
      await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
      await expect(page.locator(".labelled-text-field__error")).toHaveText(registerMessages);
      await expectWithinScreen(page);
      await page.screenshot({ path: testInfo.outputPath(`register-${width}.png`), scale: "css" });

      expect(sent).toEqual([]);
    });
  });
}
