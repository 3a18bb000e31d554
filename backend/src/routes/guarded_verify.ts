import { canonicalPhone } from "../domain/canonical_phone.js";
import { ClientFault, tooManyTries } from "./api_answers.js";
import type { RouteContext } from "./route_context.js";

/**
 * Checks a password typed for `phone` from `address` under the sign-in limits: a pair or
 * phone that must wait gets 429 with Retry-After before any hashing, and the outcome of a
 * check that ran is counted. A check the hasher could not take counts for nothing.
 */
export async function guardedVerify(
  context: RouteContext,
  { phone, address, password, stored }: GuardedTry,
): Promise<boolean> {
  const attempt = context.guard.admit(canonicalPhone(phone), address, context.clock.now());
  if (!attempt.ok) {
    throw Object.assign(new ClientFault(429, tooManyTries), { retryAfter: attempt.retryAfter });
  }
  let ok: boolean;
  try {
    ok = await context.hasher.verify(password, stored);
  } catch (error) {
    attempt.done("untried");
    throw error;
  }
  attempt.done(ok ? "right" : "wrong");
  return ok;
}

type GuardedTry = {
  phone: string;
  address: string;
  password: string;
  /** The account's stored hash; none for an unknown phone, which then never matches. */
  stored: string | undefined;
};
