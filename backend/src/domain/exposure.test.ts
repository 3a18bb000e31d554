/*
 * Checks what each possible draw result would cost the house, in 2D and in 3D. Stakes go in as a
 * map from number to amount; the payouts, the total staked and the net of the worst results are
 * read back. The cases share no state.
 */
import { describe, expect, it } from "vitest";
import { threeDExposure, twoDExposure } from "./exposure.js";

describe("2D exposure", () => {
  it("prices every number at 85× its stake and finds the worst result", () => {
    const grid = twoDExposure(
      new Map([
        ["07", 1000],
        ["42", 3000],
        ["99", 200],
      ]),
    );
    expect(grid.cells).toHaveLength(100);
    // Each number has a cell at its own index, staked or not, so an untouched "00" reads as zeros.
    expect(grid.cells[0]).toEqual({ number: "00", staked: 0, payout: 0 });
    expect(grid.cells[42]).toEqual({ number: "42", staked: 3000, payout: 255_000 });
    expect(grid.total).toBe(4200);
    // The house's net on the worst result: its payout less all 4,200 Ks staked.
    expect(grid.worst).toEqual({ number: "42", staked: 3000, payout: 255_000, net: 250_800 });
  });

  it("has no worst case above nothing when nothing is staked", () => {
    const grid = twoDExposure(new Map());
    expect(grid.total).toBe(0);
    expect(grid.worst.payout).toBe(0);
  });
});

describe("3D exposure", () => {
  it("adds the straight stake at 500× to the reorderings' stakes at 10×", () => {
    // The digits 1, 2, 3 give six orderings and 555 one, so all seven results fit within the
    // default count of ten.
    const { top, total } = threeDExposure(
      new Map([
        ["123", 100],
        ["321", 1000],
        ["555", 200],
      ]),
    );
    expect(total).toBe(1300);
    // 1000 × 500 + 100 × 10 = 501,000, less the 1,300 staked in all.
    expect(top[0]).toEqual({
      number: "321",
      straight: 1000,
      permutations: 100,
      payout: 501_000,
      net: 499_700,
    });
    expect(top[1]).toEqual({
      number: "555",
      straight: 200,
      permutations: 0,
      payout: 100_000,
      net: 98_700,
    });
    expect(top[2]).toEqual({
      number: "123",
      straight: 100,
      permutations: 1000,
      payout: 60_000,
      net: 58_700,
    });
    // A result nobody staked straight still costs its reorderings' stakes.
    expect(top).toContainEqual({
      number: "213",
      straight: 0,
      permutations: 1100,
      payout: 11_000,
      net: 9_700,
    });
  });

  it("counts a number with repeated digits once among its own orderings", () => {
    const { top } = threeDExposure(new Map([["112", 100]]));
    expect(top.map((cost) => cost.number).sort()).toEqual(["112", "121", "211"]);
  });
});
