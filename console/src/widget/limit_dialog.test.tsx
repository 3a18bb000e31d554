/*
 * Checks the amount parser on its own, then the dialog through what an operator does: type, press
 * a button, read the alert. Each form case renders the dialog with a mocked `onSet`, so the
 * assertions rest on what the form hands to its caller.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { LimitDialog, parseKs } from "./limit_dialog.js";

beforeAll(() => {
  // jsdom has the element but not its modal opening.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.open = true;
  };
  // The dialog's effect calls `close` when it is cleaned up, so unmounting needs this one too;
  // `??=` leaves a built-in method as it is.
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.open = false;
  };
});

describe("parseKs", () => {
  it.each([
    ["10000", 10000],
    ["10,000", 10000],
    [" 1 000 ", 1000],
    ["0", 0],
    ["", undefined],
    ["-5", undefined],
    ["1.5", undefined],
    ["10k", undefined],
  ])("%j reads as %s", (text, ks) => {
    expect(parseKs(text)).toBe(ks);
  });
});

describe("the limit form", () => {
  const open = (current: number | null) => {
    const onSet = vi.fn();
    render(
      <LimitDialog
        title="77"
        current={current}
        busy={false}
        error=""
        onSet={onSet}
        onClose={() => {}}
      />,
    );
    return onSet;
  };
  // Matches the English half of the label exactly, as a button's full text also holds the Burmese.
  const press = (english: string) =>
    fireEvent.click(
      screen
        .getAllByRole("button")
        .find((b) => b.querySelector(".en")?.textContent === english) as HTMLElement,
    );

  it.each([
    ["Close", 0],
    ["Remove limit", null],
  ])("%s sets %s whatever is typed", (button, ks) => {
    const onSet = open(10000);
    press(button);
    expect(onSet).toHaveBeenCalledWith(ks);
  });

  it("sets the typed amount, and refuses one that is not whole Ks", () => {
    const onSet = open(null);
    const field = screen.getByLabelText("Ks");
    fireEvent.input(field, { target: { value: "2,500" } });
    press("Set limit");
    expect(onSet).toHaveBeenCalledWith(2500);
    fireEvent.input(field, { target: { value: "abc" } });
    press("Set limit");
    // Still the one call from 2500: "abc" never reached `onSet`.
    expect(onSet).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toContain("whole Ks");
  });
});
