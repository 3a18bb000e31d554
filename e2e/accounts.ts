import type { APIRequestContext, Page } from "@playwright/test";
import { expect } from "./fixtures.js";

export type Player = { name: string; phone: string; password: string };

export const mgMg: Player = { name: "Mg Mg 2", phone: "09123456789", password: "secret-12" };

/** Opens an account straight through the service, as a player who registered earlier. */
export async function registerThroughService(
  request: APIRequestContext,
  player: Player,
): Promise<void> {
  const answer = await request.post("/api/register", {
    data: { ...player, confirm_password: player.password },
  });
  expect(answer.status()).toBe(201);
}

/** From a fresh start, signs in through the login screen and waits for the home tab. */
export async function logIn(page: Page, player: Player): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await page.getByLabel("ဖုန်းနံပါတ်", { exact: true }).fill(player.phone);
  await page.getByLabel("စကားဝှက်", { exact: true }).fill(player.password);
  await page.getByRole("button", { name: "အကောင့်ဝင်ရန်" }).click();
  await expect(page.getByRole("tab", { name: "မူလ" })).toHaveAttribute("aria-selected", "true");
}

/** Waits until the page's web fonts have arrived, so a picture shows the real typeface. */
export async function fontsReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('16px "Noto Sans Myanmar UI"', "မူ")))
    .toBe(true);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Nothing of the screen reaches past its right edge or is cut off inside its box. */
export async function expectWithinScreen(page: Page): Promise<void> {
  const clipped = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const top = document.querySelector(".navigator__screen:last-of-type") ?? document.body;
    return [...top.querySelectorAll<HTMLElement>("label, p, button, h1, span, input")]
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.right > width + 0.5 || element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.textContent || element.className);
  });
  expect(clipped).toEqual([]);
}
