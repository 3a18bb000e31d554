/*
 * Tests the limits on sign-in tries and on password hashing per address. The guard's tests use
 * real database files, because its counters live in the store and must hold across processes; time
 * is passed in as a number, so a minute of tries needs no waiting. Every admitted try is closed
 * with an outcome, which decides how it counts. The last tests cover the share of hashing places,
 * alone and through a registration.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../store/sqlite/database.js";
import { SqliteStore } from "../store/sqlite/sqlite_store.js";
import { Accounts } from "./accounts.js";
import { PasswordHasher } from "./password_hasher.js";
import { defaultSignInLimits, HashShare, SignInGuard, type TryOutcome } from "./sign_in_guard.js";

const opened: SqliteStore[] = [];
const folders: string[] = [];

afterEach(async () => {
  // Stores are closed before their folders are removed. splice(0) also empties the lists, so the
  // next test starts with none.
  for (const store of opened.splice(0)) await store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Two stores on one file, as two processes of the service would be. */
function twoStores(): [SqliteStore, SqliteStore] {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-guard-"));
  folders.push(folder);
  const path = join(folder, "q.sqlite");
  const first = new SqliteStore(openDatabase(path), "Asia/Yangon");
  const second = new SqliteStore(openDatabase(path), "Asia/Yangon");
  opened.push(first, second);
  return [first, second];
}

/**
 * One whole try on a fixed phone: asks for admission and, if admitted, reports the outcome. The
 * result tells whether the password would have been checked, not whether it was right.
 */
async function attempt(
  guard: SignInGuard,
  address: string,
  now: number,
  outcome: TryOutcome = "wrong",
  device?: string,
): Promise<boolean> {
  const admission = await guard.admit("0911", address, now, device);
  if (admission.ok) await admission.done(outcome);
  return admission.ok;
}

describe("SignInGuard", () => {
  it("counts tries still being checked, so a burst cannot outrun the limit", async () => {
    const [store] = twoStores();
    const guard = new SignInGuard(store, "player");
    // None of the 15 is finished while the others ask, so the limit of ten can only hold if open
    // tries count too.
    const burst = await Promise.all(
      Array.from({ length: 15 }, () => guard.admit("0911", "10.0.0.1", 0)),
    );
    expect(burst.filter((a) => a.ok)).toHaveLength(10);
    // A try the hasher could not take gives its place back.
    for (const admission of burst) if (admission.ok) await admission.done("untried");
    expect(await attempt(guard, "10.0.0.1", 0)).toBe(true);
  });

  it("spaces out one phone's tries from every address, for every process on the file", async () => {
    const [one, other] = twoStores();
    const guards = [new SignInGuard(one, "player"), new SignInGuard(other, "player")];
    const checked: number[] = [];
    // 240 addresses, each trying every few seconds through one process or the other.
    for (let at = 0; at < 60_000; at += 250) {
      for (let i = 0; i < 4; i++) {
        // Numbers the tries from 0 to 959, which spreads them over 240 addresses, four tries each,
        // and alternates between the two guards.
        const n = (at / 250) * 4 + i;
        const guard = guards[n % 2] as SignInGuard;
        if (await attempt(guard, `10.0.${(n % 240) >> 8}.${n % 240}`, at)) checked.push(at);
      }
    }
    console.log(`one phone from 240 addresses: ${checked.length} passwords checked in 60 s`);
    // Ten free tries (the last at 0.5 s), then 1, 2, 4, 8 and 16 s apart.
    expect(checked).toHaveLength(15);
    // The free tries go 4, 4 and 2 at 0, 250 and 500 ms. From 500 the waits double: 1500, 3500,
    // 7500, 15500, 31500. The next would be 32 seconds on, at 63500, past the end of the loop.
    expect(checked.slice(10)).toEqual([1500, 3500, 7500, 15500, 31500]);
    // The owner's device is not kept waiting, and its own slips are counted apart.
    expect(await attempt(guards[0] as SignInGuard, "10.9.9.9", 60_100, "right", "ab")).toBe(true);
    expect(await attempt(guards[1] as SignInGuard, "10.9.9.9", 60_200, "wrong", "ab")).toBe(true);
    // A new device of the owner waits like any other.
    expect(await attempt(guards[0] as SignInGuard, "10.9.9.9", 60_300, "right")).toBe(false);
  });

  it("stops sparing a device token that guesses", async () => {
    const [store] = twoStores();
    const guard = new SignInGuard(store, "player");
    // Uses up the phone's free tries from ten addresses, so that what passes next does so on the
    // device token alone.
    for (let i = 0; i < 10; i++) await attempt(guard, `10.0.0.${i}`, 0);
    for (let i = 0; i < 10; i++)
      expect(await attempt(guard, "10.1.0.1", 0, "wrong", "cd")).toBe(true);
    // The device has ten wrong tries of its own; after them its token no longer helps.
    expect(await attempt(guard, "10.1.0.1", 0, "wrong", "cd")).toBe(false);
  });

  it("forgets counters whose window has passed", async () => {
    const [store] = twoStores();
    const guard = new SignInGuard(store, "player");
    for (let i = 0; i < 10; i++) await attempt(guard, "10.0.0.1", 0);
    expect(await attempt(guard, "10.0.0.1", 1000)).toBe(false);
    // A try exactly one window after the failures already counts as outside it.
    expect(await attempt(guard, "10.0.0.1", defaultSignInLimits.windowMs)).toBe(true);
    // The old rows went with that try; only its own two remain.
    expect(await store.signIns.count("player:phone:0911")).toMatchObject({ failures: 1 });
    // Reads the file through a connection of its own, since the store's count tells of one key and
    // not of how many rows are left. The first folder is this test's, as the list is emptied after
    // each test.
    const db = new Database(join(folders[0] as string, "q.sqlite"), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) FROM sign_in_counts").pluck().get()).toBe(2);
    db.close();
  });
});

