import { useMinuteClock } from "../../../platform/use_minute_clock";
import { threeDTimeLeft } from "../../../rules/close_time";

export function getTimeLeft(now: Date = new Date()): string {
  return threeDTimeLeft(now);
}

/**
 * The time left before 3D betting closes: the screen's redraws leave it as it is, and it moves
 * on with each minute of the clock.
 */
export function TimeWidget() {
  const now = useMinuteClock();
  return <span class="time-widget">{getTimeLeft(now)}</span>;
}
