/*
 * Keeps a tab bar and an Embla carousel in step over two pieces of state: the selected tab and the
 * list of pages currently built. Taps and keys set the selection at once and then ask the carousel
 * to scroll; swipes go the other way, with the carousel's select event setting the selection.
 * Scroll events build the pages coming into view, and settling trims the list to the selected
 * page.
 */
import EmblaCarousel from "embla-carousel";
import type { ComponentChild } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { tabAfterKey } from "./tab_after_key";
import { TabSelectedContext } from "./tab_selected";
import "./tab_pager.css";

/**
 * The label also serves as the key of both the tab and its page, so labels must differ within one
 * pager.
 */
export type PagerTab = { readonly label: string; readonly build: () => ComponentChild };

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, index) => value === b[index]);

/**
 * A tab bar over pages that are changed by a tap on a tab or by swiping sideways. Only the
 * pages in view are built: a page that leaves the view is dropped and starts afresh on return.
 */
export function TabPager({ tabs }: { tabs: readonly PagerTab[] }) {
  const viewport = useRef<HTMLDivElement>(null);
  // Does nothing until the effect below has created the carousel, so the handlers can call it at
  // any time.
  const scrollTo = useRef<(index: number) => void>(() => {});
  const [selected, setSelected] = useState(0);
  const [built, setBuilt] = useState<readonly number[]>([0]);

  useEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const pager = EmblaCarousel(element, { loop: false, duration: 20 });
    const build = (pages: number[]) =>
      setBuilt((old) => {
        const next = [...new Set(pages)].sort((a, b) => a - b);
        // Handing back the old array lets Preact skip the render, which matters as scroll events
        // arrive in quick succession.
        return same(old, next) ? old : next;
      });
    // While a page moves, the two pages either side of the position are both in view.
    const whileMoving = () => {
      const last = pager.slideNodes().length - 1;
      // With three tabs last is 2, so a progress of 0.25 gives position 0.5 and builds pages 0 and
      // 1. The clamp keeps the indexes valid when a drag overshoots either end.
      const position = Math.min(last, Math.max(0, pager.scrollProgress() * last));
      build([pager.selectedScrollSnap(), Math.floor(position), Math.ceil(position)]);
    };
    pager.on("select", () => setSelected(pager.selectedScrollSnap()));
    pager.on("scroll", whileMoving);
    pager.on("settle", () => build([pager.selectedScrollSnap()]));
    scrollTo.current = (index) => pager.scrollTo(index);
    return () => pager.destroy();
  }, []);

  return (
    <div class="tab-pager">
      <div
        class="tab-pager__bar"
        role="tablist"
        onKeyDown={(event) => {
          const next = tabAfterKey(event.key, selected, tabs.length);
          if (next === undefined) return;
          event.preventDefault();
          setSelected(next);
          scrollTo.current(next);
          // Focus follows the selection, because only the selected tab stays in the Tab key's
          // order.
          event.currentTarget.querySelectorAll<HTMLElement>("[role='tab']")[next]?.focus();
        }}
      >
        {tabs.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            role="tab"
            aria-selected={index === selected}
            tabIndex={index === selected ? 0 : -1}
            class={
              index === selected ? "tab-pager__tab tab-pager__tab--selected" : "tab-pager__tab"
            }
            onClick={() => {
              setSelected(index);
              scrollTo.current(index);
            }}
          >
            {tab.label}
          </button>
        ))}
      </div>
      <div ref={viewport} class="tab-pager__viewport">
        <div class="tab-pager__pages">
          {tabs.map((tab, index) => (
            <div
              key={tab.label}
              class="tab-pager__page"
              role="tabpanel"
              aria-label={tab.label}
              aria-hidden={index !== selected}
            >
              <TabSelectedContext.Provider value={index === selected}>
                {built.includes(index) && tab.build()}
              </TabSelectedContext.Provider>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
