import { payoutMultiplier } from "./payouts.js";

export type TwoDCell = { number: string; staked: number; payout: number };
/** The house's net on a result: what it would pay out less everything staked on the draw. */
export type TwoDExposure = { cells: TwoDCell[]; total: number; worst: TwoDCell & { net: number } };

export type ThreeDCost = {
  /** A result that would cost something. */
  number: string;
  /** Staked on that number itself (paid 500×). */
  straight: number;
  /** Staked on its other orderings (paid 10×). */
  permutations: number;
  payout: number;
  /** The payout less everything staked on the draw: what the house would lose on it. */
  net: number;
};
export type ThreeDExposure = { top: ThreeDCost[]; total: number };

/** What each 2D result from "00" to "99" would pay out, given the stake on every number. */
export function twoDExposure(stakes: ReadonlyMap<string, number>): TwoDExposure {
  const cells = Array.from({ length: 100 }, (_, i) => {
    const number = String(i).padStart(2, "0");
    const staked = stakes.get(number) ?? 0;
    return { number, staked, payout: staked * payoutMultiplier.twoD };
  });
  let worst = cells[0] as TwoDCell;
  let total = 0;
  for (const cell of cells) {
    total += cell.staked;
    if (cell.payout > worst.payout) worst = cell;
  }
  return { cells, total, worst: { ...worst, net: worst.payout - total } };
}

/**
 * The 3D results that would cost the most: a result pays its own stake straight and the
 * stakes on its reorderings as permutations.
 */
export function threeDExposure(stakes: ReadonlyMap<string, number>, count = 10): ThreeDExposure {
  let total = 0;
  const candidates = new Set<string>();
  for (const [number, staked] of stakes) {
    total += staked;
    for (const ordering of orderings(number)) candidates.add(ordering);
  }
  const costs = [...candidates].map((number) => {
    const straight = stakes.get(number) ?? 0;
    let permutations = 0;
    for (const other of orderings(number)) {
      if (other !== number) permutations += stakes.get(other) ?? 0;
    }
    const payout =
      straight * payoutMultiplier.threeDStraight +
      permutations * payoutMultiplier.threeDPermutation;
    return { number, straight, permutations, payout, net: 0 };
  });
  for (const cost of costs) cost.net = cost.payout - total;
  costs.sort((a, b) => b.payout - a.payout || a.number.localeCompare(b.number));
  return { top: costs.slice(0, count), total };
}

/** The distinct orderings of a number's digits, the number itself among them. */
function orderings(number: string): Set<string> {
  const [a = "", b = "", c = ""] = number;
  return new Set([a + b + c, a + c + b, b + a + c, b + c + a, c + a + b, c + b + a]);
}
