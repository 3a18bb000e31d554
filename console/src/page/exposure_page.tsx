/*
 * Fetches one exposure answer and draws it as two blocks: a heat table of 2D stakes and payouts,
 * ten numbers to a row, and a list of 3D numbers with their stakes. The answer sits in a signal,
 * so storing a new one redraws the page; until the first good answer there is only an empty busy
 * section. Colours are relative to the largest stake in the same answer, so a cell can change
 * colour although its own stake did not.
 */
import { useSignal } from "@preact/signals";
import { formatKs } from "../format.js";
import { callApi } from "../state/console_api.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";

/**
 * The number is text, so the leading zero of a value such as 05 is kept.
 */
type Cell = { number: string; staked: number; payout: number };
type Exposure = {
  two_d: { draw: { name: string }; cells: Cell[]; total: number; worst: Cell };
  three_d: {
    draw: { name: string };
    top: { number: string; straight: number; permutations: number; payout: number }[];
    total: number;
  };
};

/**
 * Shortens amounts to fit a table cell: 12,500 becomes 12.5K and 1,200,000 becomes 1.2M. The
 * cell's title carries the longer form.
 */
const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** From white to a light red that keeps dark text readable, by the share of the largest stake. */
function heat(staked: number, most: number): string {
  // With nothing staked anywhere the division below would be 0 / 0, and NaN makes no valid colour.
  if (staked === 0 || most === 0) return "#ffffff";
  const share = staked / most;
  // Half the largest stake gives hsl(25, 95%, 85%), and the largest itself gives hsl(0, 95%, 76%),
  // the darkest shade possible here.
  return `hsl(${Math.round(50 - 50 * share)}, 95%, ${Math.round(94 - 18 * share)}%)`;
}

export function ExposurePage() {
  const exposure = useSignal<Exposure | undefined>(undefined);
  useLiveLoad(async () => {
    const answer = await callApi<Exposure>("GET", "exposure");
    // A failed load keeps the last good figures on screen.
    if (answer.ok) exposure.value = answer.data;
  }, []);
  const data = exposure.value;
  if (!data) return <section aria-busy="true" />;
  // The leading 0 matters for an empty list, where Math.max would otherwise return -Infinity.
  const most = Math.max(0, ...data.two_d.cells.map((c) => c.staked));
  // Rows are cut by position, not by the number field: row 3 takes indexes 30 to 39. The cells
  // must therefore arrive in order from 00 to 99, and a shorter list leaves the last rows short or
  // empty.
  const rows = Array.from({ length: 10 }, (_, tens) =>
    data.two_d.cells.slice(tens * 10, tens * 10 + 10),
  );
  return (
    <section aria-labelledby="exposure-heading">
      <h1 id="exposure-heading">
        <Bilingual name="exposure" />
      </h1>
      <h2>{data.two_d.draw.name} · 85×</h2>
      <dl class="summary">
        <dt>
          <Bilingual name="total" />
        </dt>
        <dd data-testid="two-d-total">{formatKs(data.two_d.total)}</dd>
        <dt>
          <Bilingual name="worst" />
        </dt>
        <dd data-testid="two-d-worst">
          {data.two_d.worst.payout > 0
            ? `${data.two_d.worst.number}: ${formatKs(data.two_d.worst.payout)}`
            : formatKs(0)}
        </dd>
      </dl>
      <div>
        <table class="heat" aria-label="2D stakes and payouts, 00 to 99">
          <tbody>
            {rows.map((row, tens) => (
              <tr key={String(tens)}>
                {row.map((cell) => (
                  <td
                    key={cell.number}
                    data-number={cell.number}
                    style={{ background: heat(cell.staked, most) }}
                    title={`${cell.number}: ${formatKs(cell.staked)} staked, ${formatKs(cell.payout)} payout`}
                  >
                    <span class="n">{cell.number}</span>
                    <span class="s">{cell.staked > 0 ? compact.format(cell.staked) : "·"}</span>
                    <span class="p">{cell.payout > 0 ? compact.format(cell.payout) : ""}</span>
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <h2>{data.three_d.draw.name}</h2>
      <dl class="summary">
        <dt>
          <Bilingual name="total" />
        </dt>
        <dd>{formatKs(data.three_d.total)}</dd>
      </dl>
      <div>
        <table class="list">
          <ColumnHeads names={["number", "straight", "permutations", "payout"]} />
          <tbody>
            {data.three_d.top.length === 0 && (
              <tr>
                <td colSpan={4} class="empty">
                  <Bilingual name="nothingStaked" />
                </td>
              </tr>
            )}
            {data.three_d.top.map((row) => (
              <tr key={row.number}>
                <td class="digits">{row.number}</td>
                <td>{formatKs(row.straight)}</td>
                <td>{formatKs(row.permutations)}</td>
                <td>{formatKs(row.payout)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </section>
  );
}
