import type { Clock } from "./clock.js";
import type { PasswordHasher } from "./password_hasher.js";
import { Refusal } from "./refusal.js";
import type { HashShare, SignInGuard } from "./sign_in_guard.js";

export type GuardedChecker = {
  guard: SignInGuard;
  hasher: PasswordHasher;
  clock: Clock;
  share: HashShare;
};

export type GuardedTry = {
  /** Whose tries are counted: a player's canonical phone, an operator's name. */
  key: string;
  address: string;
  password: string;
  /** The account's stored hash; none for an unknown account, which then never matches. */
  stored: string | undefined;
  /** The hash (hex) of a device token given to this very account, when the try carries one. */
  device?: string;
};

/**
 * Checks a password typed for the account `key` from `address` under the sign-in limits. An
 * address already holding its share of the password threads, or a pair, phone or account that
 * must wait, is refused ("too-many", with its wait and `refusal` as its text) before any
 * hashing; the outcome of a check that ran is counted. A check the hasher could not take
 * counts for nothing.
 */
export async function verifyUnderGuard(
  { guard, hasher, clock, share }: GuardedChecker,
  { key, address, password, stored, device }: GuardedTry,
  refusal: string,
): Promise<boolean> {
  const giveBack = share.take(address);
  if (!giveBack) throw new Refusal("too-many", refusal, 1);
  try {
    const attempt = await guard.admit(key, address, clock.now(), device);
    if (!attempt.ok) throw new Refusal("too-many", refusal, attempt.retryAfter);
    let ok: boolean;
    try {
      ok = await hasher.verify(password, stored);
    } catch (error) {
      await attempt.done("untried");
      throw error;
    }
    await attempt.done(ok ? "right" : "wrong");
    return ok;
  } finally {
    giveBack();
  }
}
