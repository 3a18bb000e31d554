/*
 * Exercises the windowed rendering of PullToRefreshList through what a screen reader would meet.
 * Each test renders a list of numbered rows, sets the scroll position by hand, then reads back the
 * rows present with their stated places. Those places are checked against the items array, so a
 * row that kept an old item or landed out of order fails.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { LuckyNumberCard } from "./lucky_number_card";
import { PullToRefreshList } from "./pull_to_refresh_list";

type Row = { number: string };
const rows = (count: number, prefix = "") =>
  Array.from({ length: count }, (_, i): Row => ({ number: `${prefix}${i}` }));
/**
 * One shared function, because a row redraws when its render function changes; here only a changed
 * item or place can cause it.
 */
const draw = (row: Row) => <LuckyNumberCard number={row.number} date="2026-12-01" />;
/**
 * Must equal the itemExtent plus itemGap given in list below: 84 + 12 = 96.
 */
const stride = 96;

function list(items: readonly Row[]) {
  return (
    <PullToRefreshList
      items={items}
      renderItem={draw}
      itemExtent={84}
      itemGap={12}
      onRefresh={() => Promise.resolve()}
      label="results"
    />
  );
}

const scroller = () => document.querySelector(".pull-list__scroller") as HTMLElement;
// The document has no layout: the scroll position is set by hand, as a fling would leave it.
function scrollTo(top: number) {
  Object.defineProperty(scroller(), "scrollTop", { value: top, configurable: true });
  fireEvent.scroll(scroller());
}

/** What a screen reader meets, in document order: each row's place and the number it reads. */
const read = () =>
  screen.getAllByRole("listitem").map((item) => ({
    at: Number(item.getAttribute("aria-posinset")),
    of: Number(item.getAttribute("aria-setsize")),
    number: item.querySelector(".number-card__number")?.textContent,
  }));

function expectInItemOrder(items: readonly Row[]) {
  const seen = read();
  expect(seen.length).toBeGreaterThan(0);
  seen.forEach((row, i) => {
    expect(row).toEqual({ at: row.at, of: items.length, number: items[row.at - 1]?.number });
    if (i > 0) expect(row.at).toBeGreaterThan(seen[i - 1]?.at ?? 0);
  });
}

describe("PullToRefreshList rows", () => {
  it.each([
    ["down to the middle", [40 * stride]],
    ["to the end", [195 * stride]],
    ["far down, back up a little, then to the top", [120 * stride, 40 * stride, 0]],
  ])("stay in item order, each showing its own item, after a scroll %s", (_, tops) => {
    const items = rows(200);
    render(list(items));
    for (const top of tops) {
      scrollTo(top);
      expectInItemOrder(items);
      const shown = read().map((row) => row.at);
      // The rows around the viewport are there.
      expect(shown).toContain(Math.floor(top / stride) + 1);
    }
  });

  it("shows the items of a new list of the same length on the rows already built", () => {
    const { rerender } = render(list(rows(200)));
    scrollTo(60 * stride);
    // Without an itemKey the rows are keyed by index, so these reuse the existing elements; the
    // prefix tells new numbers from old.
    const fresh = rows(200, "n");
    rerender(list(fresh));
    expectInItemOrder(fresh);
  });

  it("builds nothing for an empty list and starts afresh when items come back", () => {
    const { rerender } = render(list(rows(200)));
    scrollTo(100 * stride);
    rerender(list([]));
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    scrollTo(0);
    const fresh = rows(30, "f");
    rerender(list(fresh));
    expectInItemOrder(fresh);
    expect(read()[0]?.at).toBe(1);
  });
});
