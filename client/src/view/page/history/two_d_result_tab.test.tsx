/*
 * Runs the 2D results tab against scripted service answers under fake timers, checking both what
 * is drawn and which pages are requested. A case scripts an answer for each page it needs, renders
 * the tab, waits through settled for the first refresh to end, and then pulls by turning the wheel
 * on the scroller. Where the recorded requests are compared, the whole list must match in order,
 * so a repeated or missing fetch fails the case even when the right numbers are on screen.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TwoDResult } from "../../../data/model/two_d_result";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { resultPage, twoDResult } from "../../../testing/service_bodies";
import { loadMoreTexts } from "../../widget/pull_to_refresh_list";
import { TwoDResultTab } from "./two_d_result_tab";

const { service, bet } = setUpScreenHarness();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const page = (n: number) => `two_lucky_numbers?page=${n}`;
/**
 * Reads the drawn numbers from the list items in document order, so the comparisons cover order as
 * well as content. An empty list gives [], because queryAllByRole does not throw when nothing
 * matches.
 */
const numbers = () =>
  screen
    .queryAllByRole("listitem")
    .map((item) => item.querySelector(".number-card__number")?.textContent);
const scroller = () => document.querySelector(".pull-list__scroller") as HTMLElement;
const indicatorBusy = () => scroller().getAttribute("aria-busy");

// In a document without layout the list is always at both its top and its end, so a turn of
// the wheel each way is a pull past the edge.
const pullDown = () => fireEvent.wheel(scroller(), { deltaY: -400 });
const pullUp = () => fireEvent.wheel(scroller(), { deltaY: 400 });

/**
 * Waits for the scroller's aria-busy to turn "false". vi.waitFor moves the fake clock forward
 * between its checks, so timers that the refresh depends on still fire here.
 */
async function settled() {
  await vi.waitFor(() => expect(indicatorBusy()).toBe("false"));
}

describe("TwoDResultTab", () => {
  it("shows the old list until its first refresh clears it, then the fresh page 1", async () => {
    // Put straight into the controller before the render, so the tab opens on a list that an
    // earlier visit could have left behind.
    bet().twoDResults.value = [new TwoDResult("99", "04:30 PM", "2026-12-01")];
    service().answer(page(1), resultPage([twoDResult(1, "11"), twoDResult(2, "22")], 1, 3));
    render(<TwoDResultTab />);
    expect(numbers()).toEqual(["99"]);
    // The old 99 and the busy indicator are checked together, before anything is awaited: the
    // refresh has started but has not yet emptied the list.
    expect(indicatorBusy()).toBe("true");
    await settled();
    expect(numbers()).toEqual(["11", "22"]);
    expect(screen.getAllByText("12:01 PM")).toHaveLength(2);
    expect(service().requests).toEqual([page(1)]);
  });

  it("loads the next page only while the service reports one, appending it", async () => {
    service().answer(page(1), resultPage([twoDResult(1, "11")], 1, 2));
    service().answer(page(2), resultPage([twoDResult(2, "22")], 2, 2));
    render(<TwoDResultTab />);
    await settled();
    expect(screen.getByText(loadMoreTexts.idle)).toBeTruthy();

    pullUp();
    expect(screen.getByText(loadMoreTexts.loading)).toBeTruthy();
    await vi.waitFor(() => expect(numbers()).toEqual(["11", "22"]));
    // The footer must be idle again before the second pull. Otherwise a missing third request
    // could be put down to a load still running rather than to page 2 being the last of 2.
    await vi.waitFor(() => expect(screen.getByText(loadMoreTexts.idle)).toBeTruthy());

    pullUp();
    // Gives an unwanted request 300 ms to show up; the recorded pages must still be 1 and 2
    // afterwards.
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(screen.getByText(loadMoreTexts.idle)).toBeTruthy());
    expect(service().requests).toEqual([page(1), page(2)]);
    expect(bet().twoDResultPage.value).toBe(2);
  });

  it("tells every card of the window the new length when a page arrives", async () => {
    service().answer(page(1), resultPage([twoDResult(1, "11"), twoDResult(2, "22")], 1, 2));
    service().answer(page(2), resultPage([twoDResult(3, "33")], 2, 2));
    render(<TwoDResultTab />);
    await settled();
    const sizes = () =>
      screen.getAllByRole("listitem").map((item) => item.getAttribute("aria-setsize"));
    expect(sizes()).toEqual(["2", "2"]);

    // The cards for 11 and 22 were drawn when the length was 2. They must be drawn again with 3
    // although their own results have not changed.
    pullUp();
    await vi.waitFor(() => expect(numbers()).toEqual(["11", "22", "33"]));
    expect(sizes()).toEqual(["3", "3", "3"]);
  });

  it("asks for a page that failed again on the next pull-up, and shows it", async () => {
    service().answer(page(1), resultPage([twoDResult(1, "11")], 1, 2));
    service().answer(page(2), { message: "Server Error" }, 500);
    render(<TwoDResultTab />);
    await settled();
    pullUp();
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(screen.getByText(loadMoreTexts.idle)).toBeTruthy());
    // The failed page leaves the loaded one in place, unlike a failed refresh, which empties the
    // list.
    expect(numbers()).toEqual(["11"]);

    service().answer(page(2), resultPage([twoDResult(2, "22")], 2, 2));
    pullUp();
    await vi.waitFor(() => expect(numbers()).toEqual(["11", "22"]));
    // Page 2 appears twice because the failure did not move the page count on: the retry asks for
    // 2 again, not 3.
    expect(service().requests).toEqual([page(1), page(2), page(2)]);
  });

  it("starts again at page 1 when pulled down after later pages", async () => {
    service().answer(page(1), resultPage([twoDResult(1, "11")], 1, 2));
    service().answer(page(2), resultPage([twoDResult(2, "22")], 2, 2));
    render(<TwoDResultTab />);
    await settled();
    pullUp();
    await vi.waitFor(() => expect(numbers()).toEqual(["11", "22"]));
    await vi.waitFor(() => expect(screen.getByText(loadMoreTexts.idle)).toBeTruthy());

    pullDown();
    expect(indicatorBusy()).toBe("true");
    await settled();
    expect(numbers()).toEqual(["11"]);
    expect(service().requests).toEqual([page(1), page(2), page(1)]);
    // The count falls from 2 back to 1 with the refresh, so the next pull-up would ask for page 2
    // again.
    expect(bet().twoDResultPage.value).toBe(1);
  });

  it("is left empty by a failed refresh, with the indicator ended", async () => {
    service().answer(page(1), resultPage([twoDResult(1, "11")], 1, 1));
    render(<TwoDResultTab />);
    await settled();
    service().answer(page(1), { message: "Server Error" }, 500);
    pullDown();
    await settled();
    // The 11 of the successful first load is gone too, since a refresh clears the list before its
    // answer is known.
    expect(numbers()).toEqual([]);
    expect(screen.queryByText(loadMoreTexts.idle)).toBeNull();
  });
});
