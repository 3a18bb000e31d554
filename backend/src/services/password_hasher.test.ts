/*
 * Runs the scrypt hasher on real worker threads, from the stored format and password checks to the
 * pool's size and its behaviour when full. Except for the production-cost case, hashes are made at
 * log2N 4 (N = 16), so they take almost no time. Idle workers are unreferenced, so a hasher left
 * open does not hold the process.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { HasherBusy, PasswordHasher } from "./password_hasher.js";

describe("PasswordHasher", () => {
  // Two hashes at the production cost: about a second alone, several on a busy machine.
  it("hashes at OWASP's scrypt cost by default, salted per password", {
    timeout: 30_000,
  }, async () => {
    const hasher = new PasswordHasher();
    try {
      const stored = await hasher.hash("secret-123");
      expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
      expect(await hasher.verify("secret-123", stored)).toBe(true);
    } finally {
      await hasher.close();
    }
  });

  it.each([
    ["the right password", "secret-123", true],
    ["a wrong password", "secret-124", false],
    ["a different normal form of the same text", "caf\u0065\u0301", true],
  ])("checks %s", async (_case, given, ok) => {
    const hasher = new PasswordHasher({ log2N: 4 });
    // The accented case stores the one-character form and checks the letter plus combining mark;
    // both become the same NFC text before hashing.
    const stored = await hasher.hash(given === "caf\u0065\u0301" ? "caf\u00e9" : "secret-123");
    expect(await hasher.verify(given, stored)).toBe(ok);
  });

  it("never matches without a stored hash, or with a damaged one", async () => {
    const hasher = new PasswordHasher({ log2N: 4 });
    const a = await hasher.hash("x");
    const b = await hasher.hash("x");
    expect(a).not.toBe(b);
    // The cost 99 is above the accepted 20, so it is never used. Cutting four base64 characters
    // leaves a 30-byte key, and the length check answers before timingSafeEqual, which throws on
    // unequal lengths.
    for (const stored of [undefined, "", "scrypt$99$8$1$AA$AA", a.slice(0, -4)]) {
      expect(await hasher.verify("x", stored)).toBe(false);
    }
  });

  it("sizes its pool to the machine's cores unless told otherwise", () => {
    expect(new PasswordHasher().threads).toBe(availableParallelism());
    expect(new PasswordHasher({ threads: 3 }).threads).toBe(3);
  });

  it("queues hashes beyond its threads, and refuses those that would wait too long", async () => {
    const patient = new PasswordHasher({ log2N: 4, threads: 2 });
    // With no wait allowed, a hash is taken only while a thread is free or can still be started.
    const impatient = new PasswordHasher({ log2N: 4, threads: 2, maxWaitMs: 0 });
    try {
      const queued = await Promise.allSettled(Array.from({ length: 6 }, () => patient.hash("x")));
      expect(queued.map((o) => o.status)).toEqual(Array(6).fill("fulfilled"));

      const burst = await Promise.allSettled(Array.from({ length: 6 }, () => impatient.hash("x")));
      expect(burst.map((o) => o.status)).toEqual([
        "fulfilled",
        "fulfilled",
        ...Array(4).fill("rejected"),
      ]);
      const refusal = (burst[2] as PromiseRejectedResult).reason;
      expect(refusal).toBeInstanceOf(HasherBusy);
      // The estimated wait is about 0.18 ms (1500 / 2^13), rounded up to a whole second.
      expect((refusal as HasherBusy).retryAfter).toBeGreaterThanOrEqual(1);
      // Once the pool is free again, the next one is taken.
      expect(await impatient.verify("x", await impatient.hash("x"))).toBe(true);
    } finally {
      await Promise.all([patient.close(), impatient.close()]);
    }
  });
});
