/*
 * Pins down when ScaleOnTap runs its action: after the shrink for a tap or a key, at release for a
 * long press, and not at all for a press that is cancelled, dragged or claimed. Fake timers drive
 * both the long-press timeout and the animation clock, so the tests can step to the exact
 * millisecond. Gesture tracking is installed on the document before each test and removed after
 * it.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tapGestures, touchSlopPx } from "../../platform/tap_gestures";
import { ScaleOnTap } from "./scale_on_tap";

let uninstall = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  uninstall = tapGestures.install(document);
});
afterEach(() => {
  uninstall();
  vi.useRealTimers();
});

const at = (x: number, y: number) => ({ pointerId: 1, clientX: x, clientY: y, isPrimary: true });

function setup() {
  const action = vi.fn();
  render(
    <ScaleOnTap onTap={action} label="bet">
      <span>ထိုးမည်</span>
    </ScaleOnTap>,
  );
  return { action, target: screen.getByRole("button", { name: "bet" }) };
}

describe("ScaleOnTap", () => {
  it("runs a tap's action once, when the shrink completes 120 ms after release", () => {
    const { action, target } = setup();
    fireEvent.pointerDown(target);
    // Well under the 500 ms of a long press, so the release counts as a tap; the shrink starts
    // only at that release.
    vi.advanceTimersByTime(100);
    fireEvent.pointerUp(target);
    vi.advanceTimersByTime(119);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledOnce();
  });

  it("runs a long press's action once, at release, and stays pressed until then", () => {
    const { action, target } = setup();
    fireEvent.pointerDown(target);
    // The hold begins at 500 ms and is fully shrunk at 620 ms, yet the action still waits for the
    // finger to lift.
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
    expect(target.style.transform).toBe("scale(0.96)");
    fireEvent.pointerUp(target);
    expect(action).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledOnce();
    expect(target.style.transform).toBe("");
  });

  it("runs again for a tap made on the way back", () => {
    const { action, target } = setup();
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    // After the 120 ms shrink, 60 ms of growing back leaves the position at 0.5, so the second
    // shrink has half the way to go: 0.5 * 120 = 60 ms.
    vi.advanceTimersByTime(120 + 60);
    fireEvent.pointerDown(target);
    fireEvent.pointerUp(target);
    vi.advanceTimersByTime(59);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runs nothing when the press is cancelled, as when the list scrolls", () => {
    const { action, target } = setup();
    fireEvent.pointerDown(target);
    fireEvent.pointerCancel(target);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it.each([
    ["wanders within the touch slop", touchSlopPx - 1, 1],
    ["drags past the touch slop, as a pull or a swipe does", touchSlopPx + 2, 0],
  ])("a press that %s runs the action %i times", (_, distance, times) => {
    const { action, target } = setup();
    fireEvent.pointerDown(target, at(100, 100));
    fireEvent.pointerMove(target, at(100, 100 + distance));
    fireEvent.pointerUp(target, at(100, 100 + distance));
    vi.advanceTimersByTime(1000);
    expect(action).toHaveBeenCalledTimes(times);
  });

  it("runs nothing when a list or pager takes the gesture, and grows back", () => {
    const { action, target } = setup();
    fireEvent.pointerDown(target, at(100, 100));
    // Past 500 ms the press is already held, so the claim has to undo a visible shrink as well as
    // drop the action.
    vi.advanceTimersByTime(600);
    expect(target.style.transform).toBe("scale(0.96)");
    tapGestures.claimAll();
    vi.advanceTimersByTime(200);
    expect(target.style.transform).toBe("");
    // The late release must find no press left to act on.
    fireEvent.pointerUp(target, at(100, 100));
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });

  it("answers the keyboard like a tap", () => {
    const { action, target } = setup();
    // No pointer press comes first: the key handler starts the tap animation itself, so the action
    // is due 120 ms later.
    fireEvent.keyDown(target, { key: "Enter" });
    vi.advanceTimersByTime(120);
    expect(action).toHaveBeenCalledOnce();
  });

  it("without an action is no button and reacts to nothing", () => {
    render(
      <ScaleOnTap>
        <span>card</span>
      </ScaleOnTap>,
    );
    // With neither an action nor submit the component returns a plain div with no role and no
    // handlers, so no transform is ever set.
    expect(screen.queryByRole("button")).toBeNull();
    const card = screen.getByText("card").parentElement as HTMLElement;
    fireEvent.pointerDown(card);
    vi.advanceTimersByTime(2000);
    expect(card.style.transform).toBe("");
  });
});
