/*
 * Drives NumberPicker with key, wheel and pointer events and reads the outcome from
 * `aria-valuenow`. The picker keeps no value of its own, so a small parent holds it and feeds each
 * change back, within 0 to 9.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { NumberPicker } from "./number_picker";

function Wheel({ start }: { start: number }) {
  const [value, setValue] = useState(start);
  return <NumberPicker label="digit" min={0} max={9} value={value} onChange={setValue} />;
}

const wheel = () => screen.getByRole("spinbutton", { name: "digit" });
const valueNow = () => Number(wheel().getAttribute("aria-valuenow"));

describe("NumberPicker", () => {
  it.each([
    ["ArrowUp", 5, 6],
    ["ArrowDown", 5, 4],
    ["ArrowUp", 9, 9],
    ["ArrowDown", 0, 0],
    ["PageUp", 8, 9],
    ["Home", 5, 0],
    ["End", 5, 9],
  ])("steps with %s from %i to %i and stops at its ends", (key, start, end) => {
    render(<Wheel start={start} />);
    fireEvent.keyDown(wheel(), { key });
    expect(valueNow()).toBe(end);
  });

  it("turns one number per notch of the mouse wheel, however the notch is cut up", () => {
    render(<Wheel start={2} />);
    fireEvent.wheel(wheel(), { deltaY: 40, deltaMode: 0 });
    expect(valueNow()).toBe(3);
    // Four deltas of 10 px add up to the 40 px of one notch; none of the first three moves the
    // value. The line-mode delta below counts as 40 px by itself.
    for (let i = 0; i < 4; i++) fireEvent.wheel(wheel(), { deltaY: 10, deltaMode: 0 });
    expect(valueNow()).toBe(4);
    fireEvent.wheel(wheel(), { deltaY: -1, deltaMode: 1 });
    expect(valueNow()).toBe(3);
  });

  // A row is 44 px by default and dragging up raises the number: -88 gives 2 + 2 = 4, while 1000
  // rounds to 23 rows down and is clamped to 0.
  it.each([
    ["up by two rows", -88, 4],
    ["down by one row", 44, 1],
    ["far past the end", 1000, 0],
  ])("follows a drag %s", (_, dy, end) => {
    render(<Wheel start={2} />);
    fireEvent.pointerDown(wheel(), { pointerId: 1, clientY: 200 });
    fireEvent.pointerMove(wheel(), { pointerId: 1, clientY: 200 + dy });
    fireEvent.pointerUp(wheel(), { pointerId: 1, clientY: 200 + dy });
    expect(valueNow()).toBe(end);
  });
});
