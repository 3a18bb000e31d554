// Nine digits keep every amount, and any realistic sum of them, an exact integer.
const maxDigits = 9;

const wholeAmountPattern = new RegExp(`^[0-9]{1,${maxDigits}}$`);

const burmeseZero = 0x1040;
const burmeseNine = 0x1049;

/**
 * What an amount field keeps of what was typed or pasted: ASCII digits, with
 * Burmese digits turned into ASCII ones, at most nine of them. Kyats are whole,
 * so a fraction or an exponent is no part of the amount: "100.50" is 100, not
 * 10050, and "1e3" is 1. Signs and separators are dropped, so the kept text
 * always reads as a whole number of kyats.
 */
export function amountText(typed: string): string {
  let kept = "";
  for (const char of typed) {
    if (kept.length === maxDigits || char === "." || char === "e" || char === "E") break;
    const code = char.codePointAt(0) ?? 0;
    if (char >= "0" && char <= "9") {
      kept += char;
    } else if (code >= burmeseZero && code <= burmeseNine) {
      kept += String(code - burmeseZero);
    }
  }
  return kept;
}

/**
 * The kyats an amount text stands for. Text the amount field could not have
 * kept (empty, anything but ASCII digits, or too long) counts as 0, so totals
 * never throw or turn NaN when the confirmation screen puts odd text in an entry.
 */
export function wholeAmount(text: string): number {
  return wholeAmountPattern.test(text) ? Number(text) : 0;
}
