import { type TwoDDraw, twoDTimeLeft } from "../../../rules/close_time";

export function getTimeLeft(draw?: TwoDDraw): string {
  const now = new Date();
  return draw ? twoDTimeLeft(now, draw) : twoDTimeLeft(now);
}

/** The time left before 2D betting closes, worked out afresh whenever it is drawn. */
export function TimeWidget({ draw }: { draw?: TwoDDraw | undefined }) {
  return <span class="time-widget">{getTimeLeft(draw)}</span>;
}
