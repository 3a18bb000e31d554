/*
 * Shows the audit log page by page, filtered by operator, action and item. The fields write to
 * draft signals, and submitting the form copies them to `applied`, which together with the page
 * number is what the load depends on. Each load fills the shared `playerNames` map before it
 * publishes the rows: the map is no signal, so names added later would not redraw anything. Narrow
 * windows get cards and wide ones a table, both drawn from the same rows.
 */
import { useSignal } from "@preact/signals";
import { formatTime, namePlayers, playerIdsIn, withSeparators } from "../format.js";
import { callApi } from "../state/console_api.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { narrow } from "../state/viewport.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ColumnHeads } from "../widget/column_heads.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { type PageMeta, Pager } from "../widget/pager.js";

type AuditRow = {
  id: number;
  operator: string;
  action: string;
  /**
   * A kind and an id joined by a colon, such as "user:4" or "deposit:12".
   */
  item: string | null;
  /**
   * A sentence that may name players as "user 12"; `detailOf` puts in their names before it is
   * shown.
   */
  detail: string;
  address: string | null;
  /** The request the action came in, as the service's log lines name it. */
  request_id: string | null;
  /**
   * Milliseconds since the epoch, as `formatTime` hands the number straight to
   * `Intl.DateTimeFormat`.
   */
  created_at: number;
  /** The player the item touches (the player, or a deposit's or withdrawal's), as the service names them. */
  player: { id: number; name: string; phone: string } | null;
};

// The audit names players by number; their names are looked up once per console, as a player's
// name is what an operator searches by. At most one lookup per player on a page of 50 rows.
const playerNames = new Map<number, string>();

/**
 * Fills the map in two steps: first from the players sent along with the rows, which cost nothing,
 * then by one request for each id that is only mentioned in the text.
 */
async function namesFor(rows: AuditRow[]): Promise<void> {
  for (const { player } of rows) {
    // This overwrites an earlier entry, so a changed name or phone number is picked up whenever a
    // row brings it along.
    if (player) playerNames.set(player.id, `${player.name} (${player.phone})`);
  }
  // The set merges repeats: three rows that mention user 3 lead to one request, not three.
  const unknown = new Set(
    rows.flatMap((row) => [...playerIdsIn(row.item ?? ""), ...playerIdsIn(row.detail)]),
  );
  // This has to follow the loop above, or players that came with the rows would be requested
  // again.
  for (const id of playerNames.keys()) unknown.delete(id);
  // The lookups run side by side, and the caller waits for all of them, so the rows appear once
  // the slowest has answered.
  await Promise.all(
    [...unknown].map(async (id) => {
      const answer = await callApi<{ player: { name: string; phone: string } }>(
        "GET",
        `players/${id}`,
      );
      // A failed lookup stores nothing: the text keeps "user 12", and the next load that meets
      // this id asks again.
      if (answer.ok)
        playerNames.set(id, `${answer.data.player.name} (${answer.data.player.phone})`);
    }),
  );
}

/**
 * The item as an operator reads it: "user:4" names the player, with a link to their panel; a
 * deposit or withdrawal is followed by its player.
 */
function Item({ item, player }: { item: string | null; player: AuditRow["player"] }) {
  if (!item) return null;
  // "user:4" gives 4, while "deposit:12" gives an empty list and so leaves `id` undefined.
  const [id] = playerIdsIn(item);
  const name = id === undefined ? undefined : playerNames.get(id);
  // "deposit:12" with player 4 ends up here: the item stays readable as it is, and the link beside
  // it leads to player 4. A user item whose name isn't in the map also lands here if the row
  // brings a player.
  if ((id === undefined || !name) && player) {
    return (
      <>
        <Fig>{item}</Fig> ·{" "}
        <a href={`#players/${player.id}`}>
          <Figures text={`${player.name} (${player.phone})`} />
        </a>
      </>
    );
  }
  // With neither a name nor a player to link to, the item is shown as plain text.
  if (id === undefined || !name) return <Fig>{item}</Fig>;
  return (
    <a href={`#players/${id}`}>
      <Figures text={name} />
    </a>
  );
}

