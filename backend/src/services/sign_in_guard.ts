export type SignInLimits = {
  /** Wrong passwords for one phone from one address before that pair must wait out the window. */
  failuresPerPhoneAndAddress: number;
  /** How long failures are remembered. */
  windowMs: number;
  /** Wrong passwords for one phone, from anywhere, before its tries are spaced out. */
  phoneDelayAfter: number;
  /** The longest space between two tries on a phone under attack. */
  phoneDelayCapMs: number;
  /** Registrations one address may make in a window (every try counts). */
  registrationsPerAddress: number;
  /** Keys remembered at most, for each kind of counter; the oldest are forgotten first. */
  maxKeys: number;
};

export const defaultSignInLimits: SignInLimits = {
  failuresPerPhoneAndAddress: 10,
  windowMs: 15 * 60 * 1000,
  phoneDelayAfter: 10,
  phoneDelayCapMs: 60 * 1000,
  registrationsPerAddress: 30,
  maxKeys: 100_000,
};

export type TryOutcome = "right" | "wrong" | "untried";

/** A try may go on, or must wait this many seconds. */
export type Admission =
  { ok: true; done(outcome: TryOutcome): void } | { ok: false; retryAfter: number };

type PairCount = { since: number; failures: number; pending: number };
type PhoneCount = { last: number; failures: number };

/**
 * Counts wrong passwords, in memory (a restart forgets them), so that guessing stops without
 * locking the owner out. Only failures count. A phone and address pair that fails too often
 * waits out the window; a phone that fails from many addresses has its tries spaced out
 * (doubling up to a cap), but only for addresses that have failed on it themselves, so the
 * owner's right password from elsewhere is never refused.
 */
export class SignInGuard {
  private readonly pairs = new Map<string, PairCount>();
  private readonly phones = new Map<string, PhoneCount>();

  constructor(private readonly limits: SignInLimits = defaultSignInLimits) {}

  /** Asks to try a password for `phone` from `address`; a try let through reports how it went. */
  admit(phone: string, address: string, now: number): Admission {
    const { windowMs, failuresPerPhoneAndAddress } = this.limits;
    const pairKey = `${phone}\u0000${address}`;
    let pair = this.pairs.get(pairKey);
    if (pair && now - pair.since >= windowMs && pair.pending === 0) {
      this.pairs.delete(pairKey);
      pair = undefined;
    }
    // Tries still being checked count as failures, so a burst cannot outrun the count.
    if (pair && pair.failures + pair.pending >= failuresPerPhoneAndAddress) {
      return refusal(pair.since + windowMs - now);
    }
    const phoneCount = this.livePhone(phone, now);
    if (pair && pair.failures > 0 && phoneCount) {
      const allowedAt = phoneCount.last + this.phoneDelay(phoneCount.failures);
      if (now < allowedAt) return refusal(allowedAt - now);
      // The next try on this phone from a failed address waits from this one.
      phoneCount.last = now;
    }
    pair ??= remember(this.pairs, pairKey, { since: now, failures: 0, pending: 0 }, this.limits);
    pair.pending++;
    const held = pair;
    let settled = false;
    return {
      ok: true,
      done: (outcome) => {
        if (settled) return;
        settled = true;
        held.pending--;
        if (outcome === "untried") return;
        if (outcome === "right") {
          // The address holds the password: its own earlier slips are forgiven, here and
          // in the phone's count.
          const count = this.livePhone(phone, now);
          if (count) count.failures = Math.max(0, count.failures - held.failures);
          if (held.pending === 0) this.pairs.delete(pairKey);
          else held.failures = 0;
          return;
        }
        held.failures++;
        const count = this.livePhone(phone, now) ?? { last: now, failures: 0 };
        count.failures++;
        count.last = Math.max(count.last, now);
        remember(this.phones, phone, count, this.limits);
      },
    };
  }

  /** The space between tries after `failures` wrong passwords on one phone. */
  private phoneDelay(failures: number): number {
    const over = failures - this.limits.phoneDelayAfter;
    if (over < 0) return 0;
    return Math.min(1000 * 2 ** Math.min(over, 30), this.limits.phoneDelayCapMs);
  }

  private livePhone(phone: string, now: number): PhoneCount | undefined {
    const count = this.phones.get(phone);
    if (count && now - count.last >= this.limits.windowMs) {
      this.phones.delete(phone);
      return undefined;
    }
    return count;
  }
}

function refusal(waitMs: number): Admission {
  return { ok: false, retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/** Stores a counter as the newest, forgetting the oldest beyond the cap. */
function remember<T>(map: Map<string, T>, key: string, value: T, limits: SignInLimits): T {
  map.delete(key);
  map.set(key, value);
  while (map.size > limits.maxKeys) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
  return value;
}
