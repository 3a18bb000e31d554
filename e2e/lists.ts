import type { APIRequestContext, Locator, Page } from "@playwright/test";
import { expect } from "./fixtures.js";

/** Signs the player in through the service and answers the bearer token. */
export async function tokenOf(
  request: APIRequestContext,
  player: { phone: string; password: string },
): Promise<string> {
  const answer = await request.post("/api/login", {
    data: { phone: player.phone, password: player.password },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()).data.token;
}

/** Files a deposit through the service, as the deposit form would; it waits for the operator. */
export async function fileDeposit(
  request: APIRequestContext,
  token: string,
  deposit: { amount: string; transactionNo: string; phone: string; providerId?: number },
): Promise<void> {
  const answer = await request.post("/api/payments", {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      payment_provider_id: deposit.providerId ?? 1,
      amount: deposit.amount,
      transation_no: deposit.transactionNo,
      phone: deposit.phone,
    },
  });
  expect(answer.status()).toBe(201);
}

/** Places a bet through the service, as the bet screens would. */
export async function placeBet(
  request: APIRequestContext,
  token: string,
  game: "2d" | "3d",
  rows: ReadonlyArray<{ digit: string; amount: string }>,
): Promise<void> {
  const path = game === "2d" ? "/api/two_lucky_draws" : "/api/three_lucky_draws";
  const answer = await request.post(path, {
    data: { data: rows.map(({ amount, digit }) => ({ amount, digit })) },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(await answer.json()).toMatchObject({ success: true });
}

/** The paths of the API requests the page makes from now on that start with `prefix`. */
export function watchRequests(page: Page, prefix: string): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const { pathname, search } = new URL(request.url());
    const path = pathname.replace(/^\/api\//, "") + search;
    if (path.startsWith(prefix)) seen.push(path);
  });
  return seen;
}

/** The scrolling part of the pull-to-refresh list that shows now. */
export const visibleList = (page: Page): Locator =>
  page.locator(".navigator__screen:not(.navigator__screen--covered) .pull-list__scroller:visible");

/** Scrolls the list to its end, as a fling would. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

/** Pulls the list down from its top with a finger, far enough to refresh. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  const box = await list.boundingBox();
  if (!box) throw new Error("the list has no box");
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: at }],
    });
  await touch("touchStart", y);
  for (let step = 1; step <= 10; step++) await touch("touchMove", y + step * 30);
  await touch("touchEnd", y + 300);
  await cdp.detach();
}

type Point = { x: number; y: number };

/**
 * A finger on the screen: down at the first point, through every further one, and up at the
 * last, as real CDP touch events with movement (so the page sees what a phone would send).
 */
export async function touchPath(page: Page, path: readonly Point[]): Promise<void> {
  const [first] = path;
  if (!first) return;
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchMove" | "touchEnd", at: Point) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y: at.y }],
    });
  await send("touchStart", first);
  for (const point of path.slice(1)) await send("touchMove", point);
  await send("touchEnd", path.at(-1) ?? first);
  await cdp.detach();
}

/** The centre of what the locator finds, in CSS px of the viewport. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("nothing to touch");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** `steps` points from `from`, each `dx`, `dy` further on. */
export function stroke(from: Point, dx: number, dy: number, steps = 10): Point[] {
  return Array.from({ length: steps + 1 }, (_, step) => ({
    x: from.x + dx * step,
    y: from.y + dy * step,
  }));
}

/** Swipes the list upwards with a finger from near its bottom, `distance` CSS px in all. */
export async function swipeUp(page: Page, list: Locator, distance = 400): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error("the list has no box");
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
  await touchPath(page, stroke(from, 0, -distance / 10));
}
