/*
 * Shows the accounts of a range of days and offers the same range as CSV downloads. The two date
 * signals are shared with `DateRange`; they are the dependencies of the load and also make up the
 * download links, so figures and files follow the same dates. The answer is kept whole in `books`,
 * and the generic `Rows` lays out its three lists from the headings, cells and keys given for
 * each. A failed load leaves the earlier figures in place below the error message.
 */
import { useSignal } from "@preact/signals";
import { addDays, formatKs, todayIn } from "../format.js";
import type { LabelName } from "../labels.js";
import { type Books, type Export, exportUrl, readBooks } from "../state/desk_api.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { narrow } from "../state/viewport.js";
import { Bilingual } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { DateRange } from "../widget/date_range.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";

/**
 * The first name goes into both the download address and the file name; the second is the label
 * that screen readers hear after it.
 */
const exports: readonly [Export, LabelName][] = [
  ["draws", "perDraw"],
  ["ledger", "ledger"],
  ["transfers", "transfers"],
];

/** One row of a table, or on a phone one card: each cell under its label. */
function Rows<T>({
  rows,
  heads,
  cells,
  keyOf,
  label,
}: {
  rows: readonly T[];
  heads: readonly LabelName[];
  /**
   * Must return one cell per heading, in the same order: the heading at the same index labels the
   * cell on a card and is its key in both layouts. A cell too many would be labelled "detail" on a
   * card and stand under no heading in the table.
   */
  cells: (row: T) => readonly preact.ComponentChild[];
  /**
   * Must differ between the rows of one table. A date alone is enough for the day totals, but it
   * repeats for each provider, so that table joins the two, and the draws join game, date and
   * slot.
   */
  keyOf: (row: T) => string;
  label: string;
}) {
  // Reading the signal here subscribes the component, so crossing the width limit swaps the table
  // for cards without a new load.
  if (narrow.value) {
    return (
      <ul class="cards" aria-label={label}>
        {rows.map((row) => (
          <li key={keyOf(row)} class="card">
            <dl>
              {cells(row).map((cell, i) => (
                <Field key={heads[i]} label={heads[i] ?? "detail"}>
                  {cell}
                </Field>
              ))}
            </dl>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div>
      <table class="list" aria-label={label}>
        <ColumnHeads names={heads} />
        <tbody>
          {rows.map((row) => (
            <tr key={keyOf(row)}>
              {cells(row).map((cell, i) => (
                <td key={heads[i]}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Gives amounts in the totals and in the tables the same form: 5000 is shown as 5,000 Ks.
 */
const ks = (amount: number) => <Fig>{formatKs(amount)}</Fig>;

/** The books of a range of days: each draw, each day and provider, and the totals. */
export function BooksPage() {
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";
  // The date on the service's clock, not the browser's; around midnight the two can be a day
  // apart.
  const today = todayIn(timeZone);
  // Six days back plus today makes seven: on 2026-12-20 the range starts at 2026-12-14. The value
  // only counts on the first render, so a page left open past midnight keeps its dates.
  const from = useSignal(addDays(today, -6));
  const to = useSignal(today);
  // Undefined until the first load succeeds, which keeps the totals and tables hidden until then.
  const books = useSignal<Books | undefined>(undefined);
  const error = useSignal("");
  useLiveLoad(async () => {
    // A cleared date field leaves an empty string; no request is made, and the earlier figures
    // stay.
    if (!from.value || !to.value) return;
    const answer = await readBooks(from.value, to.value);
    if (answer.ok) {
      books.value = answer.data;
      // Removes the message of an earlier failure, which would otherwise stand above fresh
      // figures.
      error.value = "";
    } else {
      error.value = answer.message;
    }
  }, [from.value, to.value]);
  // Read once into a constant, so that TypeScript carries the check for undefined into everything
  // rendered under it.
  const data = books.value;
  return (
    <section aria-labelledby="books-heading">
      <h1 id="books-heading">
        <Bilingual name="books" />
      </h1>
      <DateRange from={from} to={to} />
      <p class="downloads">
        {exports.map(([file, label]) => (
          <a
            key={file}
            class="button secondary"
            href={exportUrl(file, from.value, to.value)}
            download={`${file}-${from.value}-${to.value}.csv`}
          >
            <Bilingual name="download" /> <span lang="en">{file}.csv</span>
            <span class="sr-only">
              {" "}
              (<Bilingual name={label} />)
            </span>
          </a>
        ))}
      </p>
      {error.value && (
        <p class="dialog-error" role="alert">
          {error.value}
        </p>
      )}
      {data && (
        <>
          <h2>
            <Bilingual name="totals" />
          </h2>
          <dl class="summary" data-testid="books-totals">
            <Field label="staked" testId="total-staked">
              {ks(data.totals.staked)}
            </Field>
            <Field label="paid" testId="total-paid">
              {ks(data.totals.paid)}
            </Field>
            <Field label="house" testId="total-house">
              {ks(data.totals.house)}
            </Field>
            <Field label="deposits" testId="total-deposits">
              {ks(data.totals.deposits)}
            </Field>
            <Field label="withdrawals" testId="total-withdrawals">
              {ks(data.totals.withdrawals)}
            </Field>
            <Field label="adjustments" testId="total-adjustments">
              {ks(data.totals.adjustments)}
            </Field>
          </dl>
          <h2>
            <Bilingual name="perDraw" />
          </h2>
          <Rows
            rows={data.draws}
            label="Per draw"
            heads={["draw", "staked", "paid", "house", "vouchers", "playerCount", "state"]}
            keyOf={(d) => `${d.game} ${d.date} ${d.slot ?? ""}`}
            cells={(d) => [
              <Figures key="n" text={d.name} />,
              ks(d.staked),
              ks(d.paid),
              ks(d.house),
              <Fig key="v">{d.vouchers}</Fig>,
              <Fig key="p">{d.players}</Fig>,
              d.void ? <Bilingual key="s" name="void" /> : "",
            ]}
          />
          <h2>
            <Bilingual name="dayTotals" />
          </h2>
          <Rows
            rows={data.day_totals}
            label="Per day"
            heads={["date", "deposits", "withdrawals", "adjustments", "house"]}
            keyOf={(d) => d.date}
            cells={(d) => [
              <Fig key="d">{d.date}</Fig>,
              ks(d.deposits),
              ks(d.withdrawals),
              ks(d.adjustments),
              ks(d.house),
            ]}
          />
          <h2>
            <Bilingual name="perDay" />
          </h2>
          <Rows
            rows={data.days}
            label="Per day and provider"
            heads={["date", "provider", "deposits", "withdrawals"]}
            keyOf={(d) => `${d.date} ${d.provider}`}
            cells={(d) => [
              <Fig key="d">{d.date}</Fig>,
              <Figures key="p" text={d.provider} />,
              ks(d.deposits),
              ks(d.withdrawals),
            ]}
          />
        </>
      )}
    </section>
  );
}
