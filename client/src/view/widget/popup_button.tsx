import { ScaleOnTap } from "./scale_on_tap";
import "./popup_button.css";

/** The full-width amber button with which a form submits; without an action it only shows. */
export function PopupButton({ label, onTap }: { label: string; onTap?: (() => void) | undefined }) {
  if (!onTap) {
    return (
      <button type="button" class="popup-button" aria-disabled="true">
        {label}
      </button>
    );
  }
  return (
    <ScaleOnTap onTap={onTap} class="popup-button-tap">
      <div class="popup-button">{label}</div>
    </ScaleOnTap>
  );
}
