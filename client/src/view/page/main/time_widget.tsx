import { useState } from "preact/hooks";
import { threeDTimeLeft } from "../../../rules/close_time";

export function getTimeLeft(): string {
  return threeDTimeLeft(new Date());
}

/** The time left before 3D betting closes, worked out once when the screen first shows it. */
export function TimeWidget() {
  const [text] = useState(getTimeLeft);
  return <span class="time-widget">{text}</span>;
}
