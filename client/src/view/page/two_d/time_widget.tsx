import { twoDTimeLeft } from "../../../rules/close_time";

export function getTimeLeft(): string {
  return twoDTimeLeft(new Date());
}

/** The time left before 2D betting closes, worked out afresh whenever it is drawn. */
export function TimeWidget() {
  return <span class="time-widget">{getTimeLeft()}</span>;
}
