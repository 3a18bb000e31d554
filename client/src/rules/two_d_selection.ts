import { amountText, wholeAmount } from "./amount_text";

/** A chosen number with its amount, both as texts; the confirmation screen edits it in place. */
export type BetEntry = { number: string; amount: string };

export type QuickSelectOption = { label: string; numbers: readonly number[] };

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const allNumbers = range(0, 99);
const allDigits = range(0, 9);
const tensOf = (n: number): number => Math.floor(n / 10);
const unitsOf = (n: number): number => n % 10;
const isEven = (digit: number): boolean => digit % 2 === 0;

const where = (label: string, keep: (n: number) => boolean): QuickSelectOption => ({
  label,
  numbers: allNumbers.filter(keep),
});

const perDigit = (keep: (n: number, digit: number) => boolean): QuickSelectOption[] =>
  allDigits.map((digit) => where(String(digit), (n) => keep(n, digit)));

const reverseOf = (n: number): number => unitsOf(n) * 10 + tensOf(n);
const reversed = (numbers: readonly number[]): number[] => numbers.map(reverseOf);

const nakkhat = [7, 18, 24, 35, 69];
const power = [5, 16, 27, 38, 49];

export function twoDigitText(n: number | string): string {
  return String(n).padStart(2, "0");
}

export const quickSelectGroups: readonly {
  title: string;
  options: readonly QuickSelectOption[];
}[] = [
  {
    title: "ရိုးရိုး",
    options: [
      where("ကြီး", (n) => n >= 50),
      where("ငယ်", (n) => n < 50),
      where("မ", (n) => !isEven(n)),
      where("စုံ", (n) => isEven(n)),
      where("စုံစုံ", (n) => isEven(tensOf(n)) && isEven(unitsOf(n))),
      where("မမ", (n) => !isEven(tensOf(n)) && !isEven(unitsOf(n))),
      where("စုံမ", (n) => isEven(tensOf(n)) && !isEven(unitsOf(n))),
      where("မစုံ", (n) => !isEven(tensOf(n)) && isEven(unitsOf(n))),
      where("အပူး", (n) => tensOf(n) === unitsOf(n)),
    ],
  },
  { title: "ပတ်", options: perDigit((n, d) => tensOf(n) === d || unitsOf(n) === d) },
  { title: "ထိပ်", options: perDigit((n, d) => tensOf(n) === d) },
  { title: "နောက်", options: perDigit((n, d) => unitsOf(n) === d) },
  {
    // The title spells "ပါဝါ" with the letter wa (U+101D), the labels with the digit zero (U+1040).
    title: "နက္ခတ် ၊ ပါဝါ",
    options: [
      { label: "နက္ခတ်", numbers: nakkhat },
      { label: "နက္ခတ် (R)", numbers: reversed(nakkhat) },
      { label: "ပါ၀ါ", numbers: power },
      { label: "ပါ၀ါ (R)", numbers: reversed(power) },
    ],
  },
  {
    title: "ကြားကိန်း",
    options: [0, 20, 40, 60, 80].map((from) => ({
      label: `${twoDigitText(from)} - ${twoDigitText(from + 19)}`,
      numbers: range(from, from + 19),
    })),
  },
];

/** The numbers and amounts of one 2D bet screen. */
export class TwoDSelection {
  // The confirmation screen holds this very list: toggles and amount changes edit it in
  // place, and only a quick select starts a new one.
  selectedList: BetEntry[] = [];
  amountText = "";
  /** Numbers that can take no stake in the coming draw: never chosen, by a tap or a pattern. */
  closedNumbers: ReadonlySet<number> = new Set();

  isClosed(n: number): boolean {
    return this.closedNumbers.has(n);
  }

  /** Takes a new closed set: taps and patterns skip its numbers from now on. */
  setClosed(closed: ReadonlySet<number>): void {
    this.closedNumbers = closed;
  }

  /**
   * Drops the chosen numbers that are closed, in place (the confirmation screen may hold the
   * list); answers the numbers dropped, in the order they were chosen.
   */
  dropClosed(): number[] {
    const closed = this.closedNumbers;
    const list = this.selectedList;
    const dropped = list.filter((entry) => closed.has(Number(entry.number)));
    if (dropped.length > 0) {
      list.splice(0, list.length, ...list.filter((entry) => !closed.has(Number(entry.number))));
    }
    return dropped.map((entry) => Number(entry.number));
  }

  isSelected(n: number): boolean {
    const number = String(n);
    return this.selectedList.some((entry) => entry.number === number);
  }

  toggle(n: number): void {
    const number = String(n);
    const list = this.selectedList;
    if (this.isClosed(n)) return;
    if (this.isSelected(n)) {
      list.splice(0, list.length, ...list.filter((entry) => entry.number !== number));
    } else {
      list.push({ number, amount: this.amountText });
    }
  }

  changeAmount(text: string): void {
    // Filtered here as well, so entries read as whole numbers whatever the field let through.
    this.amountText = amountText(text);
    for (const entry of this.selectedList) entry.amount = this.amountText;
  }

  /**
   * "R": appends the reverse of every chosen number (25 gives 52) after the chosen ones, in
   * their order, each with its number's amount. A double (33) is its own reverse, and a reverse
   * already chosen is not chosen twice.
   */
  addReverses(): void {
    const list = this.selectedList;
    const chosen = new Set(list.map((entry) => entry.number));
    for (const entry of [...list]) {
      const reverseNumber = reverseOf(Number(entry.number));
      const reverse = String(reverseNumber);
      if (chosen.has(reverse) || this.isClosed(reverseNumber)) continue;
      chosen.add(reverse);
      list.push({ number: reverse, amount: entry.amount });
    }
  }

  quickSelect(option: QuickSelectOption): void {
    this.selectedList = option.numbers
      .filter((n) => !this.isClosed(n))
      .map((n) => ({ number: String(n), amount: this.amountText }));
  }

  totalSum(): number {
    return this.selectedList.reduce((sum, entry) => sum + wholeAmount(entry.amount), 0);
  }
}
