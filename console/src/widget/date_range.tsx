import type { Signal } from "@preact/signals";
import { Bilingual } from "./bilingual.js";

/** The first and last day a screen reads (both included), each a date field. */
export function DateRange({ from, to }: { from: Signal<string>; to: Signal<string> }) {
  return (
    <div class="toolbar">
      <label>
        <Bilingual name="from" />
        <input
          type="date"
          value={from.value}
          onChange={(e) => {
            from.value = e.currentTarget.value;
          }}
        />
      </label>
      <label>
        <Bilingual name="to" />
        <input
          type="date"
          value={to.value}
          onChange={(e) => {
            to.value = e.currentTarget.value;
          }}
        />
      </label>
    </div>
  );
}
