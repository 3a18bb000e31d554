import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { formatKs } from "../format.js";
import { callApi } from "../state/console_api.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { narrow } from "../state/viewport.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";

type Cell = { number: string; staked: number; payout: number };
type DrawInfo = {
  key: string;
  name: string;
  game: "2d" | "3d";
  date: string;
  session: "morning" | "evening" | null;
  state: "open" | "closed" | "recorded";
  number: string | null;
  vouchers: number;
};
/** What a draw's figures share: its stakes, and once recorded what it paid. */
type Settled = { draw: DrawInfo; total: number; paid: number | null; house: number | null };
type TwoD = Settled & { cells: Cell[]; worst: Cell & { net: number } };
type ThreeD = Settled & {
  top: { number: string; straight: number; permutations: number; payout: number; net: number }[];
};
type Exposure = { two_d?: TwoD; three_d?: ThreeD; choices: DrawInfo[] };

const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** From white to a light red that keeps dark text readable, by the share of the largest stake. */
function heat(staked: number, most: number): string {
  if (staked === 0 || most === 0) return "#ffffff";
  const share = staked / most;
  return `hsl(${Math.round(50 - 50 * share)}, 95%, ${Math.round(94 - 18 * share)}%)`;
}

/** The query naming one draw: "2d 2026-12-20 morning" → game, date and session. */
function queryOf(key: string): string {
  const [game = "", date = "", session] = key.split(" ");
  const query = new URLSearchParams({ game, date });
  if (session) query.set("session", session);
  return `exposure?${query}`;
}

export function ExposurePage() {
  const exposure = useSignal<Exposure | undefined>(undefined);
  const error = useSignal("");
  // Empty: the next open draw of each game. Else one draw's key, past or coming.
  const chosen = useSignal("");
  const otherGame = useSignal<"2d" | "3d">("2d");
  const otherDate = useSignal("");
  const otherSession = useSignal<"morning" | "evening">("morning");
  useLiveLoad(async () => {
    const answer = await callApi<Exposure>(
      "GET",
      chosen.value ? queryOf(chosen.value) : "exposure",
    );
    if (answer.ok) {
      exposure.value = answer.data;
      error.value = "";
    } else {
      error.value = answer.message;
    }
  }, [chosen.value]);
  const data = exposure.value;
  if (!data) return <section aria-busy="true" />;
  const choices = data.choices;
  const known = chosen.value === "" || choices.some((c) => c.key === chosen.value);
  return (
    <section aria-labelledby="exposure-heading">
      <h1 id="exposure-heading">
        <Bilingual name="exposure" />
      </h1>
      <div class="toolbar">
        <label>
          <Bilingual name="chooseDraw" />
          <select
            value={chosen.value}
            onChange={(e) => {
              chosen.value = e.currentTarget.value;
            }}
          >
            <option value="">{labelText("nextOpen")}</option>
            {choices.map((c) => (
              <option key={c.key} value={c.key}>
                {c.name} · {labelText(c.state)}
                {c.number ? ` ${c.number}` : ""}
              </option>
            ))}
            {!known && <option value={chosen.value}>{chosen.value}</option>}
          </select>
        </label>
        <form
          class="other-draw"
          aria-label="Another draw"
          onSubmit={(e) => {
            e.preventDefault();
            if (!otherDate.value) return;
            chosen.value =
              otherGame.value === "3d"
                ? `3d ${otherDate.value}`
                : `2d ${otherDate.value} ${otherSession.value}`;
          }}
        >
          <label>
            <Bilingual name="game" />
            <select
              value={otherGame.value}
              onChange={(e) => {
                otherGame.value = e.currentTarget.value === "3d" ? "3d" : "2d";
              }}
            >
              <option value="2d">2D</option>
              <option value="3d">3D</option>
            </select>
          </label>
          <label>
            <Bilingual name="date" />
            <input
              type="date"
              value={otherDate.value}
              onInput={(e) => {
                otherDate.value = e.currentTarget.value;
              }}
            />
          </label>
          {otherGame.value === "2d" && (
            <label>
              <Bilingual name="session" />
              <select
                value={otherSession.value}
                onChange={(e) => {
                  otherSession.value = e.currentTarget.value === "evening" ? "evening" : "morning";
                }}
              >
                <option value="morning">{labelText("morning")}</option>
                <option value="evening">{labelText("evening")}</option>
              </select>
            </label>
          )}
          <button type="submit" class="secondary">
            <Bilingual name="show" />
          </button>
        </form>
      </div>
      {error.value && (
        <p class="dialog-error" role="alert">
          {error.value}
        </p>
      )}
      {data.two_d && <TwoDSection twoD={data.two_d} />}
      {data.three_d && <ThreeDSection threeD={data.three_d} />}
    </section>
  );
}

/** The draw's name and state, its stakes, and once recorded what it paid and the house kept. */
function DrawSummary({ figures, children }: { figures: Settled; children?: ComponentChildren }) {
  const { draw, total, paid, house } = figures;
  return (
    <>
      <h2 data-testid={`exposure-${draw.game}`}>
        <Figures text={`${draw.name}${draw.game === "2d" ? " · 85×" : ""}`} />{" "}
        <span class={`state ${draw.state}`}>
          <Bilingual name={draw.state} />
        </span>
        {draw.number && (
          <>
            {" "}
            <Fig class="digits">{draw.number}</Fig>
          </>
        )}
      </h2>
      <dl class="summary">
        <Field label="total">
          <Fig>
            <span data-testid={`${draw.game === "2d" ? "two" : "three"}-d-total`}>
              {formatKs(total)}
            </span>
          </Fig>
        </Field>
        <Field label="vouchers">
          <Fig>{draw.vouchers}</Fig>
        </Field>
        {children}
        {paid !== null && (
          <Field label="paid">
            <Fig>{formatKs(paid)}</Fig>
          </Field>
        )}
        {house !== null && (
          <Field label="houseResult">
            <Fig>
              <span data-testid={`${draw.game}-house`}>{formatKs(house)}</span>
            </Fig>
          </Field>
        )}
      </dl>
    </>
  );
}

function TwoDSection({ twoD }: { twoD: TwoD }) {
  const most = Math.max(0, ...twoD.cells.map((c) => c.staked));
  const rows = Array.from({ length: 10 }, (_, tens) => twoD.cells.slice(tens * 10, tens * 10 + 10));
  return (
    <>
      <DrawSummary figures={twoD}>
        <Field label="worst">
          <Fig>
            <span data-testid="two-d-worst">
              {twoD.worst.payout > 0
                ? `${twoD.worst.number}: ${formatKs(twoD.worst.payout)}`
                : formatKs(0)}
            </span>
          </Fig>
        </Field>
        <Field label="houseNet">
          <Fig>
            <span data-testid="two-d-net">
              {formatKs(twoD.worst.payout > 0 ? twoD.worst.net : 0)}
            </span>
          </Fig>
        </Field>
      </DrawSummary>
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
    </>
  );
}

function ThreeDSection({ threeD }: { threeD: ThreeD }) {
  const worst = threeD.top[0];
  return (
    <>
      <DrawSummary figures={threeD}>
        {worst && (
          <Field label="houseNet">
            <Fig>
              {worst.number}: {formatKs(worst.net)}
            </Fig>
          </Field>
        )}
      </DrawSummary>
      {narrow.value ? <ThreeDCards top={threeD.top} /> : <ThreeDTable top={threeD.top} />}
    </>
  );
}

type ThreeDRow = ThreeD["top"][number];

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
