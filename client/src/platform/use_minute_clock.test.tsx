/*
 * Renders a small clock component on a faked system time and checks that its text changes at
 * minute boundaries and on a visibility change.
 */
import { act, render, screen } from "@testing-library/preact";
import { afterEach, expect, it, vi } from "vitest";
import { useMinuteClock } from "./use_minute_clock";

function Clock() {
  const now = useMinuteClock();
  return <p>{`${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`}</p>;
}

afterEach(() => {
  // Undoes the faked clock and the `visibilityState` spy, which would otherwise leak into the next
  // test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const passing = async (ms: number) => {
  // Inside `act`, so renders caused by the timers are flushed before the next assertion.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

it("reads the time again as each minute begins", async () => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(new Date(2026, 11, 20, 11, 54, 50));
  render(<Clock />);
  expect(screen.getByText("11:54")).toBeTruthy();
  // From 11:54:50 this reaches 11:54:59, still the old minute; the next second lands on 11:55:00.
  await passing(9_000);
  expect(screen.getByText("11:54")).toBeTruthy();
  await passing(1_000);
  expect(screen.getByText("11:55")).toBeTruthy();
  await passing(60_000);
  expect(screen.getByText("11:56")).toBeTruthy();
});

it("reads it again when the app comes back to the front, however late its timer is", async () => {
  // With only `Date` faked, setting the time fires no timer.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 11, 20, 9, 0, 0));
  render(<Clock />);
  // A phone asleep for an hour and a half: its timers have not run.
  vi.setSystemTime(new Date(2026, 11, 20, 10, 30, 5));
  vi.spyOn(document, "visibilityState", "get").mockReturnValue("visible");
  await act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
  expect(screen.getByText("10:30")).toBeTruthy();
});
