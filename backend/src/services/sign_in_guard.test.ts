import { describe, expect, it } from "vitest";
import { defaultSignInLimits, SignInGuard } from "./sign_in_guard.js";

const fail = (guard: SignInGuard, phone: string, address: string, now = 0) => {
  const attempt = guard.admit(phone, address, now);
  if (attempt.ok) attempt.done("wrong");
  return attempt.ok;
};

describe("SignInGuard", () => {
  it("counts tries still being checked, so a burst cannot outrun the limit", () => {
    const guard = new SignInGuard();
    const burst = Array.from({ length: 15 }, () => guard.admit("0911", "10.0.0.1", 0));
    expect(burst.filter((a) => a.ok)).toHaveLength(10);
    // A try the hasher could not take gives its place back.
    for (const attempt of burst) if (attempt.ok) attempt.done("untried");
    expect(guard.admit("0911", "10.0.0.1", 0).ok).toBe(true);
  });

  it("remembers a bounded number of counters, forgetting the oldest first", () => {
    const guard = new SignInGuard({ ...defaultSignInLimits, maxKeys: 2 });
    for (let i = 0; i < 10; i++) fail(guard, "0911", "10.0.0.1");
    expect(guard.admit("0911", "10.0.0.1", 0).ok).toBe(false);
    fail(guard, "0922", "10.0.0.2");
    fail(guard, "0933", "10.0.0.3");
    expect(guard.admit("0911", "10.0.0.1", 0).ok).toBe(true);
  });
});
