/*
 * Shows how much is staked on each number of a draw, what a result would cost the house, and the
 * limits that numbers stand under. ExposurePage loads the figures for the chosen draw, or for the
 * next open ones when none is chosen, and passes each game's part to DrawLimitsHost. That host
 * reads the limits, owns the editing dialog, and hands its child section three things: the limits,
 * an edit callback and a ready-made summary line. The 2D section draws a ten by ten heat table,
 * the 3D section a list of the costliest results. Both open the dialog by calling edit, which is
 * undefined when limits can't be changed.
 */
import { useSignal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { formatKs, withSeparators } from "../format.js";
import { callApi } from "../state/console_api.js";
import { type DrawRef, type Limits, readLimits, setLimit } from "../state/desk_api.js";
import { may } from "../state/roles.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { narrow } from "../state/viewport.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { LimitDialog } from "../widget/limit_dialog.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/**
 * One number's figures: what is staked on it and what would be paid out if it came up.
 */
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
/**
 * all applies to numbers without an entry of their own, and null means there is no such general
 * limit. A limit of 0 is a real value that closes the number, so it must not be treated as absent.
 */
type DrawLimits = { all: number | null; numbers: Record<string, number> };
/** What a draw's figures share: its stakes, and once recorded what it paid. */
type Settled = {
  draw: DrawInfo;
  total: number;
  paid: number | null;
  house: number | null;
  limits?: DrawLimits;
};
/**
 * cells must run in order from 00 to 99, because the table is cut from it by position and not by
 * looking at each number.
 */
type TwoD = Settled & { cells: Cell[]; worst: Cell & { net: number } };
/**
 * top is expected costliest first: its first row is taken as the worst result.
 */
type ThreeD = Settled & {
  top: { number: string; straight: number; permutations: number; payout: number; net: number }[];
};
/**
 * Either game may be missing, and its section is then left out. choices fills the draw picker.
 */
type Exposure = { two_d?: TwoD; three_d?: ThreeD; choices: DrawInfo[] };

/**
 * Short amounts for the narrow heat cells, such as 12.5K for 12,500; the full sum stands in the
 * cell's title.
 */
const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** From white to a light red that keeps dark text readable, by the share of the largest stake. */
function heat(staked: number, most: number): string {
  // An unstaked cell stays plain white, and the test on most also keeps a division by zero out of
  // the next line.
  if (staked === 0 || most === 0) return "#ffffff";
  const share = staked / most;
  // Hue runs from 50 (yellow) down to 0 (red) while lightness falls from 94% to 76%. Half of the
  // largest stake gives hsl(25, 95%, 85%), and the largest itself hsl(0, 95%, 76%).
  return `hsl(${Math.round(50 - 50 * share)}, 95%, ${Math.round(94 - 18 * share)}%)`;
}

/** The query naming one draw: "2d 2026-12-20 morning" → game, date and session. */
function queryOf(key: string): string {
  // A 3D key such as "3d 2026-12-20" has just two parts, so session is undefined and the query
  // goes out without it.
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
  // These three hold the draft of the "another draw" form. Nothing loads while they change;
  // submitting the form copies them into chosen.
  const otherGame = useSignal<"2d" | "3d">("2d");
  const otherDate = useSignal("");
  const otherSession = useSignal<"morning" | "evening">("morning");
  // The chosen key is the dependency, so picking another draw loads again. An empty key asks for
  // plain "exposure", with no query.
  useLiveLoad(async () => {
    const answer = await callApi<Exposure>(
      "GET",
      chosen.value ? queryOf(chosen.value) : "exposure",
    );
    if (answer.ok) {
      // Figures are replaced only by a good answer. When a later load fails, the last ones stay on
      // the page under the error message.
      exposure.value = answer.data;
      error.value = "";
    } else {
      error.value = answer.message;
    }
  }, [chosen.value]);
  const data = exposure.value;
  if (!data) return <section aria-busy="true" />;
  const choices = data.choices;
  // A draw entered through the form may not be among the choices. The select then gets an extra
  // option showing the bare key, since it could not display a value that has no option.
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
            // Without a date the key would have an empty middle part, so nothing is chosen.
            if (!otherDate.value) return;
            // Builds the same kind of key that queryOf splits at its spaces: "2d 2026-12-20
            // evening" with a session, "3d 2026-12-20" without. The session picked earlier is
            // ignored for 3D, whose form hides that field.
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
                // The DOM hands back a plain string; comparing it narrows it to the two games the
                // signal accepts.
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
      {data.two_d && (
        <DrawLimitsHost figures={data.two_d}>
          {(limits, edit, line) => (
            <TwoDSection twoD={data.two_d as TwoD} limits={limits} edit={edit} line={line} />
          )}
        </DrawLimitsHost>
      )}
      {data.three_d && (
        <DrawLimitsHost figures={data.three_d}>
          {(limits, edit, line) => (
            <ThreeDSection
              threeD={data.three_d as ThreeD}
              limits={limits}
              edit={edit}
              line={line}
            />
          )}
        </DrawLimitsHost>
      )}
    </section>
  );
}

