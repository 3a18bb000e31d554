import { ScaleOnTap } from "../../widget/scale_on_tap";
import "./confirm_button.css";

/** The amber confirm box of the wallet and password forms; its handler decides what a tap does. */
export function ConfirmButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <ScaleOnTap class="confirm-button" onTap={onTap}>
      {label}
    </ScaleOnTap>
  );
}
