/*
 * Runs the store against an in-memory IndexedDB and also opens the same database directly, to see
 * what is really kept there. The store's own methods show that values survive, are replaced and
 * are cleared. The raw reads show that the secret is absent from the records and that the key
 * cannot be exported. A fresh factory in each test keeps the databases apart.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "./indexed_db_secure_store";

const secret = "tok-5d1e0c7a-secret";

/** Every value held in every object store of the database, as raw as IndexedDB keeps it. */
async function everythingStored(factory: IDBFactory, name: string): Promise<unknown[]> {
  // Opening without a version takes the database at its present one, so no upgrade runs and the
  // store's own open connection is not in the way.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = factory.open(name);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const values: unknown[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const all = db.transaction(storeName).objectStore(storeName).getAll();
    values.push(
      ...(await new Promise<unknown[]>((resolve, reject) => {
        all.onsuccess = () => resolve(all.result);
        all.onerror = () => reject(all.error);
      })),
    );
  }
  db.close();
  return values;
}

const secretBytes = new TextEncoder().encode(secret);

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start still leaves room for the whole needle: 19 bytes sought in 35 are tried at
  // starts 0 to 16. A haystack shorter than the needle skips the loop and gives false.
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((byte, i) => haystack[start + i] === byte)) return true;
  }
  return false;
}

/** Whether the secret's text appears anywhere in a value: as a string or as UTF-8 bytes. */
function holdsSecret(value: unknown): boolean {
  if (typeof value === "string") return value.includes(secret);
  if (value instanceof ArrayBuffer) return containsBytes(new Uint8Array(value), secretBytes);
  if (ArrayBuffer.isView(value)) return containsBytes(new Uint8Array(value.buffer), secretBytes);
  // Goes down into records, which is how the iv and data fields of a sealed value get searched.
  if (typeof value === "object" && value !== null) return Object.values(value).some(holdsSecret);
  return false;
}

describe("IndexedDbSecureStore", () => {
  it("keeps a value across a new store over the same database, never in plain text", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore({ factory, name: "app" }).set("userToken", secret);

    // A new instance has no opened database or key in memory, so reading the value back proves
    // that the key was itself kept in the database.
    const reopened = new IndexedDbSecureStore({ factory, name: "app" });
    expect(await reopened.get("userToken")).toBe(secret);

    const stored = await everythingStored(factory, "app");
    // Without this, an empty database would pass the next check, because `some` is false for an
    // empty list.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some(holdsSecret)).toBe(false);
  });

  it("keeps its key out of reach of script", async () => {
    const factory = new IDBFactory();
    await new IndexedDbSecureStore({ factory, name: "app" }).set("userToken", secret);
    const keys = (await everythingStored(factory, "app")).filter((v) => v instanceof CryptoKey);
    // The one-element list also requires that exactly one key is stored, not just that the keys
    // found are non-extractable.
    expect(keys.map((key) => (key as CryptoKey).extractable)).toEqual([false]);
  });

  it.each<[string, (store: IndexedDbSecureStore) => Promise<void>, string | undefined]>([
    ["nothing saved", async () => {}, undefined],
    [
      "saved twice",
      async (s) => {
        await s.set("userToken", "first");
        await s.set("userToken", "second");
      },
      "second",
    ],
    [
      "saved, then cleared",
      async (s) => {
        await s.set("userToken", "first");
        await s.clear();
      },
      undefined,
    ],
  ])("%s", async (_name, steps, expected) => {
    const store = new IndexedDbSecureStore({ factory: new IDBFactory(), name: "app" });
    await steps(store);
    expect(await store.get("userToken")).toBe(expected);
  });

  // The record is copied intact, so the lookup under "other" succeeds; decryption then
  // authenticates "other" against data sealed with "userToken" and rejects.
  it("refuses a ciphertext moved under another name", async () => {
    const factory = new IDBFactory();
    const store = new IndexedDbSecureStore({ factory, name: "app" });
    await store.set("userToken", secret);
    const [sealed] = (await everythingStored(factory, "app")).filter(
      (v) => !(v instanceof CryptoKey),
    );
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open("app");
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction("values", "readwrite");
      transaction.objectStore("values").put(sealed, "other");
      transaction.oncomplete = () => resolve();
    });
    db.close();
    await expect(store.get("other")).rejects.toThrow();
  });
});
