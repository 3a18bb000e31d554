import { useMinuteClock } from "../../../platform/use_minute_clock";
import "./draw_name_line.css";

/**
 * Which draw a bet placed now goes to, named as the vouchers name it. It follows the clock, so
 * the name moves on to the next draw as soon as betting on this one closes.
 */
export function DrawNameLine({ nameAt }: { nameAt: (now: Date) => string }) {
  useMinuteClock();
  return (
    <p class="draw-name-line" aria-live="polite">
      <span class="draw-name-line__label">Draw No</span>
      <span class="draw-name-line__name" data-testid="draw-name">
        {nameAt(new Date())}
      </span>
    </p>
  );
}