/**
 * The limit calls name a draw by game, date and slot, where slot is what the figures call session.
 */
const refOf = (draw: DrawInfo): DrawRef => ({
  game: draw.game,
  date: draw.date,
  slot: draw.session,
});

/** The limit a number stands under: its own, else every number's; undefined for none. */
function limitOf(limits: DrawLimits | undefined, number: string): number | undefined {
  // Compared with undefined and not by truthiness, so that a number's own 0 wins. With all at
  // 50,000 and "07" at 0, number 07 gives 0 and 08 gives 50,000.
  const own = limits?.numbers[number];
  if (own !== undefined) return own;
  // Turns a null general limit into undefined, so callers have one value to test for "no limit".
  return limits?.all ?? undefined;
}

/**
 * Opens the dialog for one number or for "all". Undefined means the viewer may not change limits
 * now, and the sections use that to leave out their buttons and forms.
 */
type Edit = ((number: string | "all") => void) | undefined;

/**
 * A draw's limits: read with the draw (per row and per player come only from there), shown on
 * its figures, and for a supervisor set from a small form.
 */
function DrawLimitsHost({
  figures,
  children,
}: {
  figures: Settled;
  children: (
    limits: DrawLimits | undefined,
    edit: Edit,
    line: preact.ComponentChild,
  ) => preact.ComponentChild;
}) {
  const ref = refOf(figures.draw);
  // The separately read limits; undefined until the first answer and again after a failed read.
  const read = useSignal<Limits | undefined>(undefined);
  // Which limit the dialog is open for: a number, "all", or null while it is closed.
  const editing = useSignal<string | null>(null);
  const busy = useSignal(false);
  const error = useSignal("");
  const notice = useSignal<NoticeValue>(null);
  useLiveLoad(async () => {
    const answer = await readLimits(ref);
    read.value = answer.ok ? answer.data : undefined;
  }, [figures.draw.key]);
  // The separate read is preferred, and the limits that came with the exposure figures stand in
  // for it when there is none. The fallback type has no per-row or per-player limit, so those two
  // show a dash in that case.
  const limits: DrawLimits | undefined = read.value ?? figures.limits;
  const open = figures.draw.state === "open";
  // Both conditions must hold: the right to set limits, and a draw that is still open. Once the
  // draw closes, the next render passes undefined and the edit controls disappear.
  const edit: Edit =
    may("setLimits") && open
      ? (number) => {
          // The error signal outlives the dialog, so a refusal for one number would otherwise
          // greet the next one opened.
          error.value = "";
          editing.value = number;
        }
      : undefined;
  // Taken into a constant so that the save handler below keeps the number it was rendered for,
  // already known not to be null.
  const number = editing.value;
  // Built here because the read limits and the notice live here; each section then places it
  // between its summary and its figures.
  const line = (
    <>
      <dl class="summary limits" data-testid={`${figures.draw.game}-limits`}>
        <Field label="allNumbers">
          <Fig>{limitText(limits?.all)}</Fig>
          {edit && (
            <>
              {" "}
              <button type="button" class="secondary small" onClick={() => edit("all")}>
                <Bilingual name="setLimit" />
              </button>
            </>
          )}
        </Field>
        <Field label="perRow">
          <Fig>{limitText(read.value?.per_row)}</Fig>
        </Field>
        <Field label="perPlayer">
          <Fig>{limitText(read.value?.per_player)}</Fig>
        </Field>
      </dl>
      <Notice value={notice.value} />
    </>
  );
  return (
    <>
      {children(limits, edit, line)}
      {number !== null && (
        <LimitDialog
          title={`${number === "all" ? "all numbers" : number} · ${figures.draw.name}`}
          current={number === "all" ? limits?.all : limits?.numbers[number]}
          busy={busy.value}
          error={error.value}
          onClose={() => {
            editing.value = null;
          }}
          onSet={async (ks) => {
            busy.value = true;
            const answer = await setLimit(ref, number, ks);
            busy.value = false;
            // A refusal leaves the dialog open with the message inside it, so the amount can be
            // corrected and sent again.
            if (!answer.ok) {
              error.value = withSeparators(answer.message);
              return;
            }
            // Success closes the dialog and reports in the notice under the limits. The new amount
            // is not put into read here; the displayed limits change when they are next loaded.
            editing.value = null;
            notice.value = { kind: "done", text: withSeparators(answer.data.message) };
          }}
        />
      )}
    </>
  );
}

/**
 * A missing limit gives a dash, while 0 is spelled out as closed, so the two can't be mistaken for
 * each other.
 */
function limitText(ks: number | null | undefined): string {
  if (ks === null || ks === undefined) return "—";
  return ks === 0 ? "0 Ks (closed)" : formatKs(ks);
}

