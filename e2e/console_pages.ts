import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { docsScreenshots, expect, type JourneyService } from "./fixtures.js";

export const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
export const phoneSized = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** Adds an operator by command and answers the one-time password it printed. */
export async function addOperator(service: JourneyService, name: string): Promise<string> {
  const line = await service.admin("add-operator", name);
  const password = /one-time password: (\S+)/.exec(line)?.[1];
  if (!password) throw new Error(`no password in "${line}"`);
  return password;
}

/** A browser of its own for an operator, at a desk or on a phone. */
export async function operatorContext(
  browser: Browser,
  service: JourneyService,
  size: {
    viewport: { width: number; height: number };
    isMobile: boolean;
    hasTouch: boolean;
  } = desktop,
): Promise<BrowserContext> {
  return browser.newContext({
    ...size,
    baseURL: service.url,
    locale: "my-MM",
    timezoneId: "Asia/Yangon",
  });
}

export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  await page.goto("/console/");
  await page.getByLabel("Name").fill(name);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

/** Adds an operator, signs in and replaces the one-time password; the queue is then shown. */
export async function operatorReady(
  page: Page,
  service: JourneyService,
  name: string,
): Promise<void> {
  const oneTime = await addOperator(service, name);
  await signInToConsole(page, name, oneTime);
  await page.getByLabel("Current password").fill(oneTime);
  await page.getByLabel("New password").fill(`${name} chosen password`);
  await page.getByRole("button", { name: "Change password" }).last().click();
  await expect(page.getByRole("heading", { name: /Queue/ })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Live" })).toBeVisible();
}

export async function openScreen(page: Page, name: string): Promise<void> {
  await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name }).click();
  await expect(page.getByRole("heading", { name, exact: false }).first()).toBeVisible();
}

/**
 * A picture of a console screen at the size its journey chose (a desk or a phone): into
 * docs/screenshots/ for `npm run screenshots`, else beside the other test output.
 */
export async function saveConsoleScreenshot(page: Page, name: string): Promise<void> {
  const root = join(import.meta.dirname, "..");
  const folder = docsScreenshots
    ? join(root, "docs", "screenshots")
    : join(root, "test-results", "screenshots");
  await page.screenshot({
    path: join(folder, `${name}.png`),
    scale: "css",
    animations: "disabled",
  });
}
