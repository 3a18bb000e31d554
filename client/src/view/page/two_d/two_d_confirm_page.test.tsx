/*
 * Drives the 2D confirmation page inside a navigator, against a scripted server, and checks its
 * rows, total and submission. Before each test, three bets are pushed to the page as an array that
 * the tests also hold, so they can see the page change the shared list itself. Helpers find rows
 * and buttons by role and name, and read sent bodies and keys back from the server's recorded
 * requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BetController } from "../../../controller/bet/bet_controller";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import type { BetEntry } from "../../../rules/two_d_selection";
import { SecureStorageService } from "../../../service/secure_storage_service";
import {
  barMessage,
  setUpControllerHarness,
  stackNames,
} from "../../../testing/controller_harness";
import { TwoDConfirmPage } from "./two_d_confirm_page";

const { server } = setUpControllerHarness();

let bets: BetEntry[];

beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  registry.put(new ProfileController());
  registry.put(new BetController());
  // The success route has to exist because the page replaces itself by name. Plain strings are
  // enough, as the tests look only at the names on the stack.
  appNavigator.setRoutes({
    "/": () => "splash",
    "/main": () => "main",
    "/two-d-bet-success": () => "success",
  });
  // Built anew each time because the page edits this array in place. The repeated 7 shows the
  // difference between editing, which changes both rows, and deleting, which removes one.
  bets = [
    { number: "7", amount: "100" },
    { number: "42", amount: "100" },
    { number: "7", amount: "100" },
  ];
  render(<NavigatorView navigator={appNavigator} />);
  // Not awaited: the promise of a push settles when the pushed page is left, so waiting here would
  // block the setup.
  void appNavigator.push(<TwoDConfirmPage bets={bets} totalAmount={300} />);
});

// Runs even when a test fails halfway, so fake timers do not leak into the next one.
afterEach(() => vi.useRealTimers());

const rows = () => screen.getAllByRole("listitem").map((row) => row.textContent);
const total = () => screen.getByTestId("total").textContent;
const betBodies = () =>
  server()
    .requests.filter((request) => request.path === "two_lucky_draws")
    .map((request) => request.body);
/**
 * Gives undefined for a request without the header, so a missing key stays visible in the list.
 */
const betKeys = () =>
  server()
    .requests.filter((request) => request.path === "two_lucky_draws")
    .map((request) => request.headers.find(([name]) => name === "Idempotency-Key")?.[1]);
const betButton = () => screen.getByRole("button", { name: "ထိုးမည်" });
/**
 * Sends no click. The action follows after the press animation, so callers wait for the result or
 * advance the timers.
 */
const tap = (element: HTMLElement) => {
  fireEvent.pointerDown(element);
  fireEvent.pointerUp(element);
};

/**
 * Takes the number as shown, "07" and not "7", and edits the first row that carries it. It returns
 * only once the dialog has closed, so callers can read the rows directly.
 */
