/*
 * Checks how the token service saves, finds and forgets tokens, over a memory store and over
 * IndexedDB from `fake-indexeddb`. The service keeps its current store in one module variable that
 * outlives a test, so each test hands `initialize` a new store before it saves anything. Where
 * data must outlast a store object, several stores are built on one `IDBFactory`.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStore } from "../platform/indexed_db_secure_store";
import { MemorySecureStore } from "../platform/memory_secure_store";
import { SecureStorageService } from "./secure_storage_service";

describe("SecureStorageService", () => {
  it.each<[string, () => Promise<void>, string | undefined]>([
    ["nothing saved", async () => {}, undefined],
    [
      "saved twice",
      async () => {
        await SecureStorageService.saveToken("first");
        await SecureStorageService.saveToken("second");
      },
      "second",
    ],
    [
      "saved, then reset",
      async () => {
        await SecureStorageService.saveToken("first");
        await SecureStorageService.reset();
      },
      undefined,
    ],
  ])("%s", async (_name, steps, expected) => {
    // Without a new store here, a token left by one row would still be there for the next.
    await SecureStorageService.initialize(new MemorySecureStore());
    await steps();
    expect(await SecureStorageService.fetchToken()).toBe(expected);
  });

  it("tells whether a token is stored through a store of its own, before initialize", async () => {
    const factory = new IDBFactory();
    // `holdsToken` reads the store it is given, so a store an earlier test left in the service
    // cannot change this answer.
    expect(await SecureStorageService.holdsToken(new IndexedDbSecureStore({ factory }))).toBe(
      false,
    );
    await SecureStorageService.initialize(new IndexedDbSecureStore({ factory }));
    await SecureStorageService.saveToken("tok");
    expect(await SecureStorageService.holdsToken(new IndexedDbSecureStore({ factory }))).toBe(true);
  });

  it("finds the token saved before the app was closed after the next initialize", async () => {
    const factory = new IDBFactory();
    await SecureStorageService.initialize(new IndexedDbSecureStore({ factory }));
    await SecureStorageService.saveToken("tok-before-restart");
    // A second store object on the same factory plays the restart, so the token has to come from
    // the database.
    await SecureStorageService.initialize(new IndexedDbSecureStore({ factory }));
    expect(await SecureStorageService.fetchToken()).toBe("tok-before-restart");
  });

  it.each([
    ["in memory", () => new MemorySecureStore()],
    ["in IndexedDB", () => new IndexedDbSecureStore({ factory: new IDBFactory() })],
  ])(
    "keeps the device's token beside the session's, and a reset forgets only the session (%s)",
    async (_where, make) => {
      await SecureStorageService.initialize(make());
      expect(await SecureStorageService.fetchDeviceToken()).toBeUndefined();
      await SecureStorageService.saveToken("session");
      await SecureStorageService.saveDeviceToken("device");
      // Removes the session's key alone, though both tokens sit in the one store `make()` built.
      await SecureStorageService.reset();
      expect(await SecureStorageService.fetchToken()).toBeUndefined();
      expect(await SecureStorageService.fetchDeviceToken()).toBe("device");
    },
  );
});
