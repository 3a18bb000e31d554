import type { ReadonlySignal } from "@preact/signals";
import { useRef } from "preact/hooks";
import { twoDigitText } from "../../../rules/two_d_selection";
import "./two_d_number_grid.css";

type Props = {
  /** One flag per number 0 to 99: whether it is chosen. */
  chosen: readonly ReadonlySignal<boolean>[];
  onToggle: (n: number) => void;
};

type CellProps = { n: number; chosen: ReadonlySignal<boolean>; onToggle: (n: number) => void };

const perRow = 8;
const cellCount = 100;

/** Where an arrow, Home or End key moves the focus from cell `n`; undefined for other keys. */
function cellAfterKey(key: string, n: number): number | undefined {
  const row = Math.floor(n / perRow) * perRow;
  const moves: Record<string, number> = {
    ArrowLeft: n - 1,
    ArrowRight: n + 1,
    ArrowUp: n - perRow,
    ArrowDown: n + perRow,
    Home: row,
    End: Math.min(cellCount - 1, row + perRow - 1),
  };
  const to = moves[key];
  return to === undefined ? undefined : Math.min(cellCount - 1, Math.max(0, to));
}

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
      // One stop for the whole grid; the arrow keys move within it.
      tabIndex={n === 0 ? 0 : -1}
      data-n={n}
      onClick={() => onToggle(n)}
    >
      {twoDigitText(n)}
    </button>
  );
}

/**
 * The hundred numbers, eight to a row: one group and one stop of the keyboard's Tab, inside
 * which the arrow keys, Home and End move.
 */
export function TwoDNumberGrid({ chosen, onToggle }: Props) {
  // The stop follows the focus by hand, so that moving it redraws no cell.
  const stop = useRef<HTMLElement | null>(null);
  const onFocusIn = (event: FocusEvent) => {
    const cell = event.target as HTMLElement;
    if (cell.dataset.n === undefined) return;
    const grid = event.currentTarget as HTMLElement;
    const last = stop.current ?? grid.querySelector<HTMLElement>('[tabindex="0"]');
    if (last === cell) return;
    if (last) last.tabIndex = -1;
    cell.tabIndex = 0;
    stop.current = cell;
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const from = Number((event.target as HTMLElement).dataset.n);
    if (Number.isNaN(from)) return;
    const to = cellAfterKey(event.key, from);
    if (to === undefined) return;
    event.preventDefault();
    (event.currentTarget as HTMLElement).querySelector<HTMLElement>(`[data-n="${to}"]`)?.focus();
  };
  return (
    <fieldset
      class="two-d-number-grid"
      aria-label="ထိုးမည့်ဂဏန်းရွေးပါ"
      onFocusIn={onFocusIn}
      onKeyDown={onKeyDown}
    >
      {chosen.map((flag, n) => (
        <NumberCell key={n} n={n} chosen={flag} onToggle={onToggle} />
      ))}
    </fieldset>
  );
}
