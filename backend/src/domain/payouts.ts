/** How many times the stake a winning number pays. */
export const payoutMultiplier = { twoD: 85, threeDStraight: 500, threeDPermutation: 10 } as const;

/** The 3D status of a straight win; the app shows the player's own number for it. */
export const straightStatus = "Za";
export const permutationStatus = "Permutation";

export type Win = { status: string; prize: number };

export function twoDWin(digit: string, result: string, stake: number): Win | undefined {
  return digit === result ? { status: "Win", prize: stake * payoutMultiplier.twoD } : undefined;
}

/** A 3D number wins straight when it is the result, and by permutation when it is a reordering. */
export function threeDWin(digit: string, result: string, stake: number): Win | undefined {
  if (digit === result) {
    return { status: straightStatus, prize: stake * payoutMultiplier.threeDStraight };
  }
  if (sortedDigits(digit) === sortedDigits(result)) {
    return { status: permutationStatus, prize: stake * payoutMultiplier.threeDPermutation };
  }
  return undefined;
}

function sortedDigits(text: string): string {
  return [...text].sort().join("");
}

/**
 * Every number that can win against the result: none but its reorderings do, in either game,
 * so a draw's winners are looked for among these and judged by the rules above.
 */
export function winCandidates(result: string): string[] {
  const found = new Set<string>();
  const arrange = (rest: string, made: string) => {
    if (rest === "") found.add(made);
    for (let i = 0; i < rest.length; i++) {
      arrange(rest.slice(0, i) + rest.slice(i + 1), made + rest.charAt(i));
    }
  };
  arrange(result, "");
  return [...found];
}
