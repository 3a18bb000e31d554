import { effect, type ReadonlySignal } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { twoDigitText } from "../../../rules/two_d_selection";
import { closedNumberLabel } from "../common/use_closed_numbers";
import "./two_d_number_grid.css";

type Props = {
  /** One flag per number 0 to 99: whether it is chosen. */
  chosen: readonly ReadonlySignal<boolean>[];
  /** One flag per number 0 to 99: whether it is closed to bets in the coming draw. */
  closed?: readonly ReadonlySignal<boolean>[];
  onToggle: (n: number) => void;
};

type CellProps = {
  n: number;
  chosen: ReadonlySignal<boolean>;
  closed: ReadonlySignal<boolean> | undefined;
  onToggle: (n: number) => void;
};

const perRow = 8;
const cellCount = 100;
const rows = Array.from({ length: Math.ceil(cellCount / perRow) }, (_, r) => r * perRow);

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

const cellClass = (isChosen: boolean, isClosed = false) =>
  isClosed
    ? "two-d-number-grid__cell two-d-number-grid__cell--closed"
    : isChosen
      ? "two-d-number-grid__cell two-d-number-grid__cell--chosen"
      : "two-d-number-grid__cell";

function NumberCell({ n, chosen, closed, onToggle }: CellProps) {
  // The cell is drawn once. Its flag writes its look and pressed state into the page as it
  // changes, with no redraw of the cell (a quick select changes a hundred), and before the
  // caller goes on: what it does next meets the grid as the player will see it.
  const cell = useRef<HTMLButtonElement>(null);
  useLayoutEffect(
    () =>
      effect(() => {
        const isChosen = chosen.value;
        const isClosed = closed?.value ?? false;
        const element = cell.current;
        if (!element) return;
        element.className = cellClass(isChosen, isClosed);
        element.setAttribute("aria-pressed", String(isChosen));
        // Still a button a tap reaches, so that it can say why nothing happens.
        if (isClosed) {
          element.setAttribute("aria-disabled", "true");
          element.setAttribute("aria-label", closedNumberLabel(twoDigitText(n)));
        } else {
          element.removeAttribute("aria-disabled");
          element.removeAttribute("aria-label");
        }
      }),
    [n, chosen, closed],
  );
  const isChosen = chosen.peek();
  return (
    <button
      ref={cell}
      type="button"
      class={cellClass(isChosen)}
      aria-pressed={isChosen}
      // One stop for the whole grid; the arrow keys move within it.
      tabIndex={n === 0 ? 0 : -1}
      data-n={n}
      onClick={() => onToggle(n)}
    >
      <span class="two-d-number-grid__digits">{twoDigitText(n)}</span>
    </button>
  );
}

/**
 * The hundred numbers, eight to a row: one group and one stop of the keyboard's Tab, inside
 * which the arrow keys, Home and End move.
 */
export function TwoDNumberGrid({ chosen, closed, onToggle }: Props) {
  // The stop follows the focus by hand, so that moving it redraws no cell.
  const stop = useRef<HTMLElement | null>(null);
  const onFocusIn = (event: FocusEvent) => {
    const cell = event.target as HTMLElement;
    if (cell.dataset.n === undefined) return;
    const grid = event.currentTarget as HTMLElement;
    // The amount field's caret stays the page's selection once the focus has left it, and the
    // browser places it again in every update of the page: a tap's hit tests and frames.
    const selection = document.getSelection();
    if (selection?.type === "Caret") selection.removeAllRanges();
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
  const onPointerDown = (event: PointerEvent) => {
    const cell = (event.target as Element).closest<HTMLElement>("[data-n]");
    if (!cell || event.button !== 0) return;
    // A finger moving between cells leaves the focus where it is: the move would restyle two
    // cells and show the player nothing. Cancelling the press keeps its mouse events, and so
    // the focus, from following; the tap still clicks. Focus elsewhere, in the amount field
    // say, still moves to the cell, so the phone's keyboard goes away as before.
    const grid = event.currentTarget as HTMLElement;
    const focused = document.activeElement;
    if (event.pointerType === "touch" && focused !== grid && grid.contains(focused)) {
      event.preventDefault();
    }
  };
  return (
    <fieldset
      class="two-d-number-grid"
      aria-label="ထိုးမည့်ဂဏန်းရွေးပါ"
      onFocusIn={onFocusIn}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      {rows.map((first) => (
        // A row is the extent of a repaint: a tap redraws its own row, not the whole grid.
        <div key={first} class="two-d-number-grid__row">
          {chosen.slice(first, first + perRow).map((flag, i) => (
            <NumberCell
              key={first + i}
              n={first + i}
              chosen={flag}
              closed={closed?.[first + i]}
              onToggle={onToggle}
            />
          ))}
        </div>
      ))}
    </fieldset>
  );
}
