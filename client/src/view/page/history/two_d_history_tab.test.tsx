/*
 * Checks how the 2D history tabs load and share the controller's single voucher list. The cases
 * script the service's answers, hold some of them back, and move fake time to place a tab change
 * before, during or after a fetch. They then compare the cards on screen, the controller's list
 * and the requests made. A tab fetches only while selected and shows the list only while it owns
 * it, so most of the timing cases turn on which tab owns the list when an answer arrives.
 */
import { render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { TwoDVoucher } from "../../../data/model/two_d_voucher";
import { appNavigator } from "../../../platform/navigator";
import { registry } from "../../../platform/registry";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { TabSelectedContext } from "../../widget/tab_selected";
import { TwoDHistoryTab } from "./two_d_history_tab";

const { service, bet } = setUpScreenHarness();

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Type 3 asks for the first and type 4 for the second. The same strings script, hold and release
 * an answer and are compared with the recorded requests, so they must match what the tab sends,
 * page number included.
 */
const morning = "one_day_history/two/morning?page=1";
const evening = "one_day_history/two/evening?page=1";

const voucher = (id: number, drawNo: string) => ({
  voucher_id: id,
  voucher_number: `V-${id}`,
  created_at: "20-12-2026, 10:15 AM",
  draw_no: drawNo,
  data: [{ id, amount: 100, two_digit_number: "07", lottery_time: "12:01 PM" }],
});

/**
 * Reads the cards of the whole document, so it suits cases with one tab; `drawNosOf` looks inside
 * one tab of the pager.
 */
const drawNos = () =>
  screen
    .queryAllByRole("listitem")
    .map((item) => item.querySelector(".voucher-card__draw")?.textContent);
/** The one-day history's two tabs as the pager builds them: `built` in view, one selected. */
function OneDayTabs({ built, selected }: { built: readonly number[]; selected: number }) {
  // The stable keys keep a tab's instance, and so its hold on the list, while only the selection
  // changes. Dropping an index from `built` unmounts that tab, which releases the list if it still
  // owns it.
  return (
    <>
      {[3, 4].map((historyType, index) => (
        <div key={historyType} data-tab={historyType}>
          <TabSelectedContext.Provider value={index === selected}>
            {built.includes(index) && <TwoDHistoryTab historyType={historyType} />}
          </TabSelectedContext.Provider>
        </div>
      ))}
    </>
  );
}

const drawNosOf = (historyType: number) =>
  [...document.querySelectorAll(`[data-tab="${historyType}"] .voucher-card__draw`)].map(
    (cell) => cell.textContent,
  );
const placeholders = () => document.querySelectorAll(".voucher-placeholders__box").length;
/**
 * Undefined while no scroller is on the page, so waiting for "false" also waits for the list to
 * exist.
 */
const busy = () => document.querySelector(".pull-list__scroller")?.getAttribute("aria-busy");

describe("TwoDHistoryTab", () => {
  it("shows three placeholders while the vouchers load, then the cards", async () => {
    service().answer(morning, { data: [voucher(1, "D-1")] });
    // The request is still recorded while its answer is held, which gives the case a moment to
    // look at the loading state.
    service().hold(morning);
    render(<TwoDHistoryTab historyType={3} />);
    await vi.waitFor(() => expect(service().requests).toEqual([morning]));
    expect(placeholders()).toBe(3);
    expect(drawNos()).toEqual([]);

    service().release(morning);
    await vi.waitFor(() => expect(drawNos()).toEqual(["D-1"]));
    expect(placeholders()).toBe(0);
    expect(screen.getByText("10:15 AM")).toBeTruthy();
    expect(screen.getByText("V-1")).toBeTruthy();
  });

  it("marks the voucher of a called-off draw void, by its word and its name", async () => {
    // The first voucher has no `void` field at all, so this also covers that a missing field reads
    // as not void.
    service().answer(morning, {
      data: [voucher(1, "D-1"), { ...voucher(2, "D-2"), void: true }],
    });
    render(<TwoDHistoryTab historyType={3} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["D-1", "D-2"]));
    const marks = screen.queryAllByRole("listitem").map((item) => ({
      word: item.querySelector(".voucher-card__void")?.textContent,
      name: item.querySelector("[aria-label]")?.getAttribute("aria-label"),
    }));
    expect(marks).toEqual([
      { word: undefined, name: "D-1 V-1" },
      { word: "ပယ်ဖျက်ပြီး", name: "D-2 V-2 ပယ်ဖျက်ပြီး" },
    ]);
  });

  it("keeps its placeholders after a failed fetch, with the indicator ended", async () => {
    // This answer carries no `data`, so there are no vouchers to take the place of the
    // placeholders.
    service().answer(morning, { message: "Server Error" }, 500);
    render(<TwoDHistoryTab historyType={3} />);
    await vi.waitFor(() => expect(busy()).toBe("false"));
    expect(placeholders()).toBe(3);
  });

  it.each([
    ["while the profile loads", ApiResponse.processing()],
    ["before any profile", ApiResponse.none()],
    ["after a failed fetch", ApiResponse.fail("down")],
  ])("shows --- for the name %s", async (_, response) => {
    // Set before the render, so the tab's first draw already meets this profile state. The cast
    // lets one table hold the three kinds of response.
    registry.find(ProfileController).profileResponse.value = response as never;
    service().answer(morning, { data: [voucher(1, "D-1")] });
    render(<TwoDHistoryTab historyType={3} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["D-1"]));
    expect(document.querySelector(".voucher-card__name")?.textContent).toBe("---");
  });

  it("shows only its own history when the player leaves a tab whose answer is still coming", async () => {
    service().answer(morning, { data: [voucher(1, "morning")] });
    service().answer(evening, { data: [voucher(2, "evening")] });
    service().hold(morning);
    // The differing keys make Preact unmount one tab and mount another. With one key the same
    // instance would stay, with the same identity in the list's owner, and nothing would be
    // released.
    const view = render(<TwoDHistoryTab key="3" historyType={3} />);
    await vi.waitFor(() => expect(service().requests).toEqual([morning]));

    view.rerender(<TwoDHistoryTab key="4" historyType={4} />);
    await vi.advanceTimersByTimeAsync(300);
    service().release(morning);
    await vi.waitFor(() => expect(busy()).toBe("false"));
    expect(drawNos()).toEqual(["evening"]);
    // Both tabs read this one list, so the late morning answer must stay out of it as well as off
    // the screen.
    expect(bet().twoDVouchers.value.map((v) => v.drawNo)).toEqual(["evening"]);

    // A new key gives a new instance that owns nothing yet, so it has to fetch the morning list
    // again instead of showing evening's.
    view.rerender(<TwoDHistoryTab key="3again" historyType={3} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["morning"]));
  });

  it("loads the later pages its answers announce", async () => {
    const all = (n: number) => `two_lucky_draws?page=${n}`;
    // Page 1 of 2 announces another page and page 2 of 2 announces none.
    const meta = (current: number) => ({ current_page: current, last_page: 2, total: 21 });
    service().answer(all(1), { data: [voucher(1, "first")], meta: meta(1) });
    service().answer(all(2), { data: [voucher(2, "second")], meta: meta(2) });
    render(<TwoDHistoryTab historyType={1} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["first"]));
    document
      .querySelector(".pull-list__scroller")
      ?.dispatchEvent(new WheelEvent("wheel", { deltaY: 400, bubbles: true }));
    await vi.waitFor(() => expect(drawNos()).toEqual(["first", "second"]));
    expect(service().requests).toEqual([all(1), all(2)]);
  });

  it("drops a refresh overtaken before it asked anything", async () => {
    service().answer(morning, { data: [voucher(1, "morning")] });
    service().answer(evening, { data: [voucher(2, "evening")] });
    const view = render(<TwoDHistoryTab key="3" historyType={3} />);
    // After 100 ms the morning tab is still in the pause before its first fetch. The rerender
    // unmounts it, so its claim gives no ticket when the pause ends and the evening request is the
    // only one made.
    await vi.advanceTimersByTimeAsync(100);
    view.rerender(<TwoDHistoryTab key="4" historyType={4} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["evening"]));
    expect(service().requests).toEqual([evening]);
  });

  describe("on the one-day history's pager", () => {
    beforeEach(() => {
      service().answer(morning, { data: [voucher(1, "morning")] });
      service().answer(evening, { data: [voucher(2, "evening")] });
    });

    it("a swipe that snaps back fetches nothing for the neighbour and keeps the morning list", async () => {
      const view = render(<OneDayTabs built={[0]} selected={0} />);
      await vi.waitFor(() => expect(drawNosOf(3)).toEqual(["morning"]));
      // The neighbour is built but not selected, so it doesn't refresh on start; a full second
      // would be long enough for a wrongly started fetch to show in the requests.
      view.rerender(<OneDayTabs built={[0, 1]} selected={0} />);
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawNosOf(4)).toEqual([]);
      // Unmounting the neighbour calls `release`, which does nothing for a tab that isn't the
      // owner, so the morning tab keeps its list.
      view.rerender(<OneDayTabs built={[0]} selected={0} />);
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawNosOf(3)).toEqual(["morning"]);
      expect(service().requests).toEqual([morning]);
    });

    // At 100 ms the morning tab hasn't asked yet, and being unselected it gets no ticket. At 350
    // ms its request is already out, and the ticket it holds stops counting once evening takes the
    // list.
    it.each([
      ["within the pause before the first fetch", 100],
      ["while the morning answer is still coming", 350],
    ])("morning then evening tapped %s shows evening's vouchers only", async (_, gapMs) => {
      service().hold(morning);
      const view = render(<OneDayTabs built={[0]} selected={0} />);
      await vi.advanceTimersByTimeAsync(gapMs);
      // Both tabs stay built for 300 ms, as while a pager moves between them; then the morning tab
      // goes away and only after that is its answer let through.
      view.rerender(<OneDayTabs built={[0, 1]} selected={1} />);
      await vi.advanceTimersByTimeAsync(300);
      view.rerender(<OneDayTabs built={[1]} selected={1} />);
      service().release(morning);
      await vi.waitFor(() => expect(drawNosOf(4)).toEqual(["evening"]));
      // The extra second gives a late morning answer time to replace the list, which the checks
      // after it would catch.
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawNosOf(4)).toEqual(["evening"]);
      expect(bet().twoDVouchers.value.map((v) => v.drawNo)).toEqual(["evening"]);
    });

    it("evening then morning again before the pager settles shows the morning list", async () => {
      const view = render(<OneDayTabs built={[0]} selected={0} />);
      await vi.waitFor(() => expect(drawNosOf(3)).toEqual(["morning"]));
      view.rerender(<OneDayTabs built={[0, 1]} selected={1} />);
      await vi.advanceTimersByTimeAsync(350);
      // If evening has taken the list by now, morning is selected without owning it and so
      // refreshes again; the vouchers it loaded earlier can't be relied on.
      view.rerender(<OneDayTabs built={[0, 1]} selected={0} />);
      await vi.advanceTimersByTimeAsync(100);
      view.rerender(<OneDayTabs built={[0]} selected={0} />);
      await vi.waitFor(() => expect(drawNosOf(3)).toEqual(["morning"]));
      await vi.advanceTimersByTimeAsync(1000);
      expect(drawNosOf(3)).toEqual(["morning"]);
      // Only the last request is fixed: whichever requests came before, the list shown must come
      // from a morning fetch.
      expect(service().requests.at(-1)).toBe(morning);
    });
  });

  it("opens the tapped voucher's screen with the voucher in its argument map", async () => {
    const opened: unknown[] = [];
    // `push` returns the new length, which is never zero here, so the route records its arguments
    // and still yields "voucher".
    appNavigator.setRoutes({ "/two-d-voucher": (args) => opened.push(args) && "voucher" });
    service().answer(morning, { data: [voucher(1, "D-1")] });
    render(<TwoDHistoryTab historyType={3} />);
    await vi.waitFor(() => expect(drawNos()).toEqual(["D-1"]));
    screen
      .getByRole("button", { name: "D-1 V-1" })
      .dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(120);
    expect(opened).toHaveLength(1);
    const args = opened[0] as { twoDVoucher: TwoDVoucher };
    expect(args.twoDVoucher).toBeInstanceOf(TwoDVoucher);
    // Identity, not equality: the opened screen gets the very object held in the list, not a copy
    // of it.
    expect(args.twoDVoucher).toBe(bet().twoDVouchers.value[0]);
  });
});
