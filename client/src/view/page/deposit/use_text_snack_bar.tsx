import { type Signal, useSignal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import "./use_text_snack_bar.css";

export type TextSnackBar = {
  /** Shows the message alone; a newer one replaces it at once. */
  show(message: string): void;
  /** Where the bar is drawn: place it once inside the screen. */
  view: ComponentChild;
};

/**
 * A screen's own plain bar holding only a message, for a few seconds. The platform's plain bar
 * always carries an action button, which the wallet page's notice has none of; like that one it
 * leaves the back step alone.
 */
export function useTextSnackBar(showMs = 3000): TextSnackBar {
  const bar = useSignal<{ id: number; message: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const nextId = useRef(1);
  useEffect(() => () => clearTimeout(timer.current), []);

  return useMemo(
    () => ({
      show(message: string) {
        clearTimeout(timer.current);
        bar.value = { id: nextId.current++, message };
        timer.current = setTimeout(() => {
          bar.value = null;
        }, showMs);
      },
      view: <TextSnackBarView bar={bar} />,
    }),
    [bar, showMs],
  );
}

function TextSnackBarView({ bar }: { bar: Signal<{ id: number; message: string } | null> }) {
  const shown = bar.value;
  // The live region stays in place so that every new message is announced.
  return (
    <div class="text-snack-bar-slot" role="status">
      {shown && (
        <div key={shown.id} class="text-snack-bar">
          {shown.message}
        </div>
      )}
    </div>
  );
}
