/*
 * Finds players by a search text and opens one of them for detail: the balance, a form to adjust
 * it, and paged lists of ledger entries, vouchers and transfers. The search part holds only the
 * chosen id; the detail part loads its own profile and list from that id, the tab and the page
 * number. An adjustment passes two gates, the form's validity test and a confirmation dialog,
 * before anything is sent. One function turns the loosely typed rows of all tabs into lines of
 * text.
 */
import { useSignal } from "@preact/signals";
import { formatKs, formatTime } from "../format.js";
import { callApi } from "../state/console_api.js";
import { newRequestKey } from "../state/new_request_key.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Notice, type NoticeValue } from "../widget/notice.js";
import { type PageMeta, Pager } from "../widget/pager.js";

type Player = {
  id: number;
  name: string;
  phone: string;
  current_balance: number;
  created_at: number;
};
type Tab = "ledger" | "vouchers-2d" | "vouchers-3d" | "deposits" | "withdrawals";
/**
 * Rows differ from tab to tab, so their fields stay unknown here and are cast where the text is
 * built. Those casts are not checked at run time.
 */
type Row = Record<string, unknown>;

/**
 * The order here is the order of the buttons, and the title also labels the list of rows.
 */
const tabs: { tab: Tab; title: string }[] = [
  { tab: "ledger", title: "Ledger · ငွေစာရင်း" },
  { tab: "vouchers-2d", title: "2D vouchers" },
  { tab: "vouchers-3d", title: "3D vouchers" },
  { tab: "deposits", title: "Deposits · ငွေသွင်း" },
  { tab: "withdrawals", title: "Withdrawals · ငွေထုတ်" },
];

/**
 * Each entry ends in ? or &, so that the page parameter can be appended directly: tab vouchers-2d
 * on page 2 of player 7 asks for players/7/vouchers?game=2d&page=2. The Record type makes the
 * compiler demand an entry for every tab.
 */
const listPath: Record<Tab, string> = {
  ledger: "ledger?",
  "vouchers-2d": "vouchers?game=2d&",
  "vouchers-3d": "vouchers?game=3d&",
  deposits: "transfers?kind=deposit&",
  withdrawals: "transfers?kind=withdrawal&",
};

export function PlayersPage() {
  const query = useSignal("");
  // Undefined means no search has succeeded yet and shows no list; an empty array means nobody
  // matched and shows a dash.
  const found = useSignal<Player[] | undefined>(undefined);
  const chosen = useSignal<number | undefined>(undefined);
  // Runs on submit, not on each keystroke. A new search replaces the list but leaves the chosen
  // player open, and a failed one keeps the earlier list.
  const search = async (event: Event) => {
    event.preventDefault();
    const answer = await callApi<{ players: Player[] }>(
      "GET",
      `players?q=${encodeURIComponent(query.value)}`,
    );
    if (answer.ok) found.value = answer.data.players;
  };
  return (
    <section aria-labelledby="players-heading">
      <h1 id="players-heading">
        <Bilingual name="players" />
      </h1>
      <search>
        <form class="toolbar" onSubmit={search}>
          <label>
            <Bilingual name="searchHint" />
            <input
              type="search"
              name="q"
              value={query.value}
              onInput={(e) => {
                query.value = e.currentTarget.value;
              }}
            />
          </label>
          <button type="submit" class="primary">
            <Bilingual name="search" />
          </button>
        </form>
      </search>
      {found.value && (
        <ul class="found" aria-label="Players found">
          {found.value.length === 0 && <li class="empty">—</li>}
          {found.value.map((p) => (
            <li key={p.id}>
              <button
                type="button"
                class={chosen.value === p.id ? "chosen" : "secondary"}
                aria-pressed={chosen.value === p.id}
                onClick={() => {
                  chosen.value = p.id;
                }}
              >
                {p.name} · {p.phone} · {formatKs(p.current_balance)}
              </button>
            </li>
          ))}
        </ul>
      )}
      {chosen.value !== undefined && <PlayerDetail key={chosen.value} userId={chosen.value} />}
    </section>
  );
}

/**
 * The parent passes the user id as key, so choosing another player builds this component anew. A
 * half-typed amount, its reason, the request key and the open tab thus never carry over from one
 * player to the next.
 */