/** The draw's name and state, its stakes, and once recorded what it paid and the house kept. */
function DrawSummary({ figures, children }: { figures: Settled; children?: ComponentChildren }) {
  // paid and house are tested against null further down, so a recorded draw that paid 0 still
  // shows its "paid" field, and one with no result yet shows neither.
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

/**
 * A worst payout of 0 means no number would cost anything, so the summary shows 0 for both worst
 * and net instead of naming a number.
 */
function TwoDSection({
  twoD,
  limits,
  edit,
  line,
}: {
  twoD: TwoD;
  limits: DrawLimits | undefined;
  edit: Edit;
  line: preact.ComponentChild;
}) {
  // The leading 0 covers an empty list, where Math.max would otherwise return -Infinity; heat then
  // paints white.
  const most = Math.max(0, ...twoD.cells.map((c) => c.staked));
  // Cuts the cells into ten rows of ten by position: row 3 takes indexes 30 to 39, which are
  // numbers 30 to 39 as long as the list is complete and in order.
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
      {line}
      <div>
        <table class="heat" aria-label="2D stakes and payouts, 00 to 99">
          <tbody>
            {rows.map((row, tens) => (
              <tr key={String(tens)}>
                {row.map((cell) => {
                  const limit = limitOf(limits, cell.number);
                  // Only a limit of exactly 0 shuts a number; undefined means unlimited. A shut
                  // cell gets no heat colour, so its class decides how it looks.
                  const shut = limit === 0;
                  const figures = (
                    <>
                      <span class="n">{cell.number}</span>
                      <span class="s">{cell.staked > 0 ? compact.format(cell.staked) : "·"}</span>
                      <span class="p">{cell.payout > 0 ? compact.format(cell.payout) : ""}</span>
                      {limit !== undefined && (
                        <span class="l" data-testid="cell-limit">
                          {shut ? "✕ 0" : `≤${compact.format(limit)}`}
                        </span>
                      )}
                    </>
                  );
                  // Spells out in full what the cell abbreviates. It serves as the tooltip and,
                  // when the cell is a button, as the start of its accessible label.
                  const title = `${cell.number}: ${formatKs(cell.staked)} staked, ${formatKs(cell.payout)} payout${limit === undefined ? "" : `, limit ${limitText(limit)}`}`;
                  return (
                    <td
                      key={cell.number}
                      data-number={cell.number}
                      class={shut ? "shut" : undefined}
                      style={{ background: shut ? undefined : heat(cell.staked, most) }}
                      title={title}
                    >
                      {edit ? (
                        <button
                          type="button"
                          class="cell-button"
                          aria-label={`${title}. Set limit`}
                          onClick={() => edit(cell.number)}
                        >
                          {figures}
                        </button>
                      ) : (
                        figures
                      )}
                    </td>
                  );
                })}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

function ThreeDSection({
  threeD,
  limits,
  edit,
  line,
}: {
  threeD: ThreeD;
  limits: DrawLimits | undefined;
  edit: Edit;
  line: preact.ComponentChild;
}) {
  // Undefined when nothing is staked, in which case the net field is left out.
  const worst = threeD.top[0];
  const typed = useSignal("");
  // The sort is needed because JavaScript lists integer-like keys such as "123" ahead of keys such
  // as "007", whatever order they were added in. Comparing them as text puts 007 first again.
  const own = Object.entries(limits?.numbers ?? {}).sort(([a], [b]) => a.localeCompare(b));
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
      {line}
      {(own.length > 0 || edit) && (
        <div class="three-d-limits">
          {own.length > 0 && (
            <ul class="limit-list" aria-label="3D limits by number">
              {own.map(([number, ks]) => (
                <li key={number}>
                  <Fig class="digits">{number}</Fig> <Fig>{limitText(ks)}</Fig>
                  {edit && (
                    <>
                      {" "}
                      <button type="button" class="secondary small" onClick={() => edit(number)}>
                        <Bilingual name="setLimit" />
                      </button>
                    </>
                  )}
                </li>
              ))}
            </ul>
          )}
          {edit && (
            <form
              class="toolbar"
              aria-label="3D number limit"
              onSubmit={(e) => {
                e.preventDefault();
                // The dialog opens only for exactly three digits, leading zeros included: "007"
                // passes and "7" does not. The text stays a string throughout, since turning it
                // into a number would lose those zeros.
                if (/^[0-9]{3}$/.test(typed.value)) edit(typed.value);
              }}
            >
              <label>
                <Bilingual name="number" />
                <input
                  inputMode="numeric"
                  pattern="[0-9]{3}"
                  maxLength={3}
                  required
                  value={typed.value}
                  onInput={(e) => {
                    typed.value = e.currentTarget.value;
                  }}
                />
              </label>
              <button type="submit" class="secondary">
                <Bilingual name="setLimit" />
              </button>
            </form>
          )}
        </div>
      )}
      {narrow.value ? <ThreeDCards top={threeD.top} /> : <ThreeDTable top={threeD.top} />}
    </>
  );
}

/**
 * Taken from ThreeD itself, so the cards and the table follow if the shape of a row changes.
 */
type ThreeDRow = ThreeD["top"][number];

/** The costliest 3D results on a phone: one card each, its stakes under its number. */
function ThreeDCards({ top }: { top: ThreeDRow[] }) {
  // An empty list gets a message in place of the cards, as the table does with its single row.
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

/**
 * The wide-screen counterpart of ThreeDCards, fed the same rows in the same order. The colSpan of
 * the empty row must match the number of column heads, now four.
 */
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
