import { type Game, isDrawNumber } from "./draw_schedule.js";

export const minStake = 100;
export const maxStake = 1_000_000;

/** The refusal texts a player reads in the app's snack bar. */
export const betRefusals = {
  empty: "ထိုးမည့်ဂဏန်း မရှိပါ",
  badDigit: "ဂဏန်း မှားယွင်းနေပါသည်",
  badAmount: "ထိုးကြေးသည် ၁၀၀ ကျပ်မှ ၁၀၀၀၀၀၀ ကျပ်အထိ ဖြစ်ရပါမည်",
  repeated: "ဂဏန်းတစ်ခုကို တစ်ကြိမ်သာ ထိုးနိုင်ပါသည်",
  balance: "လက်ကျန်ငွေ မလုံလောက်ပါ",
} as const;

export type BetEntry = { digit: string; amount: number };
export type BetLine = { digit: string; amount: string };

export type BetCheck =
  { ok: true; entries: BetEntry[]; total: number } | { ok: false; error: string };

/** Checks a well-formed bet list against the game's rules, in the order the rows were sent. */
export function checkBet(game: Game, lines: readonly BetLine[]): BetCheck {
  if (lines.length === 0) return { ok: false, error: betRefusals.empty };
  const seen = new Set<string>();
  const entries: BetEntry[] = [];
  let total = 0;
  for (const line of lines) {
    if (!isDrawNumber(game, line.digit)) return { ok: false, error: betRefusals.badDigit };
    const amount = stakeOf(line.amount);
    if (amount === undefined) return { ok: false, error: betRefusals.badAmount };
    if (seen.has(line.digit)) return { ok: false, error: betRefusals.repeated };
    seen.add(line.digit);
    entries.push({ digit: line.digit, amount });
    total += amount;
  }
  return { ok: true, entries, total };
}

function stakeOf(text: string): number | undefined {
  // Digits only: no sign, separator, fraction or exponent sneaks through Number().
  if (!/^[0-9]{1,7}$/.test(text)) return undefined;
  const amount = Number(text);
  return amount >= minStake && amount <= maxStake ? amount : undefined;
}
