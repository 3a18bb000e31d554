/*
 * Draws a tappable label inside a box of the given width, and passes the same text to ScaleOnTap
 * as its label.
 */
import { ScaleOnTap } from "../../widget/scale_on_tap";
import "./quick_function_button.css";

type Props = { label: string; onTap: () => void; width: number };

/** One option of the quick-select sheet. */
export function QuickFunctionButton({ label, onTap, width }: Props) {
  return (
    <ScaleOnTap onTap={onTap} label={label} class="quick-function-button">
      <span class="quick-function-button__box" style={{ width }}>
        {label}
      </span>
    </ScaleOnTap>
  );
}
