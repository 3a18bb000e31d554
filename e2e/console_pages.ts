import { join } from "node:path";
import type { APIRequestContext, Browser, BrowserContext, Page } from "@playwright/test";
import { type Player, registerThroughService } from "./accounts.js";
import { docsScreenshots, expect, type JourneyService } from "./fixtures.js";
import { fileDeposit, placeBet, tokenOf } from "./lists.js";

export const desktop = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };
export const phoneSized = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
/** The small phone the desk is also worked from, and a larger one. */
export const smallPhone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };
export const largePhone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
/** A small phone with its on-screen keyboard up. */
export const keyboardPhone = {
  viewport: { width: 360, height: 400 },
  isMobile: true,
  hasTouch: true,
};

/** Adds an operator by command and answers the one-time password it printed. */
export async function addOperator(
  service: JourneyService,
  name: string,
  role?: "viewer" | "cashier" | "drawer" | "supervisor",
): Promise<string> {
  const line = await service.admin("add-operator", name, ...(role ? ["--role", role] : []));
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
  role?: "viewer" | "cashier" | "drawer" | "supervisor",
): Promise<void> {
  const oneTime = await addOperator(service, name, role);
  await signInToConsole(page, name, oneTime);
  await page.getByLabel("Current password").fill(oneTime);
  await page.getByLabel("New password").fill(`${name} chosen password`);
  await page.getByRole("button", { name: "Change password" }).last().click();
  await expect(page.getByRole("heading", { name: /Queue/ })).toBeVisible();
  await expect(page.getByRole("status").filter({ hasText: "Live" })).toBeVisible();
}

/** Opens a screen from the list of screens: on a phone, first its menu, with a finger. */
export async function openScreen(page: Page, name: string): Promise<void> {
  const menu = page.getByRole("button", { name: /^Screens:/ });
  if (await menu.isVisible()) {
    await menu.tap();
    await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name }).tap();
  } else {
    await page.getByRole("navigation", { name: "Screens" }).getByRole("button", { name }).click();
  }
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

/** Players of a busy morning, with large figures that would break if anything let them. */
export const deskPlayers: Player[] = [
  { name: "Mg Mg 2", phone: "09123456789", password: "secret-12" },
  { name: "Daw Khin Myat Noe Thwe", phone: "0977100666", password: "secret-12" },
  { name: "Ko Aung", phone: "09450001111", password: "secret-12" },
];

/**
 * A desk with work on it: each player credited, betting on both games, with deposits and
 * withdrawals waiting (more deposits than a phone's screen holds, so withdrawals lie far down).
 */
export async function busyDesk(request: APIRequestContext, service: JourneyService): Promise<void> {
  for (const [index, player] of deskPlayers.entries()) {
    await registerThroughService(request, player);
    await service.admin("credit", player.phone, "9000000", "cash at the counter");
    const token = await tokenOf(request, player);
    await placeBet(request, token, "2d", [
      { digit: "42", amount: "1000000" },
      { digit: String(10 + index), amount: "5000" },
    ]);
    await placeBet(request, token, "3d", [
      { digit: "123", amount: "100000" },
      { digit: `${index}07`, amount: "2500" },
    ]);
    const headers = { Authorization: `Bearer ${token}` };
    for (const [n, amount] of ["5115000", "10000000", "250000"].entries()) {
      await fileDeposit(request, token, {
        providerId: 1 + n,
        amount,
        transactionNo: `20261220${index}${n}654321`,
        phone: player.phone,
      });
    }
    const withdrawal = await request.post("/api/cashouts", {
      headers,
      data: {
        payment_provider_id: 2,
        amount: "1250000",
        phone: player.phone,
        remark: "to my Wave account 0977100666",
      },
    });
    expect(withdrawal.ok()).toBe(true);
  }
}

/**
 * Every text on the page that holds a figure (an amount, a phone, a count, a time) lies on one
 * line: a figure broken inside itself ("5,115,00 / 0 Ks") shows as rects on two lines.
 */
export async function expectFiguresWhole(page: Page, screen: string): Promise<void> {
  const broken = await page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!/[0-9]/.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const tops = new Set(
        [...range.getClientRects()]
          .filter((rect) => rect.width > 0 && rect.height > 0)
          .map((rect) => Math.round(rect.top + rect.height / 2)),
      );
      if (tops.size > 1) found.push(text.trim());
    }
    return found;
  });
  expect(broken, `figures broken across lines on ${screen}`).toEqual([]);
}

/** No table cell's text runs out over its neighbour (a figure kept whole in too narrow a column). */
export async function expectCellsHoldTheirText(page: Page, screen: string): Promise<void> {
  const spilled = await page.evaluate(() =>
    [...document.querySelectorAll("table td, table th")]
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        return [...cell.querySelectorAll("*")].some(
          (inner) => inner.getBoundingClientRect().right > box.right + 0.5,
        );
      })
      .map((cell) => (cell.textContent ?? "").trim()),
  );
  expect(spilled, `cells whose text runs past them on ${screen}`).toEqual([]);
}

/** Nothing reaches past the right edge of the window. */
export async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  expect(overflow, `${screen} reaches past the screen`).toBeLessThanOrEqual(0);
}
