const phonePattern = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/**
 * The registration's phone check: 9 to 16 UTF-16 code units of digits with an optional
 * bracketed prefix, leading pluses and the usual separators. No country or digit count.
 */
export function isPhoneNumber(text: string): boolean {
  return text.length >= 9 && text.length <= 16 && phonePattern.test(text);
}
