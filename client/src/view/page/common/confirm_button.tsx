import { keepClearClass } from "../../../platform/use_bottom_clearance";
import { ScaleOnTap } from "../../widget/scale_on_tap";
import "./confirm_button.css";

type Props = { label: string } & (
  | { onTap: () => void; submits?: never }
  | { submits: true; onTap?: never }
);

/**
 * The amber confirm box of the wallet and password forms: a form's submit button, or a plain
 * button whose handler decides what a tap does.
 */
export function ConfirmButton({ label, onTap, submits }: Props) {
  return (
    <ScaleOnTap
      class={`confirm-button ${keepClearClass}`}
      {...(submits ? { submit: true } : { onTap })}
    >
      {label}
    </ScaleOnTap>
  );
}
