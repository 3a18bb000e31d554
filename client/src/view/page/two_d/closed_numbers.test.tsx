/*
 * Checks how the 2D and 3D bet screens treat numbers the service reports as closed: marked,
 * refused on tap, left out of quick select and dropped from a selection already made. Each case
 * scripts an answer for a `closed_numbers/...` path, pushes a page on the shared navigator and
 * reads the result from the DOM. Later changes are made by scripting a new answer and then feeding
 * a `limits` event to the live controller, which makes the page read again. The event itself
 * carries no numbers, so the answer has to be in place first.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { LiveController } from "../../../controller/live/live_controller";
import type { LiveEvent } from "../../../data/model/live_event";
import type { AppVisibility } from "../../../platform/app_visibility";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { fakeConnectivity } from "../../../testing/fake_connectivity";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { ThreeDCreatePage } from "../main/three_d_create_page";
import { TwoDCreatePage } from "./two_d_create_page";

const { service } = setUpScreenHarness();

/**
 * Reports the app as in front at any moment and never calls a listener, so the returned
 * unsubscribe has nothing to undo.
 */
const visibility: AppVisibility = { inFront: () => true, onChange: () => () => {} };
let live: LiveController;

// The navigator's view is rendered first, so that a page pushed later has somewhere to appear.
beforeEach(() => {
  live = registry.put(new LiveController(fakeConnectivity(["wifi"]).connectivity, visibility));
  render(<NavigatorView navigator={appNavigator} />);
});

/**
 * The default draw carries a session word, as 2D has a morning and an evening draw; the 3D case
 * passes a bare date instead.
 */
const closedAnswer = (closed: string[], drawNo = "05-01-2027 မနက်") => ({
  success: true,
  data: { draw_no: drawNo, closed },
});
// What the service's stream would hand the app.
const limitsChanged = (game: "2d" | "3d") =>
  live["receive"]({ kind: "limits", game, id: "9" } satisfies LiveEvent);
/**
 * `queryAllByRole` gives an empty list when nothing is pressed, where `getAllByRole` would throw.
 */
const chosenNumbers = () =>
  screen
    .queryAllByRole("button", { pressed: true })
    .map((button) => button.textContent)
    .sort();
/**
 * Reads the labels in document order, unsorted, and searches the whole document, so a grid lying
 * beneath the confirmation is found as well.
 */
const closedCells = () =>
  [...document.querySelectorAll('[aria-disabled="true"]')].map((cell) =>
    cell.getAttribute("aria-label"),
  );
const shownBar = () => document.querySelector(".plain-snack-bar")?.textContent ?? "";

