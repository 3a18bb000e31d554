import type { ComponentChildren } from "preact";
import { useModalLayer } from "./use_modal_layer";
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
  const { layer, box, dismiss, onKeyDown } = useModalLayer(onDismiss);
  return (
    <div ref={layer} class="centred-dialog">
      <div class="centred-dialog__scrim" aria-hidden="true" onClick={dismiss} />
      <div
        ref={box}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        class="centred-dialog__box"
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </div>
  );
}
