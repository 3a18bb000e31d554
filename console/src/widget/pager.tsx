/*
 * Draws the step buttons of a paged list and its place between them. It keeps no page of its own:
 * a press asks `onPage` for the neighbour of `current_page`, and the place moves when the caller
 * passes new `meta`.
 */
import { Bilingual } from "./bilingual.js";
import { Fig } from "./figures.js";

/**
 * Pages count from 1; at 1 of 1 both buttons are off.
 */
export type PageMeta = { current_page: number; last_page: number; total: number };

/** Previous / next for a paged list, with where the list stands. */
export function Pager({
  meta,
  onPage,
}: {
  meta: PageMeta | undefined;
  onPage(page: number): void;
}) {
  if (!meta) return null;
  return (
    <nav class="pager" aria-label="Pages">
      <button
        type="button"
        class="secondary"
        disabled={meta.current_page <= 1}
        onClick={() => onPage(meta.current_page - 1)}
      >
        <Bilingual name="previous" />
      </button>
      <Fig>
        {meta.current_page} / {meta.last_page} ({meta.total})
      </Fig>
      <button
        type="button"
        class="secondary"
        disabled={meta.current_page >= meta.last_page}
        onClick={() => onPage(meta.current_page + 1)}
      >
        <Bilingual name="next" />
      </button>
    </nav>
  );
}