describe("HashShare", () => {
  it("lets one address hold only its places, and gives them back once", () => {
    const share = new HashShare(2);
    const first = share.take("a");
    const second = share.take("a");
    expect(share.take("a")).toBeUndefined();
    expect(share.take("b")).toBeDefined();
    first?.();
    // A second call of the same release must free nothing: one place is open afterwards, so the
    // next take succeeds and the one after it fails.
    first?.();
    expect(share.take("a")).toBeDefined();
    expect(share.take("a")).toBeUndefined();
    second?.();
    // Address a still holds the place it took last and b holds its one, which makes two.
    expect(share.addresses).toBe(2);
  });

  it("holds a registration's hash to the address's places too", async () => {
    const [store] = twoStores();
    const share = new HashShare(1);
    const hasher = new PasswordHasher({ log2N: 10, threads: 1 });
    const accounts = new Accounts(
      store,
      hasher,
      { now: () => 0 },
      new SignInGuard(store, "player"),
      share,
      defaultSignInLimits,
    );
    const form = (phone: string) => ({
      name: "Aye",
      phone,
      password: "secret1",
      confirmation: "secret1",
    });
    // Takes the address's only place, as a hash under way would.
    const held = share.take("10.0.0.1");
    await expect(accounts.register(form("09123000201"), "10.0.0.1")).rejects.toMatchObject({
      kind: "too-many",
      retryAfter: 1,
    });
    // The same phone registers from another address, which shows that the refused attempt left no
    // account behind.
    await expect(accounts.register(form("09123000201"), "10.0.0.2")).resolves.toMatchObject({
      token: expect.any(String),
      deviceToken: expect.any(String),
    });
    held?.();
    // Zero also proves that the successful registration gave back the place it took.
    expect(share.addresses).toBe(0);
    await hasher.close();
  });
});
