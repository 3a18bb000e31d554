/*
 * Checks when the cache answers by itself and when it goes back to the store. Each test lists the
 * look-ups that reached a fake store and compares that list with the expected one. Two clocks are
 * moved separately: real time, which ages an entry, and the service's time, which ends a session.
 */
import { describe, expect, it } from "vitest";
import type { LiveSession } from "../store/store.js";
import { SessionCache } from "./session_cache.js";

const hash = (n: number) => Buffer.alloc(32, n);

/** A cache on a real-time clock the test moves, and a store that counts its look-ups. */
function cacheOver(keepMs: number, sessions: Map<number, LiveSession>, maxEntries?: number) {
  let real = 0;
  const cache = new SessionCache(keepMs, maxEntries, () => real);
  const looks: number[] = [];
  const userFor = (n: number, now = 0) =>
    cache.userFor(hash(n), now, async () => {
      looks.push(n);
      const found = sessions.get(n);
      // As a store would, gives nothing for a session that has ended by `now`.
      return found && found.expiresAt > now ? found : undefined;
    });
  return { cache, looks, userFor, pass: (ms: number) => (real += ms) };
}

describe("the sessions an instance keeps", () => {
  const live = () =>
    new Map<number, LiveSession>([
      [1, { userId: 10, expiresAt: 5_000 }],
      [2, { userId: 20, expiresAt: 5_000 }],
      [3, { userId: 10, expiresAt: 5_000 }],
    ]);

  it("ask the store once within the keep, again after it, and never keep an unknown token", async () => {
    const { looks, userFor, pass } = cacheOver(1000, live());
    expect([await userFor(1), await userFor(1), await userFor(9), await userFor(9)]).toEqual([
      10,
      10,
      undefined,
      undefined,
    ]);
    // At 999 ms the entry still answers; one more millisecond reaches the keep of 1000 and the
    // store is asked again. Token 9 is looked up both times, because a miss is not kept.
    pass(999);
    await userFor(1);
    pass(1);
    await userFor(1);
    expect(looks).toEqual([1, 9, 9, 1]);
  });

  it("never answer for a session past its end, however fresh the entry", async () => {
    const { looks, userFor } = cacheOver(60_000, live());
    // The session ends at 5,000, so 4,999 is the last moment the entry may answer.
    expect([await userFor(1, 4_998), await userFor(1, 4_999)]).toEqual([10, 10]);
    expect(await userFor(1, 5_000)).toBeUndefined();
    expect(looks).toEqual([1, 1]);
  });

  it.each([
    ["the token", (c: SessionCache) => c.forgetToken(hash(1)), [1, 1, 2, 3]],
    [
      "every session of its player",
      (c: SessionCache) => c.forgetUsers(new Set([10])),
      [1, 1, 2, 3, 3],
    ],
  ])("ask again once told to forget %s", async (_, forget, expected) => {
    const sessions = live();
    const { cache, looks, userFor } = cacheOver(60_000, sessions);
    for (const n of [1, 2, 3]) await userFor(n);
    forget(cache);
    sessions.delete(1);
    expect(await userFor(1)).toBeUndefined();
    for (const n of [2, 3]) await userFor(n);
    // Sorted, as only the number of look-ups per token matters. Forgetting player 10 also drops
    // token 3, hence its second look-up.
    expect(looks.sort()).toEqual(expected);
  });

  it("do not keep what a look-up begun before a forgetting found", async () => {
    let release: (found: LiveSession) => void = () => {};
    const cache = new SessionCache(60_000, undefined, () => 0);
    // The look-up starts at once, so `release` is set before the next statement runs.
    const slow = cache.userFor(hash(1), 0, () => new Promise((done) => (release = done)));
    // Signed out while the look-up was on its way, with the session's row read before.
    cache.forgetUsers(new Set([10]));
    release({ userId: 10, expiresAt: 5_000 });
    // The waiting caller still gets what its own look-up found; only the keeping is prevented.
    expect(await slow).toBe(10);
    let looked = false;
    await cache.userFor(hash(1), 0, async () => {
      looked = true;
      return undefined;
    });
    expect(looked).toBe(true);
  });

  it("make room by letting the oldest go, and ask every time when keeping nothing", async () => {
    const full = cacheOver(60_000, live(), 2);
    for (const n of [1, 2, 3, 2, 3, 1]) await full.userFor(n);
    // With room for two, 3 pushes out 1; then 2 and 3 are answered from the cache and 1 has to be
    // asked for again.
    expect(full.looks).toEqual([1, 2, 3, 1]);

    const none = cacheOver(0, live());
    for (const n of [1, 1]) await none.userFor(n);
    expect(none.looks).toEqual([1, 1]);
  });
});
