/*
 * Checks that a stored hash carries its cost and a fresh salt, that verifying works on normalised
 * text, that unusable stored values answer false instead of throwing, and that the cap on
 * simultaneous hashes holds.
 */
import { describe, expect, it } from "vitest";
import { PasswordHasher } from "./password_hasher.js";

describe("PasswordHasher", () => {
  it("hashes at OWASP's scrypt cost by default, salted per password", async () => {
    const hasher = new PasswordHasher();
    const stored = await hasher.hash("secret-123");
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$/);
    expect(await hasher.verify("secret-123", stored)).toBe(true);
  });

  it.each([
    ["the right password", "secret-123", true],
    ["a wrong password", "secret-124", false],
    ["a different normal form of the same text", "caf\u0065\u0301", true],
  ])("checks %s", async (_case, given, ok) => {
    const hasher = new PasswordHasher({ log2N: 4 });
    const stored = await hasher.hash(given === "caf\u0065\u0301" ? "caf\u00e9" : "secret-123");
    expect(await hasher.verify(given, stored)).toBe(ok);
  });

  it("never matches without a stored hash, or with a damaged one", async () => {
    const hasher = new PasswordHasher({ log2N: 4 });
    const a = await hasher.hash("x");
    const b = await hasher.hash("x");
    expect(a).not.toBe(b);
    // The first two lack the six parts, the third asks for a cost above 20, and the last loses
    // four base64 characters, so its key decodes to 30 bytes instead of 32.
    for (const stored of [undefined, "", "scrypt$99$8$1$AA$AA", a.slice(0, -4)]) {
      expect(await hasher.verify("x", stored)).toBe(false);
    }
  });

  it("queues the hashes beyond its cap instead of starting them", async () => {
    const hasher = new PasswordHasher({ log2N: 4, maxConcurrent: 2 });
    const inside = hasher as unknown as { running: number; waiting: unknown[] };
    const all = Promise.all(Array.from({ length: 5 }, () => hasher.hash("x")));
    // Each call takes a slot or queues before its first wait, so the split is already settled
    // here.
    expect([inside.running, inside.waiting.length]).toEqual([2, 3]);
    await all;
    expect([inside.running, inside.waiting.length]).toEqual([0, 0]);
  });
});
