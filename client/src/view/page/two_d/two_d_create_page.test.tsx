/*
 * Drives the 2D bet screen through the DOM as a player would: choosing numbers, typing an amount,
 * using quick select and R, and going on to the confirmation and back. Before each test the
 * controllers are registered and a new page is pushed on the shared navigator, so a test starts
 * with nothing chosen. The confirmation edits the same bet list the page owns, which is why
 * deletions there show in the grid on return. The clock tests reset the navigator and push another
 * page, drawn under the fake time.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { setUpControllerHarness } from "../../../testing/controller_harness";
import { noAmountMessage, nothingChosenMessage, TwoDCreatePage } from "./two_d_create_page";

setUpControllerHarness();

// `BetController` has to be registered because the confirmation looks it up in the registry as it
// renders.
beforeEach(() => {
  registry.put(new ProfileController());
  registry.put(new BetController());
  render(<NavigatorView navigator={appNavigator} />);
  void appNavigator.push(<TwoDCreatePage />);
});

const cell = (text: string) => screen.getByRole("button", { name: text });
/**
 * Throws when nothing is pressed, so an empty selection has to be checked with `queryAllByRole`
 * instead.
 */
const chosenCells = () =>
  screen
    .getAllByRole("button", { pressed: true })
    .map((button) => button.textContent)
    .sort();
const amountField = () => screen.getByLabelText("ငွေပမာဏ") as HTMLInputElement;
const typeAmount = (text: string) => fireEvent.input(amountField(), { target: { value: text } });
// The press animation runs the action once the shrink has finished.
const tap = (element: HTMLElement) => {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
};
/**
 * Searches inside the confirmation's own page, as the bet screen stays beneath it. A row's text
 * runs number, amount and unit together: 42 at 100 reads `42100ks`.
 */
const confirmRows = async () => {
  const headings = await screen.findByText("ပြင်/ဖြတ်");
  const page = headings.closest(".bet-page") as HTMLElement;
  return within(page)
    .getAllByRole("listitem")
    .map((row) => row.textContent);
};

describe("the bet button", () => {
  // The first case fixes the order of the checks: with both missing, the empty selection is
  // reported and the amount is not mentioned.
  it.each([
    ["nothing is chosen and no amount typed", [], "", nothingChosenMessage],
    ["nothing is chosen though an amount is typed", [], "500", nothingChosenMessage],
    ["numbers are chosen but no amount typed", ["07", "42"], "", noAmountMessage],
  ])("refuses when %s", async (_, numbers, amount, message) => {
    for (const n of numbers) fireEvent.click(cell(n));
    if (amount) typeAmount(amount);
    fireEvent.click(screen.getByRole("button", { name: "ထိုးမည်" }));
    expect(await screen.findByText(message)).toBeTruthy();
    // Opening the confirmation would have pushed a third entry.
    expect(appNavigator.stack.value).toHaveLength(2);
  });

  it("hands the chosen numbers and their total to the confirmation, an amount of 0 included", async () => {
    fireEvent.click(cell("07"));
    fireEvent.click(cell("42"));
    // Zero passes because `bet` compares the amount's text with an empty string, not its value
    // with 0.
    typeAmount("0");
    fireEvent.click(screen.getByRole("button", { name: "ထိုးမည်" }));
    expect(await confirmRows()).toEqual(["070ks", "420ks"]);
    expect(screen.getByTestId("total").textContent).toBe("0");
  });
});

describe("the grid", () => {
  it("marks a tapped number and unmarks it on a second tap", () => {
    fireEvent.click(cell("07"));
    expect(chosenCells()).toEqual(["07"]);
    fireEvent.click(cell("07"));
    expect(screen.queryAllByRole("button", { pressed: true })).toEqual([]);
  });

  it("follows the rows the confirmation deleted as soon as the player comes back", async () => {
    for (const n of ["07", "42", "99"]) fireEvent.click(cell(n));
    typeAmount("100");
    fireEvent.click(screen.getByRole("button", { name: "ထိုးမည်" }));
    await confirmRows();
    fireEvent.click(screen.getByRole("button", { name: "ဖြတ် 42" }));
    // The deletion changed the shared list but not the grid's flags; those follow when the awaited
    // push settles and `bet` redraws.
    appNavigator.back();
    await waitFor(() => expect(chosenCells()).toEqual(["07", "99"]));
  });
});

// Only the digits 1, 5 and 0 count, giving 150. The change event stands for leaving the field and
// is what rewrites its text.
it("shows the amount the typed text reads as once the player leaves the field", () => {
  typeAmount("1,5a0.-");
  fireEvent.change(amountField());
  expect(amountField().value).toBe("150");
});

