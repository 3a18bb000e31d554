import { useRef } from "preact/hooks";
import type { AppNavigator } from "./navigator";
import { useBottomClearance } from "./use_bottom_clearance";
import "./message_bar_host.css";

// A downward drag this far (px) throws the bar away.
const dismissDistance = 40;

/**
 * Draws the navigator's message bar, floating at the bottom above the screen's bottom bar, if it
 * has one; a downward swipe dismisses it.
 */
export function MessageBarHost({ navigator }: { navigator: AppNavigator }) {
  const bar = navigator.bar.value;
  const drag = useRef<{ pointer: number; startY: number } | null>(null);
  const element = useRef<HTMLDivElement>(null);
  const lane = useRef<HTMLDivElement>(null);
  const clearance = useBottomClearance(
    lane,
    bar ? `${bar.id}:${navigator.top.value?.id}` : undefined,
  );

  const follow = (dy: number) => {
    if (element.current) element.current.style.translate = dy > 0 ? `0 ${dy}px` : "";
  };

  return (
    // The bar slides in and out within its lane, never over the bottom bar beneath.
    <div ref={lane} class="message-bar-lane" style={{ bottom: `${clearance}px` }}>
      {bar && (
        <div
          ref={element}
          key={bar.id}
          role="status"
          class={`message-bar message-bar--${bar.phase} ${bar.className}`}
          style={{ "--message-bar-ms": `${bar.animationMs}ms` }}
          onPointerDown={(event) => {
            drag.current = { pointer: event.pointerId, startY: event.clientY };
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            if (drag.current?.pointer === event.pointerId)
              follow(event.clientY - drag.current.startY);
          }}
          onPointerUp={(event) => {
            const start = drag.current;
            drag.current = null;
            follow(0);
            if (start && event.clientY - start.startY >= dismissDistance) void navigator.closeBar();
          }}
          onPointerCancel={() => {
            drag.current = null;
            follow(0);
          }}
        >
          {bar.title !== undefined && <div class="message-bar__title">{bar.title}</div>}
          <div class="message-bar__message">{bar.message}</div>
        </div>
      )}
    </div>
  );
}
