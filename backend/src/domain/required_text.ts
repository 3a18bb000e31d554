/**
 * A text an operator or player must give (a reason, a transaction number): at least one
 * visible character, and no control characters. Spaces alone, a zero-width space or a NUL
 * would otherwise pass for an answer and say nothing.
 */
export function isRequiredText(text: string): boolean {
  if (/\p{Cc}/u.test(text)) return false;
  return /[^\s\p{Cf}\p{Zs}\p{Zl}\p{Zp}]/u.test(text);
}

/**
 * A transaction number as two deposits are compared: without spaces (or invisible format
 * characters) and without case, so "AB 12 34" and "ab1234" are one payment.
 */
export function transactionKey(text: string): string {
  return text.replace(/[\s\p{Cf}]/gu, "").toLowerCase();
}

/** The same key read backwards: an index on it finds a number by its last digits. */
export function transactionTail(text: string): string {
  return [...transactionKey(text)].reverse().join("");
}
