const disallowed = /[^a-z A-Z0-9]/g;

/** Keeps only Latin letters, digits and spaces; every other character is dropped. */
export function filterName(text: string): string {
  return text.replace(disallowed, "");
}
