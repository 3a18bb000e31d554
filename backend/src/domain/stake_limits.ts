import type { BetEntry } from "./bet_rules.js";

/** The word a stake limit for every number of a draw is stored and typed under. */
export const everyNumber = "*";

/** The limits that bind one bet: a draw's per-number limits and the service's caps. */
export type StakeCaps = {
  /** The limit of each number that has its own, in Ks (0: closed). */
  numbers: ReadonlyMap<string, number>;
  /** The limit of every other number of the draw, if one is set. */
  all: number | null;
  /** The most one row of a bet may stake. */
  perRow: number | null;
  /** The most one player may stake on one draw, all bets together. */
  perPlayer: number | null;
};

/** Settings the service holds for every draw (both off by default). */
export type ServiceCaps = { perRow: number | null; perPlayer: number | null };

/** A bet refused by a limit: which number, and how much it (or the player) may still take. */
export type StakeRefusal = { kind: "number" | "row" | "player"; number: string; open: number };

/** The limit one number is held to, if any. */
export function limitOf(caps: Pick<StakeCaps, "numbers" | "all">, number: string): number | null {
  return caps.numbers.get(number) ?? caps.all;
}

/** Whether any per-number limit of the draw binds one of the bet's numbers. */
export function capsNumbers(caps: StakeCaps, entries: readonly BetEntry[]): boolean {
  return caps.all !== null || entries.some((e) => caps.numbers.has(e.digit));
}

/**
 * The first row the caps refuse, given what each number (`staked`) and the player
 * (`playerStaked`) have taken already; undefined when the whole bet fits.
 */
export function refusedRow(
  caps: StakeCaps,
  entries: readonly BetEntry[],
  staked: (number: string) => number,
  playerStaked: number,
): StakeRefusal | undefined {
  for (const e of entries) {
    if (caps.perRow !== null && e.amount > caps.perRow) {
      return { kind: "row", number: e.digit, open: caps.perRow };
    }
  }
  for (const e of entries) {
    const limit = limitOf(caps, e.digit);
    if (limit === null) continue;
    const open = Math.max(0, limit - staked(e.digit));
    if (e.amount > open) return { kind: "number", number: e.digit, open };
  }
  if (caps.perPlayer !== null) {
    let sum = playerStaked;
    const open = Math.max(0, caps.perPlayer - playerStaked);
    for (const e of entries) {
      sum += e.amount;
      if (sum > caps.perPlayer) return { kind: "player", number: e.digit, open };
    }
  }
  return undefined;
}

/** What the player reads when a limit refuses the bet. */
export function stakeRefusalText(refusal: StakeRefusal): string {
  const { number, open } = refusal;
  if (refusal.kind === "row") {
    return `${number} အတွက် တစ်ကြိမ်လျှင် အများဆုံး ${open} Ks သာ ထိုးနိုင်ပါသည်`;
  }
  if (refusal.kind === "player") {
    return `ယခုပွဲအတွက် သင့် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ ${number} အပါအဝင် ထိုးနိုင်သေးသည် ${open} Ks`;
  }
  if (open === 0) return `${number} ကို ယခုပွဲတွင် ပိတ်ထားပါသည်`;
  return `${number} အတွက် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ ထိုးနိုင်သေးသည် ${open} Ks`;
}

/** Every number of a game, in order. */
export function allNumbers(game: "2d" | "3d"): string[] {
  const width = game === "2d" ? 2 : 3;
  return Array.from({ length: 10 ** width }, (_, i) => String(i).padStart(width, "0"));
}
