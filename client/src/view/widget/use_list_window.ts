import type { RefObject } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

// Items rendered beyond each edge of the viewport, so a fling does not outrun the rendering.
const overscanPx = 480;
// Before the first layout (and in test documents) the viewport has no height.
const assumedViewportHeight = 800;

export type ListWindow = { readonly from: number; readonly to: number };

/**
 * Which items of a list of fixed-height items lie near the scroller's viewport: `measure` is
 * to run on every scroll; a resize, a new item size or padding measures by itself.
 */
export function useListWindow(
  scroller: RefObject<HTMLElement>,
  stride: number,
  padding: number,
): { window: ListWindow; measure: () => void } {
  // Until the first measurement: the top of the list, on a screen of the assumed height.
  const [window_, setWindow] = useState<ListWindow>(() => ({
    from: 0,
    to: Math.max(0, Math.ceil((assumedViewportHeight + overscanPx - padding) / stride)),
  }));
  const live = useRef({ stride, padding });
  live.current = { stride, padding };

  const measure = () => {
    const element = scroller.current;
    if (!element) return;
    const { stride, padding } = live.current;
    const height = element.clientHeight || assumedViewportHeight;
    const top = element.scrollTop - padding;
    const from = Math.max(0, Math.floor((top - overscanPx) / stride));
    const to = Math.max(from, Math.ceil((top + height + overscanPx) / stride));
    setWindow((old) => (old.from === from && old.to === to ? old : { from, to }));
  };

  // The first measurement comes from the observer, once the browser has laid the list out:
  // measuring here would force a layout in the middle of building the screen, and for a list
  // built out of sight (a hidden tab) a layout it would otherwise never need yet.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads the live values.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new item size or padding moves the window.
  const measuredLayout = useRef({ stride, padding });
  // biome-ignore lint/correctness/useExhaustiveDependencies: measure reads the live values.
  useLayoutEffect(() => {
    const last = measuredLayout.current;
    if (last.stride === stride && last.padding === padding) return;
    measuredLayout.current = { stride, padding };
    measure();
  }, [stride, padding]);

  return { window: window_, measure };
}
