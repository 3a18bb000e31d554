/*
 * Loads the app until its service worker controls the page, then reloads offline to see it start
 * from the cache, and finally checks what the caches hold.
 */
import { expect, test } from "./fixtures.js";

test("the installable app is served and starts again with the network off", async ({
  page,
  context,
  request,
}) => {
  const manifest = await (await request.get("/manifest.webmanifest")).json();
  expect(manifest).toMatchObject({
    name: "Quorvel",
    display: "standalone",
    theme_color: "#ffc107",
  });

  await page.goto("/");
  // Waits for an active worker and drops the registration, which can't be passed out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit is not under the worker yet; by the second, the shell comes from its cache.
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("img", { name: "Quorvel" }).first()).toBeVisible();

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.some((url) => url.endsWith(".woff2"))).toBe(true);
  // Lists any cached API address on failure; answers from the service must not be stored with the
  // shell.
  expect(cached.filter((url) => new URL(url).pathname.startsWith("/api"))).toEqual([]);
});
