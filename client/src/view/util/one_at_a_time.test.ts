/*
 * Checks the wrapper with a promise the test settles by hand, so it decides exactly when a run
 * ends.
 */
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./one_at_a_time";

describe("oneAtATime", () => {
  it("joins calls made while one runs, and runs again once it has settled, even after a failure", async () => {
    let runs = 0;
    let finish: (ok: boolean) => void = () => {};
    const run = oneAtATime(() => {
      runs++;
      return new Promise<void>((resolve, reject) => {
        finish = (ok) => (ok ? resolve() : reject(new Error("down")));
      });
    });
    const first = run();
    const second = run();
    // The very same promise, so both callers also share its failure.
    expect(second).toBe(first);
    finish(false);
    await expect(first).rejects.toThrow("down");
    const third = run();
    // The joined call added no run; only the third did.
    expect(runs).toBe(2);
    finish(true);
    await third;
  });
});