async function editFirst(number: string, amount: string) {
  const [edit] = screen.getAllByRole("button", { name: `ပြင် ${number}` });
  if (!edit) throw new Error(`no row for ${number}`);
  fireEvent.click(edit);
  const dialog = await screen.findByRole("dialog");
  const field = within(dialog).getByLabelText("ငွေပမာဏ") as HTMLInputElement;
  fireEvent.input(field, { target: { value: amount } });
  tap(within(dialog).getByRole("button", { name: "အတည်ပြုမည်" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}

describe("the rows", () => {
  it("show each number in two digits with its amount", () => {
    expect(rows()).toEqual(["07100ks", "42100ks", "07100ks"]);
    expect(total()).toBe("300");
  });

  it("change every row of the edited number and keep the others", async () => {
    await editFirst("07", "300");
    expect(rows()).toEqual(["07300ks", "42100ks", "07300ks"]);
    // Both rows of 07 went from 100 to 300 while 42 stayed: 300 + 100 + 300 = 700.
    expect(total()).toBe("700");
    expect(bets.map((entry) => entry.amount)).toEqual(["300", "100", "300"]);
  });

  it("refuse an empty amount in the edit dialog and keep the row", async () => {
    // The dialog closes even for an empty amount, otherwise this call would not return. The
    // refusal appears as a message, and the old amount stays.
    await editFirst("42", "");
    expect(await screen.findByText("အလွတ်ဖြစ်လို့မရပါ")).toBeTruthy();
    expect(rows()).toEqual(["07100ks", "42100ks", "07100ks"]);
    expect(total()).toBe("300");
  });

  it("take the edit dialog's amount from the keyboard's Done as from its button", async () => {
    const [edit] = screen.getAllByRole("button", { name: "ပြင် 42" });
    fireEvent.click(edit as HTMLElement);
    const dialog = await screen.findByRole("dialog");
    const field = within(dialog).getByLabelText("ငွေပမာဏ") as HTMLInputElement;
    expect(field.getAttribute("enterkeyhint")).toBe("done");
    fireEvent.input(field, { target: { value: "250" } });
    // Submits through the form, as the keyboard's Done does, without touching the button.
    field.form?.requestSubmit();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(rows()[1]).toBe("42250ks");
  });

  it("keep only the whole kyats typed in the edit dialog's amount", async () => {
    await editFirst("42", "2,5e1");
    expect(rows()[1]).toBe("4225ks");
  });

  it("delete one row from the shared list and lower the total, down to an empty list", () => {
    fireEvent.click(screen.getByRole("button", { name: "ဖြတ် 42" }));
    expect(rows()).toEqual(["07100ks", "07100ks"]);
    expect(total()).toBe("200");
    expect(bets.map((entry) => entry.number)).toEqual(["7", "7"]);
    // Both buttons are collected before the first click, so the second must still delete its own
    // row after the first row has gone.
    for (const button of screen.getAllByRole("button", { name: "ဖြတ် 07" })) fireEvent.click(button);
    expect(screen.queryAllByRole("listitem")).toEqual([]);
    expect(total()).toBe("0");
    expect(bets).toEqual([]);
  });
});

describe("the submission", () => {
  it("pass the focus of a deleted row's button to the row taking its place, or the last", () => {
    const first = screen.getAllByRole("button", { name: "ဖြတ် 07" })[0] as HTMLElement;
    first.focus();
    fireEvent.click(first);
    // With the first of three rows gone, 42 moves into its place and takes the focus.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "ဖြတ် 42" }));
    const last = screen.getByRole("button", { name: "ဖြတ် 07" });
    last.focus();
    fireEvent.click(last);
    // No row follows the deleted one here, so the focus falls back to the last one left.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "ဖြတ် 42" }));
  });

  it("sends one submission for taps made while it runs", () => {
    vi.useFakeTimers();
    // Holds the promise's resolver, so the submission stays pending until the test answers it.
    let answer: (accepted: boolean) => void = () => {};
    const betTwoD = vi
      .spyOn(registry.find(BetController), "betTwoD")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // Two taps inside one press animation, then one more once the spinner shows.
    tap(betButton());
    tap(betButton());
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(betButton().querySelector(".bet-confirm-view__spinner")).not.toBeNull();
    tap(betButton());
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(betTwoD).toHaveBeenCalledOnce();
    // Settles the promise so that the submission does not stay open after the test.
    answer(false);
  });

  it("sends the rows as amount and two-digit texts and gives way to the success screen", async () => {
    server().answerJson(201, { success: true, message: "ok" });
    tap(betButton());
    await waitFor(() => expect(stackNames().at(-1)).toBe("/two-d-bet-success"));
    // The rows keep their order and the repeated number is sent twice, not merged. The stored "7"
    // goes out as "07".
    expect(betBodies().map((body) => JSON.parse(body))[0]).toEqual({
      data: [
        { amount: "100", digit: "07" },
        { amount: "100", digit: "42" },
        { amount: "100", digit: "07" },
      ],
    });
  });

  it("keeps every row after a refusal and takes a new tap", async () => {
    const error = "လက်ကျန်ငွေ မလုံလောက်ပါ";
    server().answerJson(409, { success: false, message: error, error });
    tap(betButton());
    await waitFor(() => expect(barMessage()).toBe(error));
    // The label comes back when the submission has ended; a tap before that would be ignored.
    await waitFor(() => expect(betButton().textContent).toBe("ထိုးမည်"));
    expect(rows()).toEqual(["07100ks", "42100ks", "07100ks"]);
    tap(betButton());
    await waitFor(() => expect(betBodies()).toHaveLength(2));
    // Identical bodies show that the refusal changed nothing in the rows.
    expect(betBodies()[1]).toBe(betBodies()[0]);
  });

  it("sends a press again on the same rows under the same key, and changed rows under a new one", async () => {
    // The answer is lost on the way: the service may have taken the bet.
    server().answer("drop");
    tap(betButton());
    await waitFor(() => expect(betKeys()).toHaveLength(1));
    await waitFor(() => expect(betButton().textContent).toBe("ထိုးမည်"));
    tap(betButton());
    await waitFor(() => expect(betKeys()).toHaveLength(2));
    const [first, again] = betKeys();
    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The same key lets a service recognise the repeat of a bet it may already have taken, instead
    // of placing it twice.
    expect(again).toBe(first);

    // The second attempt must end before the rows are edited and sent again.
    await waitFor(() => expect(betButton().textContent).toBe("ထိုးမည်"));
    await editFirst("42", "500");
    server().answerJson(201, { success: true, message: "Success" });
    tap(betButton());
    await waitFor(() => expect(stackNames().at(-1)).toBe("/two-d-bet-success"));
    // Raising 42 to 500 makes it a different bet, which must not pass for a repeat of the first.
    expect(betKeys()[2]).not.toBe(first);
  });
});
