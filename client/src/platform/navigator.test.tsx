/*
 * Exercises AppNavigator's stack, back step and message bars, partly on the bare object and partly
 * as drawn by NavigatorView. Stack cases build a navigator with a few named routes, run an
 * operation and compare the names left, bottom first. Stack changes land synchronously, so those
 * names can be checked at once, while the promises given to openers and the timed phases of a bar
 * need waiting. The bar cases therefore run on fake timers, with real ones restored after each.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "./navigator";
import { NavigatorView } from "./navigator_view";

const page = (text: string) => <p>{text}</p>;
const routes = {
  "/": () => page("splash"),
  "/main": () => page("main"),
  "/deposit": () => page("deposit"),
};

/**
 * The routes must be set before the first push, since `pushNamed` throws for a name missing from
 * the table. Each push promise is dropped because it resolves only once its screen leaves;
 * awaiting it here would hang.
 */
function navigatorWith(...names: string[]): AppNavigator {
  const navigator = new AppNavigator();
  navigator.setRoutes(routes);
  for (const name of names) void navigator.pushNamed(name);
  return navigator;
}

/**
 * Screens pushed as objects have no route name, so they all read as "(screen)".
 */
const names = (navigator: AppNavigator) =>
  navigator.stack.value.map((entry) => entry.name ?? "(screen)");

describe("the stack", () => {
  it.each([
    ["push a screen object", (n: AppNavigator) => n.push(page("bet")), ["/", "/main", "(screen)"]],
    [
      "push a route named without its slash",
      (n: AppNavigator) => n.pushNamed("deposit"),
      ["/", "/main", "/deposit"],
    ],
    [
      "replace the current screen",
      (n: AppNavigator) => n.replaceNamed("/deposit"),
      ["/", "/deposit"],
    ],
    [
      "clear the stack and push",
      (n: AppNavigator) => n.clearAndPushNamed("/deposit"),
      ["/deposit"],
    ],
    ["pop", (n: AppNavigator) => n.pop(), ["/"]],
  ])("%s", (_, operation, expected) => {
    const navigator = navigatorWith("/", "/main");
    // `pop` answers a boolean at once; the other operations return a promise that stays pending
    // while the new screen is on the stack, so nothing is awaited.
    void operation(navigator);
    expect(names(navigator)).toEqual(expected);
  });

  it("pushes a screen and removes everything above the named route", () => {
    const navigator = navigatorWith("/", "/main");
    void navigator.push(page("bet"));
    void navigator.push(page("confirm"));
    const success = page("success");
    // "main" is normalised to "/main". The search walks down from four screens to two, where
    // "/main" is on top, so "bet" and "confirm" both go.
    void navigator.pushAndRemoveUntil(success, "main");
    expect(names(navigator)).toEqual(["/", "/main", "(screen)"]);
    // The names alone can't tell this screen from the two removed ones, so the view itself is
    // compared.
    expect(navigator.top.value?.view).toBe(success);
  });

  it("does nothing when going back at the bottom of the stack", () => {
    const navigator = navigatorWith("/");
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("tells the opener when its screen has left, however it was removed", async () => {
    const navigator = navigatorWith("/");
    const left = vi.fn();
    void navigator.push(page("bet")).then(left);
    void navigator.pushNamed("/deposit");
    // Gives a promise callback the chance to run; without this turn the check below would pass
    // even if the promise had already resolved.
    await Promise.resolve();
    expect(left).not.toHaveBeenCalled();
    navigator.clearAndPushNamed("/main");
    await vi.waitFor(() => expect(left).toHaveBeenCalledOnce());
  });

  it("closes an open sheet or dialog before leaving the screen, newest first", () => {
    const navigator = navigatorWith("/", "/main");
    const closed: string[] = [];
    navigator.holdBack(() => closed.push("sheet"));
    const forgetDialog = navigator.holdBack(() => closed.push("dialog"));
    // Unregistering takes the dialog off the list without calling its close function, so the next
    // back step reaches the sheet.
    forgetDialog();
    navigator.back();
    expect(closed).toEqual(["sheet"]);
    expect(names(navigator)).toEqual(["/", "/main"]);
    // The sheet's closer was taken off the list when it ran, so this step falls through to `pop`.
    navigator.back();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("refuses a route name it does not know", () => {
    // `pushNamed` builds the view before it makes any promise, so an unknown name throws
    // synchronously rather than rejecting.
    expect(() => navigatorWith("/").pushNamed("/nowhere")).toThrow(/nowhere/);
  });
});

/**
 * The count lives only in component state, so a remount would show 0 again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

describe("the screens drawn", () => {
  it("shows only the top screen and keeps the state of covered ones", async () => {
    const navigator = new AppNavigator();
    void navigator.push(<Counter />);
    render(<NavigatorView navigator={navigator} />);
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    // `void` keeps the push promise from `act`, which would otherwise wait for a screen that
    // hasn't left yet.
    await act(() => void navigator.push(page("on top")));
    // Role queries skip `aria-hidden` subtrees, so the covered button isn't found although it is
    // still mounted.
    expect(screen.queryByRole("button")).toBeNull();
    await act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
  });
});

describe("message bars", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("are closed by the back step before any screen is left", async () => {
    const navigator = navigatorWith("/", "/main");
    void navigator.showBar({ message: "saved", className: "bar" });
    // 1500 ms is past the 1000 ms entrance and inside the 3000 ms stay, so the bar is in its
    // "showing" phase.
    await vi.advanceTimersByTimeAsync(1500);
    expect(navigator.back()).toBe(true);
    expect(navigator.bar.value?.phase).toBe("leaving");
    expect(names(navigator)).toEqual(["/", "/main"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.bar.value).toBeNull();
    navigator.back();
    expect(names(navigator)).toEqual(["/"]);
  });

  it("show one at a time: the newest waits for the old one to close, then stays its time", async () => {
    const navigator = new AppNavigator();
    void navigator.showBar({ message: "first", className: "bar" });
    void navigator.showBar({ message: "second", className: "bar" });
    void navigator.showBar({ message: "third", className: "bar" });
    // Each call runs synchronously up to its first wait: the first sets the bar, the second turns
    // it to "leaving", and the third only makes the second out of date. When the old bar is gone,
    // the second call sees a newer generation and gives up.
    expect(navigator.bar.value).toMatchObject({ message: "first", phase: "leaving" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.bar.value).toMatchObject({ message: "third", phase: "entering" });
    // The stay's timer is set only after the entrance has ended, so the async advance is needed to
    // let promise callbacks run between the two.
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    expect(navigator.bar.value).toMatchObject({ message: "third", phase: "leaving" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.bar.value).toBeNull();
  });

  it("can be swiped away downwards", async () => {
    const navigator = new AppNavigator();
    void navigator.push(page("main"));
    render(<NavigatorView navigator={navigator} />);
    await act(() => void navigator.showBar({ message: "saved", className: "bar" }));
    const bar = screen.getByRole("status");
    expect(bar.textContent).toBe("saved");
    fireEvent.pointerDown(bar, { clientY: 700, pointerId: 1 });
    fireEvent.pointerMove(bar, { clientY: 760, pointerId: 1 });
    // The drag covers 60 px, beyond the 40 px needed. `closeBar` sets "leaving" before it starts
    // waiting, so the phase can be read without moving the clock.
    fireEvent.pointerUp(bar, { clientY: 760, pointerId: 1 });
    expect(navigator.bar.value?.phase).toBe("leaving");
  });
});
