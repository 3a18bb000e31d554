import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";

/**
 * Put on a screen's bottom bar: message bars float above it, so they never hide the action a
 * message is about.
 */
export const bottomBarProps = { "data-bottom-bar": "" } as const;

/**
 * Put on the control a player presses next on a screen (a form's confirm button): a message
 * bar that would lie over it floats above it instead, so a tap meant for it is never taken by
 * the bar, at any screen height or with the keyboard up.
 */
export const keepClearClass = "keeps-bars-clear";

// Between a bar and the control it stays clear of, px.
const keepClearGap = 8;

/**
 * How far up from the bottom of `area` a message bar `barHeight` px high must float: above
 * the bottom bars of the screen in use, and above any keep-clear control it would otherwise
 * cover, in px.
 */
export function bottomClearance(area: Element, barHeight = 0): number {
  const bottom = area.getBoundingClientRect().bottom;
  // Covered screens, hidden tabs and whatever a sheet or dialog holds are inert.
  const boxes = (selector: string) =>
    [...area.querySelectorAll(selector)]
      .filter((element) => !element.closest("[inert]"))
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.height > 0);
  let reach = 0;
  for (const box of boxes("[data-bottom-bar]")) reach = Math.max(reach, bottom - box.top);
  // From the lowest control up: lifting the bar over one may bring it onto the next.
  const controls = boxes(`.${keepClearClass}`).sort((a, b) => b.bottom - a.bottom);
  for (const box of controls) {
    const barTop = bottom - reach - barHeight;
    const covered = box.bottom > barTop && box.top < bottom - reach;
    if (covered) reach = Math.max(reach, bottom - box.top + keepClearGap);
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
    const measure = () =>
      setClearance(bottomClearance(area, bar.current?.firstElementChild?.clientHeight ?? 0));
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
