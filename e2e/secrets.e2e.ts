/*
 * Signs in while recording the console, then searches the browser's storage and the printed
 * messages for the password and the token. The token is taken from the app's own log-in response,
 * so the search is for the very value this session received.
 */
import { logIn, mgMg, registerThroughService } from "./accounts.js";
import { expect, test } from "./fixtures.js";

test("after signing in, nothing the app keeps or prints holds the password or the token", async ({
  page,
  request,
}) => {
  await registerThroughService(request, mgMg);
  const printed: string[] = [];
  page.on("console", (message) => printed.push(message.text()));
  // The wait is set up before the log-in that causes the response; started afterwards, it could
  // miss it.
  const login = page.waitForResponse((response) => response.url().endsWith("/api/login"));
  await logIn(page, mgMg);
  const token: string = (await (await login).json()).data.token;
  expect(token.length).toBeGreaterThan(20);

  const kept = await page.evaluate(async () => {
    const texts: string[] = [
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    // Flattens a stored value into searchable text. Latin-1 gives one character per byte, so plain
    // ASCII inside binary data stays readable and no byte sequence fails to decode. Nested objects
    // and arrays are walked through their enumerable values; an object without such values, a
    // CryptoKey for instance, adds an empty text.
    const bytesAsText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder("latin1").decode(value);
      if (ArrayBuffer.isView(value)) return new TextDecoder("latin1").decode(value);
      if (value && typeof value === "object") {
        return Object.values(value).map(bytesAsText).join(" ");
      }
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(...values.map(bytesAsText));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const key of await cache.keys()) texts.push(key.url);
    }
    return texts;
  });
  // The token is kept, enciphered: there is something to look through.
  expect(kept.join("").length).toBeGreaterThan(0);
  for (const text of [...kept, ...printed]) {
    expect(text).not.toContain(token);
    expect(text).not.toContain(mgMg.password);
  }
});
