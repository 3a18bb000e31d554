import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useBackStepCloses } from "./use_back_step_closes";
import { useInertSiblings } from "./use_inert_siblings";
import "./centred_dialog.css";

type Props = {
  /** The dialog's accessible name. */
  label: string;
  /** Runs on a tap outside the dialog or on Escape. */
  onDismiss: () => void;
  children: ComponentChildren;
};

/** A box in the middle of its screen over a dimmed backdrop, nearly as wide as the screen. */
export function CentredDialog({ label, onDismiss, children }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  const layer = useRef<HTMLDivElement>(null);
  useInertSiblings(layer);
  useBackStepCloses(() => dismiss.current());

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    // A field inside that asks for focus keeps it.
    if (!box.current?.contains(document.activeElement)) box.current?.focus();
    return () => before?.focus?.();
  }, []);

  return (
    <div ref={layer} class="centred-dialog">
      <div class="centred-dialog__scrim" aria-hidden="true" onClick={() => dismiss.current()} />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        class="centred-dialog__box"
        onKeyDown={(event) => {
          if (event.key === "Escape") {
            event.stopPropagation();
            dismiss.current();
          }
        }}
      >
        {children}
      </div>
    </div>
  );
}