describe("the 2D grid with closed numbers", () => {
  // The answer is scripted before the push because the page reads once as it opens. Finding 42
  // shows only that the grid is drawn, not that the answer has arrived. 42 must stay open here, as
  // a closed cell's name gains a suffix.
  const open = async (closed: string[]) => {
    service().answer("closed_numbers/two", closedAnswer(closed));
    void appNavigator.push(<TwoDCreatePage />);
    await screen.findByRole("button", { name: "42" });
  };

  it("marks each closed number as closed, by name and by its mark, and refuses its tap", async () => {
    await open(["07", "77"]);
    await waitFor(() => expect(closedCells()).toEqual(["07 ပိတ်ထားသည်", "77 ပိတ်ထားသည်"]));
    const cell = screen.getByRole("button", { name: "77 ပိတ်ထားသည်" });
    expect(cell.className).toContain("two-d-number-grid__cell--closed");
    fireEvent.click(cell);
    fireEvent.click(screen.getByRole("button", { name: "42" }));
    expect(chosenNumbers()).toEqual(["42"]);
    await waitFor(() => expect(shownBar()).toContain("ဤဂဏန်းကို ပိတ်ထားပါသည်"));
  });

  it("skips closed numbers in quick select", async () => {
    await open(["77", "11"]);
    // Both marks must be in place before the sheet is used, since quick select can only skip what
    // the selection already knows to be closed.
    await waitFor(() => expect(closedCells()).toHaveLength(2));
    fireEvent.pointerDown(screen.getByText("အမြန်ရွေး"));
    fireEvent.pointerUp(screen.getByText("အမြန်ရွေး"));
    const doubles = await screen.findByRole("button", { name: "အပူး" });
    fireEvent.pointerDown(doubles);
    fireEvent.pointerUp(doubles);
    // The ten doubles run from 00 to 99; without 11 and 77, eight remain.
    await waitFor(() =>
      expect(chosenNumbers()).toEqual(["00", "22", "33", "44", "55", "66", "88", "99"]),
    );
  });

  it("works as before when the read fails", async () => {
    service().answer("closed_numbers/two", { message: "down" }, 500);
    void appNavigator.push(<TwoDCreatePage />);
    fireEvent.click(await screen.findByRole("button", { name: "77" }));
    expect(chosenNumbers()).toEqual(["77"]);
    expect(closedCells()).toEqual([]);
  });

  it("reads again on a live word for 2D, drops a chosen number that closed and says so", async () => {
    await open([]);
    // The opening read must go out while the empty answer stands; otherwise it could pick up the
    // one closing 77, and nothing would show that the live event caused a second read.
    await waitFor(() => expect(service().requests).toContain("closed_numbers/two"));
    fireEvent.click(screen.getByRole("button", { name: "77" }));
    fireEvent.click(screen.getByRole("button", { name: "42" }));
    service().answer("closed_numbers/two", closedAnswer(["77"]));
    limitsChanged("3d");
    expect(service().requests.filter((p) => p === "closed_numbers/two")).toHaveLength(1);
    limitsChanged("2d");
    await waitFor(() => expect(closedCells()).toEqual(["77 ပိတ်ထားသည်"]));
    // No further wait is needed: one callback sets the closed flags and drops closed numbers from
    // the selection.
    expect(chosenNumbers()).toEqual(["42"]);
    await waitFor(() => expect(shownBar()).toContain("77 ကို ပိတ်လိုက်သဖြင့်"));
    // Reopened: choosable again.
    service().answer("closed_numbers/two", closedAnswer([]));
    limitsChanged("2d");
    await waitFor(() => expect(closedCells()).toEqual([]));
    // Reopening does not restore the dropped 77. Were it still chosen, this tap would unmark it
    // and leave only 42.
    fireEvent.click(screen.getByRole("button", { name: "77" }));
    expect(chosenNumbers()).toEqual(["42", "77"]);
  });

  it("leaves the confirmation's rows as shown, and drops what closed meanwhile on the way back", async () => {
    await open([]);
    await waitFor(() => expect(service().requests).toContain("closed_numbers/two"));
    fireEvent.input(screen.getByLabelText("ငွေပမာဏ"), { target: { value: "100" } });
    fireEvent.click(screen.getByRole("button", { name: "42" }));
    fireEvent.click(screen.getByRole("button", { name: "77" }));
    fireEvent.click(screen.getByRole("button", { name: "ထိုးမည်" }));
    await screen.findByText("ပြင်/ဖြတ်");
    service().answer("closed_numbers/two", closedAnswer(["77"]));
    limitsChanged("2d");
    // The grid beneath has taken the answer; the rows shown here are the rows sent.
    await waitFor(() => expect(closedCells()).toEqual(["77 ပိတ်ထားသည်"]));
    // Two numbers at 100 each make 200; had the closing of 77 reached this page, the total would
    // be 100.
    expect(screen.getByTestId("total").textContent).toBe("200");
    expect(screen.getAllByRole("listitem").map((row) => row.textContent)).toEqual([
      "42100ks",
      "77100ks",
    ]);
    // Going back settles the push that `bet` awaits; it then redraws and drops closed numbers,
    // which was held off while the confirmation was open.
    appNavigator.back();
    await waitFor(() => expect(chosenNumbers()).toEqual(["42"]));
    await waitFor(() => expect(shownBar()).toContain("77 ကို ပိတ်လိုက်သဖြင့်"));
  });

  it("takes only the latest of two reads that overtake each other", async () => {
    service().hold("closed_numbers/two");
    service().answer("closed_numbers/two", closedAnswer(["11"]));
    void appNavigator.push(<TwoDCreatePage />);
    await screen.findByRole("button", { name: "42" });
    await waitFor(() => expect(service().requests).toHaveLength(1));
    // The later read is answered first, then the earlier one arrives late.
    service().release("closed_numbers/two");
    // The opening read is settled with 11 first, so a later 22 can come only from the reads
    // started by the events below.
    await waitFor(() => expect(closedCells()).toEqual(["11 ပိတ်ထားသည်"]));
    service().hold("closed_numbers/two");
    limitsChanged("2d");
    service().answer("closed_numbers/two", closedAnswer(["22"]));
    limitsChanged("2d");
    service().release("closed_numbers/two");
    await waitFor(() => expect(closedCells()).toEqual(["22 ပိတ်ထားသည်"]));
  });
});

describe("the 3D chips with closed numbers", () => {
  it("marks a closed permutation, refuses its tap and drops it once chosen", async () => {
    service().answer("closed_numbers/three", closedAnswer([], "16-01-2027"));
    void appNavigator.push(<ThreeDCreatePage />);
    const [first] = await screen.findAllByRole("spinbutton");
    fireEvent.keyDown(first as HTMLElement, { key: "ArrowDown" });
    fireEvent.click(await screen.findByRole("button", { name: "023" }));
    fireEvent.click(screen.getByRole("button", { name: "032" }));
    expect(chosenNumbers()).toEqual(["023", "032"]);
    // 032 is chosen and 203 is not, so one answer covers both outcomes: 032 is marked and dropped,
    // while 203 is only marked, then tapped to be refused.
    service().answer("closed_numbers/three", closedAnswer(["032", "203"], "16-01-2027"));
    limitsChanged("3d");
    await waitFor(() => expect(closedCells()).toEqual(["032 ပိတ်ထားသည်", "203 ပိတ်ထားသည်"]));
    expect(chosenNumbers()).toEqual(["023"]);
    await waitFor(() => expect(shownBar()).toContain("032 ကို ပိတ်လိုက်သဖြင့်"));
    fireEvent.click(screen.getByRole("button", { name: "203 ပိတ်ထားသည်" }));
    expect(chosenNumbers()).toEqual(["023"]);
    // The bar last named the dropped 032, so this text can come only from the refused tap.
    await waitFor(() => expect(shownBar()).toContain("ဤဂဏန်းကို ပိတ်ထားပါသည်"));
  });
});
