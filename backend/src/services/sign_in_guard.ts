import type { SignInCount, Store, Tx } from "../store/store.js";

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
  /**
   * The share of the password threads one address may hold at once, waiting or hashing (at
   * least one try): beyond it a try is refused at once, before it is hashed.
   */
  addressShareOfHashers: number;
  /** Wrong passwords through one device token before it no longer spares its phone the wait. */
  failuresPerDevice: number;
  /** Devices a player keeps a token for; the oldest is forgotten first. */
  devicesPerPlayer: number;
};

export const defaultSignInLimits: SignInLimits = {
  failuresPerPhoneAndAddress: 10,
  windowMs: 15 * 60 * 1000,
  phoneDelayAfter: 10,
  phoneDelayCapMs: 60 * 1000,
  registrationsPerAddress: 30,
  addressShareOfHashers: 0.25,
  failuresPerDevice: 10,
  devicesPerPlayer: 10,
};

export type TryOutcome = "right" | "wrong" | "untried";

/** A try may go on (and then reports how it went), or must wait this many seconds. */
export type Admission =
  { ok: true; done(outcome: TryOutcome): Promise<void> } | { ok: false; retryAfter: number };

/** Counters older than the window dropped along with each try, so the table stays small. */
const prunePerTry = 20;

/**
 * Counts wrong passwords in the store, so every process on it sees the same counts and a
 * restart forgets nothing. A try is counted as wrong when it is let through and given back
 * when it proves right or was never checked, so a burst cannot outrun the count.
 *
 * - A phone and address pair with too many failures waits out the window.
 * - A phone with too many failures from anywhere has every further try spaced out, doubling
 *   from a second up to a cap: guessing from many addresses gets a handful of tries a minute.
 * - A try carrying a device token the phone's owner was given on a right sign-in skips both:
 *   the owner's own phone is never slowed, and its token's failures are counted on their own.
 */
export class SignInGuard {
  constructor(
    private readonly store: Store,
    /** Keeps one family's counters (players, operators) apart from another's. */
    private readonly scope: string,
    private readonly limits: SignInLimits = defaultSignInLimits,
  ) {}

  /**
   * Asks to try a password for `key` from `address`; `device` names the try's device token
   * (its hash, in hex) when it carries one given to this very account.
   */
  async admit(key: string, address: string, now: number, device?: string): Promise<Admission> {
    const keys = this.keysOf(key, address, device);
    // A quick look on committed rows refuses most of a flood without taking the write lock.
    const early = await this.judge(this.store, keys, now);
    if (!early.ok) return early;
    const verdict = await this.store.transaction(async (tx) => {
      await tx.signIns.pruneCounts(now - this.limits.windowMs, prunePerTry);
      const judged = await this.judge(tx, keys, now);
      if (!judged.ok) return judged;
      for (const counted of judged.counted) {
        const row = await live(tx, counted, now, this.limits.windowMs);
        await tx.signIns.setCount(counted, {
          failures: (row?.failures ?? 0) + 1,
          since: row?.since ?? now,
          last: now,
        });
      }
      return judged;
    });
    if (!verdict.ok) return verdict;
    let settled = false;
    return {
      ok: true,
      done: async (outcome) => {
        if (settled || outcome === "wrong") return;
        settled = true;
        await this.store.transaction((tx) => this.giveBack(tx, verdict.counted, outcome, now));
      },
    };
  }

  private keysOf(key: string, address: string, device: string | undefined) {
    return {
      pair: `${this.scope}:pair:${key}\u0000${address}`,
      phone: `${this.scope}:phone:${key}`,
      device: device === undefined ? undefined : `${this.scope}:device:${device}`,
    };
  }

  /** Whether a try may go on now, and which counters it adds to. */
  private async judge(
    reads: Store | Tx,
    keys: { pair: string; phone: string; device: string | undefined },
    now: number,
  ): Promise<{ ok: true; counted: string[] } | { ok: false; retryAfter: number }> {
    const { windowMs } = this.limits;
    if (keys.device) {
      const device = await live(reads, keys.device, now, windowMs);
      if ((device?.failures ?? 0) < this.limits.failuresPerDevice) {
        return { ok: true, counted: [keys.device] };
      }
    }
    const pair = await live(reads, keys.pair, now, windowMs);
    if (pair && pair.failures >= this.limits.failuresPerPhoneAndAddress) {
      return refusal(pair.since + windowMs - now);
    }
    const phone = await live(reads, keys.phone, now, windowMs);
    if (phone) {
      const allowedAt = phone.last + this.phoneDelay(phone.failures);
      if (now < allowedAt) return refusal(allowedAt - now);
    }
    return { ok: true, counted: [keys.pair, keys.phone] };
  }

  /** A try that proved right, or was never checked, is taken off the counts it was added to. */
  private async giveBack(tx: Tx, counted: string[], outcome: TryOutcome, now: number) {
    const { windowMs } = this.limits;
    const [first, phoneKey] = counted;
    if (first === undefined) return;
    if (outcome === "untried") {
      for (const key of counted) {
        const row = await live(tx, key, now, windowMs);
        if (row)
          await tx.signIns.setCount(key, { ...row, failures: Math.max(0, row.failures - 1) });
      }
      return;
    }
    // Right: whoever tried holds the password, so their own slips are forgiven, on the pair
    // (or the device) and on the phone's count.
    const own = (await live(tx, first, now, windowMs))?.failures ?? 1;
    await tx.signIns.dropCount(first);
    if (phoneKey === undefined) return;
    const phone = await live(tx, phoneKey, now, windowMs);
    if (phone) {
      await tx.signIns.setCount(phoneKey, {
        ...phone,
        failures: Math.max(0, phone.failures - own),
      });
    }
  }

  /** The space between tries after `failures` wrong passwords on one phone. */
  private phoneDelay(failures: number): number {
    const over = failures - this.limits.phoneDelayAfter;
    if (over < 0) return 0;
    return Math.min(1000 * 2 ** Math.min(over, 30), this.limits.phoneDelayCapMs);
  }
}

/** A counter as it stands at `now`: one whose latest try is older than the window is gone. */
async function live(
  reads: Store | Tx,
  key: string,
  now: number,
  windowMs: number,
): Promise<SignInCount | undefined> {
  const row = await reads.signIns.count(key);
  return row && now - row.last < windowMs ? row : undefined;
}

function refusal(waitMs: number): { ok: false; retryAfter: number } {
  return { ok: false, retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
}

/**
 * The password threads shared fairly between addresses, in this process (whose threads they
 * are): one address may have at most `perAddress` tries waiting or hashing at once, whatever
 * phones they name, and a try beyond that is refused at once, before any hashing.
 */
export class HashShare {
  private readonly held = new Map<string, number>();

  constructor(readonly perAddress: number) {}

  /** Takes a place for `address`, answering how to give it back; undefined when it has none left. */
  take(address: string): (() => void) | undefined {
    const count = this.held.get(address) ?? 0;
    if (count >= this.perAddress) return undefined;
    this.held.set(address, count + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(address) ?? 1) - 1;
      if (left <= 0) this.held.delete(address);
      else this.held.set(address, left);
    };
  }

  /** Addresses holding a place now: never more than the tries in the threads and their queue. */
  get addresses(): number {
    return this.held.size;
  }
}

/** The places one address may hold, out of a pool of `threads`. */
export function placesPerAddress(threads: number, limits: SignInLimits): number {
  return Math.max(1, Math.floor(threads * limits.addressShareOfHashers));
}
