import { createContext } from "preact";
import { useContext } from "preact/hooks";

/** Given by a tab pager to each page it builds: whether that page is the selected one. */
export const TabSelectedContext = createContext(true);

/**
 * Whether the page this is called in is its pager's selected page. A neighbour built only
 * because a swipe brings it partly into view answers false; outside a pager, true.
 */
export function useTabSelected(): boolean {
  return useContext(TabSelectedContext);
}
