import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";

/**
 * Put on a screen's bottom bar: message bars float above it, so they never hide the action a
 * message is about.
 */
export const bottomBarProps = { "data-bottom-bar": "" } as const;

/** How far up from the bottom of `area` the bottom bars of the screen in use reach, in px. */
export function bottomClearance(area: Element): number {
  const bottom = area.getBoundingClientRect().bottom;
  let reach = 0;
  for (const bar of area.querySelectorAll("[data-bottom-bar]")) {
    // Covered screens, hidden tabs and whatever a sheet or dialog holds are inert.
    if (bar.closest("[inert]")) continue;
    const box = bar.getBoundingClientRect();
    if (box.height > 0) reach = Math.max(reach, bottom - box.top);
  }
  return Math.max(0, Math.round(reach));
}

/**
 * The clearance a message bar drawn in `bar` (at the bottom of its parent) keeps above the
 * bottom bars, measured whenever `showing` changes and when the screen's size changes.
 */
export function useBottomClearance(bar: RefObject<HTMLElement>, showing: unknown): number {
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    const area = bar.current?.parentElement;
    if (!area || !showing) return;
    const measure = () => setClearance(bottomClearance(area));
    measure();
    window.addEventListener("resize", measure);
    window.visualViewport?.addEventListener("resize", measure);
    return () => {
      window.removeEventListener("resize", measure);
      window.visualViewport?.removeEventListener("resize", measure);
    };
  }, [bar, showing]);
  return clearance;
}