describe("the quick-select sheet", () => {
  const openSheet = async () => {
    tap(screen.getByRole("button", { name: "အမြန်ရွေး" }));
    return screen.findByRole("dialog", { name: "အမြန်ရွေး" });
  };

  it("replaces the selection with the option's numbers and closes at once", async () => {
    fireEvent.click(cell("07"));
    const sheet = await openSheet();
    tap(within(sheet).getByRole("button", { name: "အပူး" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // 07 is gone because an option replaces the selection rather than adding to it.
    expect(chosenCells()).toEqual(["00", "11", "22", "33", "44", "55", "66", "77", "88", "99"]);
  });

  it.each([
    [
      "a tap outside it",
      () => fireEvent.click(document.querySelector(".modal-bottom-sheet__scrim") as Element),
    ],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("closes on %s and changes nothing", async (_, close) => {
    fireEvent.click(cell("07"));
    await openSheet();
    close();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(chosenCells()).toEqual(["07"]);
  });
});

describe("the countdown", () => {
  // Without this the fake clock would carry over into later tests.
  afterEach(() => vi.useRealTimers());

  it("is worked out afresh at every redraw of the screen", async () => {
    // Only `Date` is faked, so the timers that `findByText` polls with keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 11 is December. From 10:00, the 1 hour 55 minutes shown puts the
    // morning close at 11:55.
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0));
    appNavigator.reset();
    void appNavigator.push(<TwoDCreatePage />);
    expect(await screen.findByText("1နာရီ 55မိနစ်")).toBeTruthy();
    vi.setSystemTime(new Date(2026, 11, 20, 11, 54, 30));
    // The tap raises the page's revision, which the countdown line reads, so it redraws. At
    // 11:54:30 half a minute is left, shown as 0 minutes.
    fireEvent.click(cell("07"));
    expect(await screen.findByText("0မိနစ်")).toBeTruthy();
  });
});

describe("the draw named", () => {
  afterEach(() => vi.useRealTimers());

  it("moves from the morning to the evening draw as the close passes, the screen left alone", async () => {
    // `setTimeout` is faked too, so that advancing the time by hand also fires the redraw due as a
    // minute begins.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
    vi.setSystemTime(new Date(2026, 11, 20, 11, 54, 20));
    appNavigator.reset();
    void appNavigator.push(<TwoDCreatePage />);
    await vi.advanceTimersByTimeAsync(1000);
    expect(screen.getByTestId("draw-name").textContent).toBe("20-12-2026 မနက် 12:01 PM");
    expect(screen.getByText("0မိနစ်")).toBeTruthy();
    // The clock goes from 11:54:21 to 11:55:01, crossing the close at 11:55 without any tap. The
    // draw's name gives the time of the draw, 12:01 PM, not of the close.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(screen.getByTestId("draw-name").textContent).toBe("20-12-2026 ညနေ 04:30 PM");
    expect(screen.getByText("4နာရီ 0မိနစ်")).toBeTruthy();
  });
});

describe("R", () => {
  it("adds the reverses of the chosen numbers, which the confirmation then lists", async () => {
    for (const n of ["25", "33", "07"]) fireEvent.click(cell(n));
    tap(screen.getByRole("button", { name: "R" }));
    // 25 gives 52 and 07 gives 70, while 33 is its own reverse and must not appear twice.
    await waitFor(() => expect(chosenCells()).toEqual(["07", "25", "33", "52", "70"]));
    typeAmount("100");
    fireEvent.click(screen.getByRole("button", { name: "ထိုးမည်" }));
    // Unlike the sorted cells above, the rows show the list's real order: numbers as tapped, then
    // the added reverses.
    expect(await confirmRows()).toEqual(["25100ks", "33100ks", "07100ks", "52100ks", "70100ks"]);
  });
});

describe("the keyboard's path", () => {
  // Lists what Tab can reach, in document order; a `tabIndex` of -1 drops out, which is how the
  // grid's other 99 cells disappear.
  const stops = () =>
    [
      ...document.querySelectorAll<HTMLElement>(
        ".two-d-create-page [tabindex], .two-d-create-page button, .two-d-create-page input",
      ),
    ]
      .filter((element) => element.tabIndex >= 0)
      .map((element) => element.getAttribute("aria-label") ?? element.textContent?.trim());

  it("meets quick select and the amount before the grid, the grid as one stop, then the bet", () => {
    expect(stops()).toEqual(["Back", "အမြန်ရွေး", "R", "ငွေပမာဏ", "00", "ထိုးမည်"]);
    const grid = screen.getByRole("group", { name: "ထိုးမည့်ဂဏန်းရွေးပါ" });
    expect(grid.contains(cell("00"))).toBe(true);
  });

  // The grid is eight wide: down from 08 is 16, and the row holding 13 runs from 08 to 15. The
  // last row stops at 99, so End from 97 lands there, and moves past either end stay put.
  it.each([
    ["ArrowRight", "08", "09"],
    ["ArrowLeft", "08", "07"],
    ["ArrowDown", "08", "16"],
    ["ArrowUp", "08", "00"],
    ["Home", "13", "08"],
    ["End", "13", "15"],
    ["End", "97", "99"],
    ["ArrowLeft", "00", "00"],
    ["ArrowDown", "99", "99"],
  ])("moves with %s from %s to %s, and the grid's stop follows", (key, from, to) => {
    cell(from).focus();
    fireEvent.keyDown(cell(from), { key });
    expect(document.activeElement).toBe(cell(to));
    expect(stops()).toEqual(["Back", "အမြန်ရွေး", "R", "ငွေပမာဏ", to, "ထိုးမည်"]);
  });
});

describe("a press on the grid", () => {
  // `fireEvent` returns false when a handler prevented the default, so true here means the press
  // was kept from moving the focus.
  const press = (element: HTMLElement, pointerType: string) =>
    !fireEvent.pointerDown(element, { pointerType, button: 0 });

  // The last value is whether the default is prevented: only for a finger, and only while the
  // focus is already on a cell.
  it.each([
    ["a finger, the focus on another cell", "touch", () => cell("07").focus(), true],
    ["a finger, the focus in the amount field", "touch", () => amountField().focus(), false],
    ["a mouse, the focus on another cell", "mouse", () => cell("07").focus(), false],
  ])("by %s keeps the focus where it is only when it is in the grid", (_, kind, focus, kept) => {
    focus();
    expect(press(cell("42"), kind)).toBe(kept);
  });
});