function detailOf(row: AuditRow): string {
  // With player 3 in the map, "5000 Ks, user 3" becomes "5,000 Ks, " followed by that player's
  // name and phone number.
  return withSeparators(namePlayers(row.detail, playerNames));
}

export function AuditPage() {
  const rows = useSignal<AuditRow[]>([]);
  const meta = useSignal<PageMeta | undefined>(undefined);
  const page = useSignal(1);
  const who = useSignal("");
  const action = useSignal("");
  const item = useSignal("");
  // The filters in force, as opposed to the drafts above. Each submit assigns a new object, so
  // submitting unchanged fields still counts as a change of the dependency.
  const applied = useSignal({ operator: "", action: "", item: "" });
  // The signal can hold null or undefined, so the times need a zone to fall back on.
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  useLiveLoad(async () => {
    const query = new URLSearchParams({ page: String(page.value) });
    // Empty filters are left out of the query altogether instead of being sent as blank values.
    if (applied.value.operator) query.set("operator", applied.value.operator);
    if (applied.value.action) query.set("action", applied.value.action);
    if (applied.value.item) query.set("item", applied.value.item);
    const answer = await callApi<{ data: AuditRow[]; meta: PageMeta }>("GET", `audit?${query}`);
    // If the answer fails, the rows and page details from the last good load stay as they are.
    if (answer.ok) {
      await namesFor(answer.data.data);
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
          // The new filter may have fewer pages than the old one: staying on page 7 of a result
          // with two pages would ask for a page that doesn't exist.
          page.value = 1;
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
      {narrow.value ? (
        <ul class="cards audit" aria-label="Audit entries">
          {rows.value.map((row) => (
            <li key={row.id} class="card" data-audit={row.id}>
              <div class="card-head">
                <strong>{row.action}</strong>
                <Fig class="age">{formatTime(row.created_at, timeZone)}</Fig>
              </div>
              <dl>
                <Field label="operator">
                  <Figures text={row.operator} />
                </Field>
                {row.item && (
                  <Field label="item">
                    <Item item={row.item} player={row.player} />
                  </Field>
                )}
                {row.detail && (
                  <Field label="detail">
                    <Figures text={detailOf(row)} />
                  </Field>
                )}
                {row.address && (
                  <Field label="address">
                    <Fig>{row.address}</Fig>
                  </Field>
                )}
                {row.request_id && (
                  <Field label="request">
                    <RequestId id={row.request_id} />
                  </Field>
                )}
              </dl>
            </li>
          ))}
        </ul>
      ) : (
        <table class="list audit">
          <ColumnHeads
            names={["when", "operator", "action", "item", "detail", "address", "request"]}
          />
          <tbody>
            {rows.value.map((row) => (
              <tr key={row.id} data-audit={row.id}>
                <td>
                  <Fig>{formatTime(row.created_at, timeZone)}</Fig>
                </td>
                <td>
                  <Figures text={row.operator} />
                </td>
                <td>{row.action}</td>
                <td>
                  <Item item={row.item} player={row.player} />
                </td>
                <td>
                  <Figures text={detailOf(row)} />
                </td>
                <td>
                  <Fig>{row.address ?? ""}</Fig>
                </td>
                <td>{row.request_id && <RequestId id={row.request_id} />}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <Pager
        meta={meta.value}
        onPage={(next) => {
          // Turning the page leaves `applied` alone, so text typed but not yet submitted has no
          // effect on the rows.
          page.value = next;
        }}
      />
    </section>
  );
}

/**
 * A request's id as its first 8 characters, which find its log lines; the whole id is its
 * title, to read or copy. Whole, it would widen every row.
 */
function RequestId({ id }: { id: string }) {
  // An id of 8 characters or fewer is shown whole and without the ellipsis, which marks only those
  // that were cut.
  return (
    <Fig class="request-id">
      <abbr title={id}>{id.length > 8 ? `${id.slice(0, 8)}…` : id}</abbr>
    </Fig>
  );
}
