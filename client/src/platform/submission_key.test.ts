/*
 * Checks that one content string keeps one key until a renewal, that a changed string gets
 * another, and that separate instances share none.
 */
import { describe, expect, it } from "vitest";
import { SubmissionKey } from "./submission_key";

const rows = (amount: string) => JSON.stringify([{ amount, digit: "07" }]);

describe("SubmissionKey", () => {
  it("keeps a content's key until a success, and gives a changed content its own", () => {
    const submission = new SubmissionKey();
    const first = submission.for(rows("100"));
    // Sixteen random bytes encode to 24 base64 characters; the two trailing padding signs are
    // stripped, which leaves 22.
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(submission.for(rows("100"))).toBe(first);

    const changed = submission.for(rows("200"));
    expect(changed).not.toBe(first);
    // Changed back: the first request may have been done, so it goes under its own key again.
    expect(submission.for(rows("100"))).toBe(first);

    submission.renew();
    const next = submission.for(rows("100"));
    expect([first, changed]).not.toContain(next);
  });

  it("draws a different key for every submission", () => {
    const keys = new Set(Array.from({ length: 1000 }, () => new SubmissionKey().for("same")));
    expect(keys.size).toBe(1000);
  });
});
