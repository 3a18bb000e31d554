import { useSignal } from "@preact/signals";
import { formatKs } from "../format.js";
import { callApi } from "../state/console_api.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { narrow } from "../state/viewport.js";
import { Bilingual } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";

type Cell = { number: string; staked: number; payout: number };
type Exposure = {
  two_d: { draw: { name: string }; cells: Cell[]; total: number; worst: Cell };
  three_d: {
    draw: { name: string };
    top: { number: string; straight: number; permutations: number; payout: number }[];
    total: number;
  };
};

const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** From white to a light red that keeps dark text readable, by the share of the largest stake. */
function heat(staked: number, most: number): string {
  if (staked === 0 || most === 0) return "#ffffff";
  const share = staked / most;
  return `hsl(${Math.round(50 - 50 * share)}, 95%, ${Math.round(94 - 18 * share)}%)`;
}

export function ExposurePage() {
  const exposure = useSignal<Exposure | undefined>(undefined);
  useLiveLoad(async () => {
    const answer = await callApi<Exposure>("GET", "exposure");
    if (answer.ok) exposure.value = answer.data;
  }, []);
  const data = exposure.value;
  if (!data) return <section aria-busy="true" />;
  const most = Math.max(0, ...data.two_d.cells.map((c) => c.staked));
  const rows = Array.from({ length: 10 }, (_, tens) =>
    data.two_d.cells.slice(tens * 10, tens * 10 + 10),
  );
  return (
    <section aria-labelledby="exposure-heading">
      <h1 id="exposure-heading">
        <Bilingual name="exposure" />
      </h1>
      <h2>
        <Figures text={`${data.two_d.draw.name} · 85×`} />
      </h2>
      <dl class="summary">
        <Field label="total">
          <Fig>
            <span data-testid="two-d-total">{formatKs(data.two_d.total)}</span>
          </Fig>
        </Field>
        <Field label="worst">
          <Fig>
            <span data-testid="two-d-worst">
              {data.two_d.worst.payout > 0
                ? `${data.two_d.worst.number}: ${formatKs(data.two_d.worst.payout)}`
                : formatKs(0)}
            </span>
          </Fig>
        </Field>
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
      <h2>
        <Figures text={data.three_d.draw.name} />
      </h2>
      <dl class="summary">
        <Field label="total">
          <Fig>{formatKs(data.three_d.total)}</Fig>
        </Field>
      </dl>
      {narrow.value ? (
        <ThreeDCards top={data.three_d.top} />
      ) : (
        <ThreeDTable top={data.three_d.top} />
      )}
    </section>
  );
}

type ThreeDRow = Exposure["three_d"]["top"][number];

/** The costliest 3D results on a phone: one card each, its stakes under its number. */
function ThreeDCards({ top }: { top: ThreeDRow[] }) {
  if (top.length === 0) {
    return (
      <p class="empty">
        <Bilingual name="nothingStaked" />
      </p>
    );
  }
  return (
    <ul class="cards" aria-label="3D stakes and payouts, costliest first">
      {top.map((row) => (
        <li key={row.number} class="card">
          <div class="card-head">
            <Fig class="digits">{row.number}</Fig>
          </div>
          <dl>
            <Field label="straight">
              <Fig>{formatKs(row.straight)}</Fig>
            </Field>
            <Field label="permutations">
              <Fig>{formatKs(row.permutations)}</Fig>
            </Field>
            <Field label="payout">
              <Fig>{formatKs(row.payout)}</Fig>
            </Field>
          </dl>
        </li>
      ))}
    </ul>
  );
}

function ThreeDTable({ top }: { top: ThreeDRow[] }) {
  return (
    <div>
      <table class="list">
        <ColumnHeads names={["number", "straight", "permutations", "payout"]} />
        <tbody>
          {top.length === 0 && (
            <tr>
              <td colSpan={4} class="empty">
                <Bilingual name="nothingStaked" />
              </td>
            </tr>
          )}
          {top.map((row) => (
            <tr key={row.number}>
              <td>
                <Fig class="digits">{row.number}</Fig>
              </td>
              <td>
                <Fig>{formatKs(row.straight)}</Fig>
              </td>
              <td>
                <Fig>{formatKs(row.permutations)}</Fig>
              </td>
              <td>
                <Fig>{formatKs(row.payout)}</Fig>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
