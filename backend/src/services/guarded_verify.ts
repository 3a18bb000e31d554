import type { Clock } from "./clock.js";
import type { PasswordHasher } from "./password_hasher.js";
import { Refusal } from "./refusal.js";
import type { SignInGuard } from "./sign_in_guard.js";

export type GuardedChecker = { guard: SignInGuard; hasher: PasswordHasher; clock: Clock };

export type GuardedTry = {
  /** Whose tries are counted: a player's canonical phone, an operator's name. */
  key: string;
  address: string;
  password: string;
  /** The account's stored hash; none for an unknown account, which then never matches. */
  stored: string | undefined;
};

/**
 * Checks a password typed for the account `key` from `address` under the sign-in limits: a
 * pair or account that must wait is refused ("too-many", with its wait and `refusal` as its
 * text) before any hashing, and the outcome of a check that ran is counted. A check the hasher
 * could not take counts for nothing.
 */
export async function verifyUnderGuard(
  { guard, hasher, clock }: GuardedChecker,
  { key, address, password, stored }: GuardedTry,
  refusal: string,
): Promise<boolean> {
  const attempt = guard.admit(key, address, clock.now());
  if (!attempt.ok) throw new Refusal("too-many", refusal, attempt.retryAfter);
  let ok: boolean;
  try {
    ok = await hasher.verify(password, stored);
  } catch (error) {
    attempt.done("untried");
    throw error;
  }
  attempt.done(ok ? "right" : "wrong");
  return ok;
}
