import { canonicalPhone } from "../domain/canonical_phone.js";
import type { PasswordHasher } from "../password_hasher.js";
import { ClientFault, tooManyTries } from "./api_answers.js";
import type { RouteContext } from "./route_context.js";

/**
 * Checks a password typed for the account `key` from `address` under the sign-in limits: a
 * pair or account that must wait gets 429 with Retry-After (and `refusal` as its message)
 * before any hashing, and the outcome of a check that ran is counted. A check the hasher could
 * not take counts for nothing.
 */
export async function verifyUnderGuard(
  { guard, hasher, clock }: GuardedChecker,
  { key, address, password, stored }: GuardedTry,
  refusal: string,
): Promise<boolean> {
  const attempt = guard.admit(key, address, clock.now());
  if (!attempt.ok) {
    throw Object.assign(new ClientFault(429, refusal), { retryAfter: attempt.retryAfter });
  }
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

/** A player's password check: every written form of a phone counts as the one account. */
export function guardedVerify(
  context: RouteContext,
  { phone, ...rest }: Omit<GuardedTry, "key"> & { phone: string },
): Promise<boolean> {
  return verifyUnderGuard(context, { key: canonicalPhone(phone), ...rest }, tooManyTries);
}

type GuardedChecker = {
  guard: RouteContext["guard"];
  hasher: PasswordHasher;
  clock: RouteContext["clock"];
};

type GuardedTry = {
  key: string;
  address: string;
  password: string;
  /** The account's stored hash; none for an unknown account, which then never matches. */
  stored: string | undefined;
};
