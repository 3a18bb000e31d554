// What a player may write between the digits: the register form lets these through.
const separators = /[\s\-./()]/g;

/**
 * The one stored form of a phone number, whatever way it was typed: separators dropped,
 * leading plus signs dropped, and Myanmar's country code written as the local "0"
 * ("+959…", "959…" and "09…" are one number). Text that is not a phone number comes back
 * without its separators and matches no account.
 */
export function canonicalPhone(typed: string): string {
  const compact = typed.replace(separators, "").replace(/^\++/, "");
  return /^959[0-9]/.test(compact) ? `0${compact.slice(2)}` : compact;
}
