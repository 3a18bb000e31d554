import { keepClearClass } from "../../platform/use_bottom_clearance";
import { ScaleOnTap } from "./scale_on_tap";
import "./popup_button.css";

type Props = {
  label: string;
  /** What a tap runs, for a button outside a form. */
  onTap?: (() => void) | undefined;
  /** Makes it its form's submit button, so the keyboard's Enter and Go submit as a tap does. */
  submits?: boolean;
};

/**
 * The full-width amber button with which a form submits; with neither an action nor a form to
 * submit it only shows.
 */
export function PopupButton({ label, onTap, submits = false }: Props) {
  if (!onTap && !submits) {
    return (
      <button type="button" class="popup-button" aria-disabled="true">
        {label}
      </button>
    );
  }
  return (
    <ScaleOnTap
      {...(submits ? { submit: true } : onTap ? { onTap } : {})}
      class={`popup-button-tap ${keepClearClass}`}
    >
      <span class="popup-button">{label}</span>
    </ScaleOnTap>
  );
}
