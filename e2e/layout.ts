import type { Page } from "@playwright/test";
import { expect } from "./fixtures.js";

/** The phone sizes every screen must hold at, from the smallest still sold to the largest. */
export const phoneSizes = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 360, height: 740 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
] as const;

/** About the height an on-screen keyboard takes from a phone's screen, in CSS px. */
export const keyboardHeight = 300;

const controls = "button, [role='button'], [role='tab'], input, a[href], [role='spinbutton']";

/**
 * What is wrong with the screen on top, measured by the page itself: anything reaching past the
 * right edge, and every visible control whose centre another element covers.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) {
      problems.push(`page ${root.scrollWidth}px wide in ${root.clientWidth}px`);
    }
    const screen = document.querySelector(".navigator__screen:not(.navigator__screen--covered)");
    if (!screen) return ["no screen"];
    const name = (element: Element) =>
      (element.getAttribute("aria-label") || element.textContent || element.className)
        .trim()
        .slice(0, 40);
    for (const element of screen.querySelectorAll<HTMLElement>("*")) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.right > root.clientWidth + 0.5 && !element.closest("[inert]")) {
        // Slides and pages off to the side of a carousel or pager are meant to be there.
        if (!element.closest(".banner-carousel, .tab-pager__viewport")) {
          problems.push(`${name(element)} reaches ${Math.round(box.right)}px`);
        }
      }
    }

    // A control is visible when its centre lies in the viewport and inside every box that clips it.
    const visibleCentre = (element: HTMLElement): [number, number] | undefined => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return undefined;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > root.clientWidth || y > window.innerHeight) return undefined;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.visibility === "hidden" || style.display === "none") return undefined;
        if (style.overflowX !== "visible" || style.overflowY !== "visible") {
          const clip = up.getBoundingClientRect();
          if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) return undefined;
        }
      }
      return [x, y];
    };
    for (const control of screen.querySelectorAll<HTMLElement>(selector)) {
      if (control.closest("[inert], [aria-hidden='true']")) continue;
      const centre = visibleCentre(control);
      if (!centre) continue;
      const hit = document.elementFromPoint(centre[0], centre[1]);
      if (hit && (control === hit || control.contains(hit) || hit.contains(control))) continue;
      // A label over its own field is the field.
      if (hit instanceof HTMLLabelElement && hit.control === control) continue;
      // A message floats over the content for a while, but never over a bottom bar's action.
      if (hit?.closest(".message-bar, .plain-snack-bar") && !control.closest("[data-bottom-bar]")) {
        continue;
      }
      problems.push(`${name(control)} covered by ${hit ? name(hit) : "nothing"}`);
    }
    return problems;
  }, controls);
}

/** Fails with the screen's name and every problem `layoutProblems` finds. */
export async function expectLayoutHolds(page: Page, screen: string): Promise<void> {
  expect({ screen, problems: await layoutProblems(page) }).toEqual({ screen, problems: [] });
}

/**
 * With a keyboard's height taken from the screen, focuses the field and answers how far it lies
 * outside the visual viewport (0 when wholly inside).
 */
export async function fieldOutsideViewport(page: Page, label: string): Promise<number> {
  const field = page.getByLabel(label, { exact: true });
  await field.focus();
  // Let the browser bring the focused field into view.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  return field.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = window.visualViewport;
    const top = view?.offsetTop ?? 0;
    const bottom = top + (view?.height ?? window.innerHeight);
    return Math.max(0, top - box.top, box.bottom - bottom);
  });
}
