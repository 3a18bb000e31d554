import type { LiveSession } from "../store/store.js";

type Kept = { userId: number; expiresAt: number; until: number };

/**
 * The sessions this instance found live a moment ago, so that a player's run of requests asks
 * the database once, not every time. An entry lasts `keepMs` of real time at most (and never
 * past its session's end); a session ended here is forgotten at once, one ended on another
 * instance as soon as this one hears of it (see EventHub), and `keepMs` bounds the rest.
 */
export class SessionCache {
  private readonly kept = new Map<string, Kept>();
  /** Moves on with every forgetting: a look-up begun before one is not kept. */
  private epoch = 0;

  constructor(
    private readonly keepMs: number,
    private readonly maxEntries = 50_000,
    private readonly realNow: () => number = () => performance.now(),
  ) {}

  async userFor(
    tokenHash: Buffer,
    now: number,
    look: () => Promise<LiveSession | undefined>,
  ): Promise<number | undefined> {
    if (this.keepMs <= 0) return (await look())?.userId;
    const key = tokenHash.toString("hex");
    const hit = this.kept.get(key);
    if (hit && hit.until > this.realNow() && hit.expiresAt > now) return hit.userId;
    if (hit) this.kept.delete(key);
    const epoch = this.epoch;
    const found = await look();
    if (found && epoch === this.epoch) {
      // The oldest entry makes room: a Map iterates in the order of insertion.
      if (this.kept.size >= this.maxEntries) {
        const oldest = this.kept.keys().next().value;
        if (oldest !== undefined) this.kept.delete(oldest);
      }
      this.kept.set(key, { ...found, until: this.realNow() + this.keepMs });
    }
    return found?.userId;
  }

  forgetToken(tokenHash: Buffer): void {
    this.epoch++;
    this.kept.delete(tokenHash.toString("hex"));
  }

  /** Every kept session of these players. */
  forgetUsers(userIds: ReadonlySet<number>): void {
    if (userIds.size === 0) return;
    this.epoch++;
    for (const [key, entry] of this.kept) if (userIds.has(entry.userId)) this.kept.delete(key);
  }
}
