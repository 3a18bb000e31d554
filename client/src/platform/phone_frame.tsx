import type { ComponentChildren } from "preact";
import "./phone_frame.css";

/** Caps the app at a phone's width on wide screens; on a phone it simply fills the screen. */
export function PhoneFrame({ children }: { children: ComponentChildren }) {
  return <div class="phone-frame">{children}</div>;
}
