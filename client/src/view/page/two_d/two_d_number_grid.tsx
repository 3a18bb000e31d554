import type { ReadonlySignal } from "@preact/signals";
import { twoDigitText } from "../../../rules/two_d_selection";
import "./two_d_number_grid.css";

type Props = {
  /** One flag per number 0 to 99: whether it is chosen. */
  chosen: readonly ReadonlySignal<boolean>[];
  onToggle: (n: number) => void;
};

type CellProps = { n: number; chosen: ReadonlySignal<boolean>; onToggle: (n: number) => void };

function NumberCell({ n, chosen, onToggle }: CellProps) {
  // Each cell reads only its own flag, so a tap redraws the cells it changed and nothing else.
  const isChosen = chosen.value;
  return (
    <button
      type="button"
      class={
        isChosen
          ? "two-d-number-grid__cell two-d-number-grid__cell--chosen"
          : "two-d-number-grid__cell"
      }
      aria-pressed={isChosen}
      onClick={() => onToggle(n)}
    >
      {twoDigitText(n)}
    </button>
  );
}

/** The hundred numbers, eight to a row. */
export function TwoDNumberGrid({ chosen, onToggle }: Props) {
  return (
    <div class="two-d-number-grid">
      {chosen.map((flag, n) => (
        <NumberCell key={n} n={n} chosen={flag} onToggle={onToggle} />
      ))}
    </div>
  );
}
