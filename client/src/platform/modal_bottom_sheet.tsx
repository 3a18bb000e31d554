import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { useModalLayer } from "./use_modal_layer";
import "./modal_bottom_sheet.css";

// A downward drag past this share of the sheet's height, or a quick flick, dismisses it.
const dismissShare = 0.3;
const flickPxPerMs = 0.8;

type Props = {
  /** The sheet's accessible name. */
  label: string;
  /** Runs when the player drags the sheet down, taps outside it or presses Escape. */
  onDismiss: () => void;
  children: ComponentChildren;
};

/**
 * A modal sheet rising from the bottom of its screen, at most 9/16 of the screen tall, whose
 * content scrolls. It closes only through `onDismiss`; the owner decides what else closes it.
 */
export function ModalBottomSheet({ label, onDismiss, children }: Props) {
  const { layer, box: sheet, dismiss, onKeyDown } = useModalLayer(onDismiss);
  const drag = useRef<{ pointer: number; startY: number; at: number; dy: number } | null>(null);

  const follow = (dy: number) => {
    const style = sheet.current?.style;
    if (!style) return;
    style.transition = dy === 0 ? "transform 150ms ease-out" : "none";
    style.transform = dy > 0 ? `translateY(${dy}px)` : "";
  };

  return (
    <div ref={layer} class="modal-bottom-sheet">
      <div class="modal-bottom-sheet__scrim" aria-hidden="true" onClick={dismiss} />
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        class="modal-bottom-sheet__sheet"
        onKeyDown={onKeyDown}
      >
        <div
          class="modal-bottom-sheet__handle"
          onPointerDown={(event) => {
            drag.current = {
              pointer: event.pointerId,
              startY: event.clientY,
              at: event.timeStamp,
              dy: 0,
            };
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }}
          onPointerMove={(event) => {
            const start = drag.current;
            if (start?.pointer !== event.pointerId) return;
            start.dy = Math.max(0, event.clientY - start.startY);
            follow(start.dy);
          }}
          onPointerUp={(event) => {
            const start = drag.current;
            drag.current = null;
            if (!start) return;
            const height = sheet.current?.offsetHeight ?? 0;
            const speed = start.dy / Math.max(1, event.timeStamp - start.at);
            if (start.dy > height * dismissShare || (start.dy > 20 && speed > flickPxPerMs)) {
              dismiss();
            } else {
              follow(0);
            }
          }}
          onPointerCancel={() => {
            drag.current = null;
            follow(0);
          }}
        >
          <span class="modal-bottom-sheet__grabber" />
        </div>
        <div class="modal-bottom-sheet__content">{children}</div>
      </div>
    </div>
  );
}
