import { type Signal, useSignal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { useBottomClearance } from "./use_bottom_clearance";
import "./use_plain_snack_bar.css";

type Bar = {
  readonly id: number;
  readonly message: string;
  readonly actionLabel: string | undefined;
};

export type PlainSnackBar = {
  /**
   * Shows the message, with an action that closes it when a label is given; a newer message
   * replaces the showing one.
   */
  show(message: string, actionLabel?: string): void;
  close(): void;
  /** Where the bar is drawn: place it once inside the screen. */
  view: ComponentChild;
};

/**
 * A screen's own snack bar, floating at its bottom (above its bottom bar) for a while. Unlike the navigator's bars it
 * leaves the back step alone, and it redraws only itself.
 */
export function usePlainSnackBar(showMs = 3000): PlainSnackBar {
  const bar = useSignal<Bar | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(() => {
    const close = () => {
      clearTimeout(timer.current);
      bar.value = null;
    };
    return {
      show(message: string, actionLabel?: string) {
        clearTimeout(timer.current);
        bar.value = { id: nextId.current++, message, actionLabel };
        timer.current = setTimeout(close, showMs);
      },
      close,
      view: <PlainSnackBarView bar={bar} onClose={close} />,
    };
  }, [bar, showMs]);
}

function PlainSnackBarView({ bar, onClose }: { bar: Signal<Bar | null>; onClose: () => void }) {
  const shown = bar.value;
  const slot = useRef<HTMLDivElement>(null);
  const clearance = useBottomClearance(slot, shown?.id);
  // The live region stays in place so that every new message is announced.
  return (
    <div ref={slot} class="plain-snack-bar-slot" role="status" style={{ bottom: `${clearance}px` }}>
      {shown &&
        (shown.actionLabel === undefined ? (
          <div key={shown.id} class="plain-snack-bar plain-snack-bar--message-only">
            {shown.message}
          </div>
        ) : (
          <div key={shown.id} class="plain-snack-bar">
            <span class="plain-snack-bar__message">{shown.message}</span>
            <button type="button" class="plain-snack-bar__action" onClick={onClose}>
              {shown.actionLabel}
            </button>
          </div>
        ))}
    </div>
  );
}
