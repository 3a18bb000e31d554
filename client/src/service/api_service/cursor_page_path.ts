/** Rows the app asks for a page of a list paged by cursor: a few screens of cards. */
export const cursorPageRows = 50;

/** The path of one page of a list paged by cursor: the first, or the one `before` names. */
export function cursorPagePath(path: string, before: string | undefined): string {
  const after = before === undefined ? "" : `&before=${encodeURIComponent(before)}`;
  return `${path}?limit=${cursorPageRows}${after}`;
}
