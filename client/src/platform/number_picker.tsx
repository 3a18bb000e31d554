import { useRef, useState } from "preact/hooks";
import "./number_picker.css";

type Props = {
  value: number;
  min: number;
  max: number;
  onChange: (value: number) => void;
  /** The wheel's accessible name. */
  label: string;
  itemHeight?: number;
};

// Wheel travel that counts as one notch; touchpads send many small deltas.
const wheelStepPx = 40;
// Finger travel below this is a tap, not a drag.
const tapSlopPx = 6;

/**
 * A vertical wheel of whole numbers showing three at a time, the chosen one in the middle. It
 * stops at its ends. Dragging up or turning the wheel down brings the next larger number to the
 * middle; it follows the spin-button pattern for the keyboard (arrows step, Home and End jump).
 */
export function NumberPicker({ value, min, max, onChange, label, itemHeight = 44 }: Props) {
  const [dragOffset, setDragOffset] = useState(0);
  const drag = useRef<{ pointer: number; startY: number; moved: boolean } | null>(null);
  const wheelTravel = useRef(0);

  const clamp = (n: number) => Math.min(max, Math.max(min, n));
  const step = (by: number) => {
    const next = clamp(value + by);
    if (next !== value) onChange(next);
  };
  // The number the drag has brought nearest to the middle.
  const centred = clamp(value - Math.round(dragOffset / itemHeight));
  // The strip may not be pulled past its ends.
  const offset = Math.max(
    (value - max) * itemHeight,
    Math.min((value - min) * itemHeight, dragOffset),
  );

  const numbers: number[] = [];
  for (let n = min; n <= max; n++) numbers.push(n);

  return (
    <div
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuenow={value}
      aria-valuemin={min}
      aria-valuemax={max}
      class="number-picker"
      style={{ height: itemHeight * 3 }}
      onKeyDown={(event) => {
        const moves: Record<string, number> = {
          ArrowUp: 1,
          ArrowDown: -1,
          PageUp: 3,
          PageDown: -3,
          Home: min - value,
          End: max - value,
        };
        const by = moves[event.key];
        if (by === undefined) return;
        event.preventDefault();
        step(by);
      }}
      onWheel={(event) => {
        event.preventDefault();
        const px = event.deltaMode === 0 ? event.deltaY : event.deltaY * wheelStepPx;
        wheelTravel.current += px;
        const notches = Math.trunc(wheelTravel.current / wheelStepPx);
        if (notches === 0) return;
        wheelTravel.current -= notches * wheelStepPx;
        step(notches);
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        drag.current = { pointer: event.pointerId, startY: event.clientY, moved: false };
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const start = drag.current;
        if (start?.pointer !== event.pointerId) return;
        const dy = event.clientY - start.startY;
        if (Math.abs(dy) >= tapSlopPx) start.moved = true;
        if (start.moved) setDragOffset(dy);
      }}
      onPointerUp={(event) => {
        const start = drag.current;
        drag.current = null;
        if (!start) return;
        setDragOffset(0);
        if (start.moved) {
          const dy = event.clientY - start.startY;
          step(clamp(value - Math.round(dy / itemHeight)) - value);
        } else {
          // A tap on the number above or below brings it to the middle.
          const box = event.currentTarget.getBoundingClientRect();
          const y = event.clientY - box.top;
          if (y < itemHeight) step(-1);
          else if (y > itemHeight * 2) step(1);
        }
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragOffset(0);
      }}
    >
      <div
        class={
          dragOffset === 0
            ? "number-picker__strip number-picker__strip--settling"
            : "number-picker__strip"
        }
        aria-hidden="true"
        style={{ transform: `translateY(${(1 - (value - min)) * itemHeight + offset}px)` }}
      >
        {numbers.map((n) => (
          <div
            key={n}
            class={
              n === centred
                ? "number-picker__item number-picker__item--chosen"
                : "number-picker__item"
            }
            style={{ height: itemHeight }}
          >
            {n}
          </div>
        ))}
      </div>
    </div>
  );
}
