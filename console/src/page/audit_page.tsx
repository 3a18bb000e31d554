/*
 * Lists audit entries a page at a time, narrowed by operator, action and item. What is typed goes
 * into draft signals and reaches a request only when submitting copies it into `applied`. The load
 * depends on `page` and `applied`, so paging and submitting are what change the query. Each good
 * answer replaces the rows and the pager's data together.
 */
import { useSignal } from "@preact/signals";
import { formatTime } from "../format.js";
import { callApi } from "../state/console_api.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { type PageMeta, Pager } from "../widget/pager.js";

type AuditRow = {
  id: number;
  operator: string;
  action: string;
  item: string | null;
  detail: string;
  address: string | null;
  /**
   * Milliseconds since the epoch, which is how `Intl.DateTimeFormat` reads a number.
   */
  created_at: number;
};

export function AuditPage() {
  const rows = useSignal<AuditRow[]>([]);
  const meta = useSignal<PageMeta | undefined>(undefined);
  const page = useSignal(1);
  const who = useSignal("");
  const action = useSignal("");
  const item = useSignal("");
  // The filter in force, apart from the drafts: turning the page with a half-typed item still asks
  // with the old filter.
  const applied = useSignal({ operator: "", action: "", item: "" });
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  useLiveLoad(async () => {
    // Page 2 with the action `credit` asks for `audit?page=2&action=credit`. Empty filters are
    // left out, and `URLSearchParams` escapes the rest: `deposit:12` travels as `deposit%3A12`.
    const query = new URLSearchParams({ page: String(page.value) });
    if (applied.value.operator) query.set("operator", applied.value.operator);
    if (applied.value.action) query.set("action", applied.value.action);
    if (applied.value.item) query.set("item", applied.value.item);
    const answer = await callApi<{ data: AuditRow[]; meta: PageMeta }>("GET", `audit?${query}`);
    // After a failed load the previous rows and pager stay on screen.
    if (answer.ok) {
      rows.value = answer.data.data;
      meta.value = answer.data.meta;
    }
  }, [page.value, applied.value]);

  return (
    <section aria-labelledby="audit-heading">
      <h1 id="audit-heading">
        <Bilingual name="audit" />
      </h1>
      <form
        class="toolbar"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the console.
          e.preventDefault();
          // A narrower filter may have fewer pages, so staying on page 7 could ask beyond its end.
          page.value = 1;
          // A fresh object differs from the last one even when its fields are equal, so submitting
          // an unchanged filter still changes `applied`.
          applied.value = {
            operator: who.value.trim(),
            action: action.value,
            item: item.value.trim(),
          };
        }}
      >
        <label>
          <Bilingual name="operator" />
          <input
            name="operator"
            value={who.value}
            onInput={(e) => {
              who.value = e.currentTarget.value;
            }}
          />
        </label>
        <label>
          <Bilingual name="action" />
          <select
            value={action.value}
            onChange={(e) => {
              // The first option's empty value stands for every action.
              action.value = e.currentTarget.value;
            }}
          >
            <option value="">{labelText("allProviders")}</option>
            {[
              "approve-deposit",
              "reject-deposit",
              "complete-withdrawal",
              "reject-withdrawal",
              "record-draw",
              "adjustment",
              "credit",
              "add-operator",
              "disable-operator",
              "sign-in",
              "sign-out",
              "change-password",
              "backup",
            ].map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label>
          <Bilingual name="item" />
          <input
            name="item"
            placeholder="deposit:12"
            value={item.value}
            onInput={(e) => {
              item.value = e.currentTarget.value;
            }}
          />
        </label>
        <button type="submit" class="primary">
          <Bilingual name="filter" />
        </button>
      </form>
      <div>
        <table class="list">
          <ColumnHeads names={["when", "operator", "action", "item", "detail", "address"]} />
          <tbody>
            {rows.value.map((row) => (
              <tr key={row.id}>
                <td>{formatTime(row.created_at, timeZone)}</td>
                <td>{row.operator}</td>
                <td>{row.action}</td>
                <td>{row.item ?? ""}</td>
                <td>{row.detail}</td>
                <td>{row.address ?? ""}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <Pager
        meta={meta.value}
        onPage={(next) => {
          // `applied` is left alone, so the next page belongs to the same filter.
          page.value = next;
        }}
      />
    </section>
  );
}