function PlayerDetail({ userId }: { userId: number }) {
  const player = useSignal<Player | undefined>(undefined);
  const tab = useSignal<Tab>("ledger");
  const page = useSignal(1);
  const rows = useSignal<Row[]>([]);
  const meta = useSignal<PageMeta | undefined>(undefined);
  const amount = useSignal("");
  const reason = useSignal("");
  // One key per adjustment as typed: pressing Confirm again after a lost answer reuses it,
  // and any change of the amount or the reason makes a new one.
  const requestKey = useSignal(newRequestKey());
  const asking = useSignal(false);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  // The profile and the list are fetched side by side, and each is stored on its own, so a failure
  // of one does not hold back the other. The values in the array below are the ones the request
  // depends on; a new input to the address belongs there too.
  useLiveLoad(async () => {
    const [profile, list] = await Promise.all([
      callApi<{ player: Player }>("GET", `players/${userId}`),
      callApi<{ data: Row[]; meta: PageMeta }>(
        "GET",
        `players/${userId}/${listPath[tab.value]}page=${page.value}`,
      ),
    ]);
    if (profile.ok) player.value = profile.data.player;
    if (list.ok) {
      rows.value = list.data.data;
      meta.value = list.data.meta;
    }
  }, [userId, tab.value, page.value]);

  // Called from the confirmation dialog only. The amount is signed: "-500" is sent as the number
  // -500. The dialog closes on either outcome, which brings the notice on the page into view.
  const adjust = async () => {
    busy.value = true;
    const answer = await callApi<{ balance: number }>(
      "POST",
      `players/${userId}/adjust`,
      { amount: Number(amount.value), reason: reason.value },
      { "Idempotency-Key": requestKey.value },
    );
    busy.value = false;
    asking.value = false;
    if (answer.ok) {
      notice.value = { kind: "done", text: `Balance ${formatKs(answer.data.balance)}` };
      // Only a success clears the form and takes a fresh key. After an error the amount, reason
      // and key all stay, so submitting again unchanged repeats the same request under the same
      // key.
      amount.value = "";
      reason.value = "";
      requestKey.value = newRequestKey();
    } else {
      notice.value = { kind: "error", text: answer.message };
    }
  };
  // Accepts an optional minus and one to nine digits, and no zero in any spelling: "-250" passes,
  // while "0", "-0", "1.5" and the ten-digit "1000000000" do not. The length limit also keeps the
  // number far inside the range of exact integers.
  const amountValid = /^-?[0-9]{1,9}$/.test(amount.value) && Number(amount.value) !== 0;
  const p = player.value;
  return (
    <section class="player" aria-labelledby="player-heading">
      <h2 id="player-heading">
        {p?.name} · {p?.phone}
      </h2>
      <p class="balance">
        <Bilingual name="balance" />:{" "}
        <strong data-testid="player-balance">{formatKs(p?.current_balance ?? 0)}</strong>
      </p>
      <form
        class="adjust"
        onSubmit={(e) => {
          e.preventDefault();
          // Submitting only opens the dialog. A reason made of spaces would satisfy the required
          // attribute, hence the trim here; the text itself is sent as typed.
          if (amountValid && reason.value.trim()) asking.value = true;
        }}
      >
        <h3>
          <Bilingual name="adjust" />
        </h3>
        <label>
          <Bilingual name="adjustAmount" />
          <input
            name="amount"
            inputMode="numeric"
            pattern="-?[0-9]{1,9}"
            required
            value={amount.value}
            onInput={(e) => {
              // Trimmed at once because the pattern allows no spaces, which easily come along with
              // a pasted amount.
              amount.value = e.currentTarget.value.trim();
              requestKey.value = newRequestKey();
            }}
          />
        </label>
        <label>
          <Bilingual name="reason" />
          <input
            name="reason"
            required
            maxLength={200}
            value={reason.value}
            onInput={(e) => {
              reason.value = e.currentTarget.value;
              requestKey.value = newRequestKey();
            }}
          />
        </label>
        <button type="submit" class="primary">
          <Bilingual name="adjust" />
        </button>
        <Notice value={notice.value} />
      </form>
      <fieldset class="tabs">
        <legend class="sr-only">{labelText("ledger")}</legend>
        {tabs.map((t) => (
          <button
            key={t.tab}
            type="button"
            class={tab.value === t.tab ? "chosen" : "secondary"}
            aria-pressed={tab.value === t.tab}
            onClick={() => {
              tab.value = t.tab;
              // Page numbers belong to one list; page 5 of the ledger may not exist among the
              // deposits.
              page.value = 1;
            }}
          >
            {t.title}
          </button>
        ))}
      </fieldset>
      <ul class="rows" aria-label={tabs.find((t) => t.tab === tab.value)?.title}>
        {rows.value.map((row) => (
          <li key={String(row.id)}>{describeRow(tab.value, row, timeZone)}</li>
        ))}
      </ul>
      <Pager
        meta={meta.value}
        onPage={(next) => {
          page.value = next;
        }}
      />
      {asking.value && (
        <ConfirmDialog
          title="adjust"
          confirm="confirm"
          busy={busy.value}
          onConfirm={adjust}
          onClose={() => {
            // Closing without confirming sends nothing and keeps what was typed.
            asking.value = false;
          }}
        >
          <p>
            {p?.name}: {Number(amount.value) > 0 ? "+" : ""}
            {formatKs(Number(amount.value))} — {reason.value}
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}

/**
 * The tab alone decides how a row is read: one form for the ledger, one shared by both voucher
 * tabs, and the last return for deposits and withdrawals. A new tab without a branch of its own
 * would fall through to the transfer form.
 */
function describeRow(tab: Tab, row: Row, timeZone: string): string {
  const when = formatTime(row.created_at as number, timeZone);
  if (tab === "ledger") {
    const amount = row.amount as number;
    const note = row.note ? ` — ${String(row.note)}` : "";
    // The plus sign is added here for positive amounts, so credits stand out from debits. A
    // missing or empty note leaves no trailing dash.
    return `${when} · ${row.kind} · ${amount > 0 ? "+" : ""}${formatKs(amount)}${note}`;
  }
  if (tab === "vouchers-2d" || tab === "vouchers-3d") {
    // Joins all numbers of a voucher into one text: number "12" with amount 500 and prize 42500
    // gives "12×500 won 42500". A prize of null or 0 adds nothing.
    const numbers = (row.numbers as { number: string; amount: number; prize: number | null }[])
      .map((n) => `${n.number}×${n.amount}${n.prize ? ` won ${n.prize}` : ""}`)
      .join(", ");
    return `${when} · #${row.id} · ${row.draw_date} · ${formatKs(row.total as number)} · ${numbers}`;
  }
  // Left out when the row names nobody in decided_by.
  const by = row.decided_by ? ` by ${String(row.decided_by)}` : "";
  return `${when} · ${row.provider} · ${formatKs(row.amount as number)} · ${row.phone} · ${row.status}${by}`;
}
