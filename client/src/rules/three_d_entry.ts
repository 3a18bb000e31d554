import { amountText, wholeAmount } from "./amount_text";
import type { BetEntry } from "./two_d_selection";

export const minimumAmountMessage = "ထိုးငွေမမာဏ အနည်းဆုံး ၁၀၀ ကျပ် ";

const minimumAmount = 100;

/** The distinct orderings of three digits, the digits as set first. */
export function matchingNumbers(a: number, b: number, c: number): string[] {
  const orders = [
    [a, b, c],
    [a, c, b],
    [b, a, c],
    [b, c, a],
    [c, a, b],
    [c, b, a],
  ];
  return [...new Set(orders.map((digits) => digits.join("")))];
}

type ThreeDSubmit =
  { ok: true; bets: BetEntry[]; totalAmount: number } | { ok: false; message: string };

/** The wheels, candidates and chosen numbers of one 3D bet screen. */
export class ThreeDEntry {
  amountText = "";
  firstDigit = 1;
  secondDigit = 2;
  thirdDigit = 3;
  // Stays empty until a wheel turns, although the wheels already show 1, 2 and 3.
  candidateNumbers: string[] = [];
  // The confirmation screen holds this very list and edits it in place.
  chosenBets: BetEntry[] = [];
  /** Numbers that can take no stake in the coming draw: shown, never chosen. */
  closedNumbers: ReadonlySet<string> = new Set();

  isClosed(n: string): boolean {
    return this.closedNumbers.has(n);
  }

  /** Takes a new closed set: taps skip its numbers from now on. */
  setClosed(closed: ReadonlySet<string>): void {
    this.closedNumbers = closed;
  }

  /**
   * Drops the chosen numbers that are closed, in place (the confirmation screen may hold the
   * list); answers the numbers dropped, in the order they were chosen.
   */
  dropClosed(): string[] {
    const closed = this.closedNumbers;
    const list = this.chosenBets;
    const dropped = list.filter((entry) => closed.has(entry.number)).map((entry) => entry.number);
    if (dropped.length > 0) {
      list.splice(0, list.length, ...list.filter((entry) => !closed.has(entry.number)));
    }
    return dropped;
  }

  setDigit(wheel: 0 | 1 | 2, value: number): void {
    if (wheel === 0) this.firstDigit = value;
    else if (wheel === 1) this.secondDigit = value;
    else this.thirdDigit = value;
    this.candidateNumbers = matchingNumbers(this.firstDigit, this.secondDigit, this.thirdDigit);
  }

  isChosen(n: string): boolean {
    return this.chosenBets.some((entry) => entry.number === n);
  }

  toggle(n: string): void {
    const list = this.chosenBets;
    if (this.isClosed(n)) return;
    if (this.isChosen(n)) {
      list.splice(0, list.length, ...list.filter((entry) => entry.number !== n));
    } else {
      list.push({ number: n, amount: this.amountText });
    }
  }

  changeAmount(text: string): void {
    // Filtered here as well, so entries read as whole numbers whatever the field let through.
    this.amountText = amountText(text);
    for (const entry of this.chosenBets) entry.amount = this.amountText;
  }

  totalSum(): number {
    return this.chosenBets.reduce((sum, entry) => sum + wholeAmount(entry.amount), 0);
  }

  /** Checks only the amount field; an empty choice still goes on, with a total of 0. */
  submit(): ThreeDSubmit {
    if (wholeAmount(this.amountText) < minimumAmount) {
      return { ok: false, message: minimumAmountMessage };
    }
    return { ok: true, bets: this.chosenBets, totalAmount: this.totalSum() };
  }
}
