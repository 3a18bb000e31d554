/*
 * Drives the shared tap judge with synthetic pointer events on a rendered button and counts the
 * clicks that get through to it. The judge listens on the document in the capture phase, so it
 * sees each event before the button does. It settles tap or drag when the pointer goes up or is
 * cancelled and applies that verdict to the next click, so the tests fire the pointer events first
 * and the click last.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapGestures, touchSlopPx } from "./tap_gestures";

let uninstall = () => {};
beforeEach(() => {
  uninstall = tapGestures.install(document);
});
// Uninstalling also clears the recorded presses and the last verdict, so nothing carries over into
// the next test.
afterEach(() => uninstall());

/**
 * The first point goes down, the later ones move, and the last one is also where the pointer
 * lifts; a path of one point fires no move.
 */
function press(target: HTMLElement, path: readonly (readonly [number, number])[], pointerId = 1) {
  const [first = [0, 0]] = path;
  const at = ([x, y]: readonly [number, number]) => ({
    pointerId,
    clientX: x,
    clientY: y,
    isPrimary: true,
  });
  fireEvent.pointerDown(target, at(first));
  for (const point of path.slice(1)) fireEvent.pointerMove(target, at(point));
  fireEvent.pointerUp(target, at(path.at(-1) ?? first));
  // A real click follows every press that began and ended on the element.
  fireEvent.click(target, { detail: 1 });
}

describe("a native button under the tap judge", () => {
  const setup = () => {
    const onClick = vi.fn();
    render(
      <button type="button" onClick={onClick}>
        Copy
      </button>,
    );
    return { onClick, button: screen.getByRole("button", { name: "Copy" }) };
  };

  // The judge compares squared distance from the down point with 8 * 8 = 64. The wander moves 6
  // and 2, so 36 + 4 = 40 stays a tap; the pull's first move of 10 gives 100 and cancels it.
  // Cancelling is final, so returning to the start does not restore the tap.
  it.each([
    ["a press that stays put", [[50, 50]], 1],
    [
      "a press that wanders within the slop",
      [
        [50, 50],
        [50 + touchSlopPx - 2, 52],
      ],
      1,
    ],
    [
      "a pull that starts on it",
      [
        [50, 50],
        [50, 60],
        [50, 120],
      ],
      0,
    ],
    [
      "a sideways swipe that starts on it",
      [
        [50, 50],
        [20, 51],
        [-80, 52],
      ],
      0,
    ],
    [
      "a drag that returns to where it began",
      [
        [50, 50],
        [50, 90],
        [50, 50],
      ],
      0,
    ],
  ] as const)("is clicked by %s %i times", (_, path, times) => {
    const { onClick, button } = setup();
    press(button, path);
    expect(onClick).toHaveBeenCalledTimes(times);
  });

  it("is not clicked when the browser took the press for its scroll", () => {
    const { onClick, button } = setup();
    fireEvent.pointerDown(button, { pointerId: 3, clientX: 10, clientY: 10, isPrimary: true });
    fireEvent.pointerCancel(button, { pointerId: 3 });
    fireEvent.click(button, { detail: 1 });
    expect(onClick).not.toHaveBeenCalled();
  });

  it("is not clicked when a pull claimed the press under way", () => {
    const { onClick, button } = setup();
    const cancelled = vi.fn();
    fireEvent.pointerDown(button, { pointerId: 4, clientX: 10, clientY: 10, isPrimary: true });
    tapGestures.onCancel(4, cancelled);
    tapGestures.claimAll();
    fireEvent.pointerUp(button, { pointerId: 4, clientX: 10, clientY: 10 });
    fireEvent.click(button, { detail: 1 });
    expect(cancelled).toHaveBeenCalledOnce();
    expect(onClick).not.toHaveBeenCalled();
  });

  it("is tapped by a new finger after a press whose end it never saw", () => {
    const { onClick, button } = setup();
    fireEvent.pointerDown(button, { pointerId: 5, clientX: 10, clientY: 10, isPrimary: true });
    // Finger 5 never lifts. The new primary pointer drops its press, so only finger 6 decides the
    // click.
    press(button, [[50, 50]], 6);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it("is not clicked when a second finger joins the press", () => {
    const { onClick, button } = setup();
    fireEvent.pointerDown(button, { pointerId: 7, clientX: 10, clientY: 10, isPrimary: true });
    // A non-primary pointer joining a press cancels both, so whichever finger lifts last, the
    // verdict is no tap.
    fireEvent.pointerDown(button, { pointerId: 8, clientX: 60, clientY: 10, isPrimary: false });
    fireEvent.pointerUp(button, { pointerId: 8, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(button, { pointerId: 7, clientX: 10, clientY: 10 });
    fireEvent.click(button, { detail: 1 });
    expect(onClick).not.toHaveBeenCalled();
  });

  it("is clicked from the keyboard even right after a drag", () => {
    const { onClick, button } = setup();
    press(button, [
      [0, 0],
      [0, 100],
    ]);
    // Detail 0 marks a click without a pointer, which the judge lets through; the drag's own click
    // was swallowed, so the count is one.
    fireEvent.click(button, { detail: 0 });
    expect(onClick).toHaveBeenCalledOnce();
  });
});
