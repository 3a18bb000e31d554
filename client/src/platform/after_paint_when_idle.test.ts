/*
 * Checks the two waits of afterPaintWhenIdle, first a frame and then an idle callback, against
 * stubs of the browser's scheduling functions. One test runs the frame at once and looks at which
 * cancel function receives the id. The other holds both callbacks and fires them by hand, so the
 * order is under its control.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterPaintWhenIdle } from "./after_paint_when_idle";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("afterPaintWhenIdle", () => {
  it("cancels its own idle callback and leaves a timer with the same id alone", () => {
    // Idle callbacks and timers number their ids apart, so the two kinds share numbers.
    const sharedId = 7;
    // Running the callback inside the request means the idle callback is already pending when
    // cancel is called; otherwise there would be no idle id to cancel.
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      callback(0);
      return 1;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal("requestIdleCallback", () => sharedId);
    const cancelIdle = vi.fn();
    vi.stubGlobal("cancelIdleCallback", cancelIdle);
    const clearTimer = vi.spyOn(globalThis, "clearTimeout");
    const task = vi.fn();

    const cancel = afterPaintWhenIdle(task);
    cancel();

    expect(cancelIdle).toHaveBeenCalledWith(sharedId);
    expect(clearTimer).not.toHaveBeenCalledWith(sharedId);
    expect(task).not.toHaveBeenCalled();
    clearTimer.mockRestore();
  });

  it("runs the task after the frame once the browser is idle, unless cancelled first", () => {
    let frame: FrameRequestCallback | undefined;
    let idle: IdleRequestCallback | undefined;
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
      idle = callback;
      return 1;
    });
    vi.stubGlobal("cancelIdleCallback", () => {});
    const task = vi.fn();
    const idleDeadline = { didTimeout: false, timeRemaining: () => 10 };

    afterPaintWhenIdle(task);
    expect(idle).toBeUndefined();
    frame?.(0);
    idle?.(idleDeadline);
    expect(task).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    const cancel = afterPaintWhenIdle(late);
    frame?.(0);
    // The stubbed cancelIdleCallback does nothing and the held callback is still fired below, so
    // only the function's own cancelled flag can stop the task here.
    cancel();
    idle?.(idleDeadline);
    expect(late).not.toHaveBeenCalled();
  });
});
