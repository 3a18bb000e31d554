/*
 * Finds players by a search text, shows the deposits the same text matches, and opens one player's
 * panel with balance, adjustment form and tabbed history. The open player's id lives in the route,
 * while the search and its results live in `QueuePage`'s counterpart here, `PlayersPage`.
 * `PlayerDetail` reads the profile and one page of one tab together, and hands the profile back up
 * so the list shows the same balance. An adjustment goes from the form's checks to a dialog and
 * then to the service, under a request key that stays the same for as long as the typed values do.
 */
import { useSignal } from "@preact/signals";
import { formatKs, formatTime, parseAmount, withSeparators } from "../format.js";
import { callApi } from "../state/console_api.js";
import { newRequestKey } from "../state/new_request_key.js";
import { may } from "../state/roles.js";
import { go, route } from "../state/route.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";
import { type PageMeta, Pager } from "../widget/pager.js";
import { type Seen, SeenList } from "../widget/seen_deposits.js";

type Player = {
  id: number;
  name: string;
  phone: string;
  current_balance: number;
  created_at: number;
};
type LedgerRow = {
  id: number;
  amount: number;
  kind: string;
  note: string | null;
  created_at: number;
};
type VoucherRow = {
  id: number;
  draw_date: string;
  slot: number;
  total: number;
  created_at: number;
  /**
   * A null prize and a prize of 0 are drawn alike, as a number that has not won.
   */
  numbers: { number: string; amount: number; prize: number | null }[];
};
/**
 * Serves deposits and withdrawals alike; the tab the rows are kept with tells which they are. A
 * null `decided_by` leaves the "by" part out of the line.
 */
type TransferRow = {
  id: number;
  provider: string;
  amount: number;
  phone: string;
  detail: string;
  status: string;
  created_at: number;
  decided_by: string | null;
  /** Why the operator refused it; empty for an approval. */
  reason?: string;
};
/**
 * A page of one tab's rows, kept with the tab it was read for: the rows on screen are always
 * drawn as the kind they are, even while the next tab's page is still on its way.
 */
type Listing =
  | { tab: "ledger"; rows: LedgerRow[] }
  | { tab: "vouchers-2d" | "vouchers-3d"; rows: VoucherRow[] }
  | { tab: "deposits" | "withdrawals"; rows: TransferRow[] };
/**
 * Taken from `Listing`, so a new kind of listing widens this type and `listPath` then fails to
 * compile until it has an entry. The `tabs` array gets no such check and has to be extended by
 * hand.
 */
type Tab = Listing["tab"];

const tabs: { tab: Tab; title: string }[] = [
  { tab: "ledger", title: "Ledger · ငွေစာရင်း" },
  { tab: "vouchers-2d", title: "2D vouchers" },
  { tab: "vouchers-3d", title: "3D vouchers" },
  { tab: "deposits", title: "Deposits · ငွေသွင်း" },
  { tab: "withdrawals", title: "Withdrawals · ငွေထုတ်" },
];

/**
 * Each value ends in "?" or "&" so that `page=` can be put straight after it. For player 7, the 2D
 * tab and page 2, the path becomes players/7/vouchers?game=2d&page=2.
 */
const listPath: Record<Tab, string> = {
  ledger: "ledger?",
  "vouchers-2d": "vouchers?game=2d&",
  "vouchers-3d": "vouchers?game=3d&",
  deposits: "transfers?kind=deposit&",
  withdrawals: "transfers?kind=withdrawal&",
};

export function PlayersPage() {
  // The text in the field as it is typed. Submitting copies it, trimmed, to `searched`, and the
  // load depends on that one, so typing alone sends no request.
  const query = useSignal("");
  const searched = useSignal("");
  // Undefined means no search has been answered yet and draws no list; an empty array draws the
  // dash for no match.
  const found = useSignal<Player[] | undefined>(undefined);
  // What was typed may be a transaction number: its deposits, of any player or status.
  const deposits = useSignal<Seen[]>([]);
  // Read from the route, so pressing a found player goes through `go` and the panel opens from the
  // changed route.
  const chosen = route.value.id;
  // Read again on every change the service reports, so a balance found earlier never goes stale.
  useLiveLoad(async () => {
    // With no search text there is nothing to ask for, and whatever was found before is left as it
    // is.
    if (!searched.value) return;
    const answer = await callApi<{ players: Player[]; deposits: Seen[] }>(
      "GET",
      `players?q=${encodeURIComponent(searched.value)}`,
    );
    if (answer.ok) {
      found.value = answer.data.players;
      deposits.value = answer.data.deposits;
    }
  }, [searched.value]);
  // The open panel's fresh profile stands for the same player in the list.
  const refreshed = (player: Player) => {
    const list = found.value;
    // Writes only when the listed balance differs, since a new array for each profile read would
    // redraw the list for nothing. With 5,000 listed and 4,500 in the profile, the entry is
    // replaced; with 5,000 in both, it returns here. It also returns when there is no list or the
    // player is not in it. A changed name or phone alone does not count as a difference.
    if (!list?.some((p) => p.id === player.id && p.current_balance !== player.current_balance)) {
      return;
    }
    found.value = list.map((p) => (p.id === player.id ? player : p));
  };
  return (
    <section aria-labelledby="players-heading">
      <h1 id="players-heading">
        <Bilingual name="players" />
      </h1>
      <search>
        <form
          class="toolbar"
          onSubmit={(event) => {
            event.preventDefault();
            searched.value = query.value.trim();
          }}
        >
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
                class={chosen === p.id ? "chosen" : "secondary"}
                aria-pressed={chosen === p.id}
                onClick={() => go("players", p.id)}
              >
                <Figures text={p.name} /> · <Fig>{p.phone}</Fig> ·{" "}
                <Fig>{formatKs(p.current_balance)}</Fig>
              </button>
            </li>
          ))}
        </ul>
      )}
      {deposits.value.length > 0 && (
        <section class="found-deposits" aria-labelledby="deposits-found-heading">
          <h2 id="deposits-found-heading">
            <Bilingual name="depositsFound" /> <Fig>({deposits.value.length})</Fig>
          </h2>
          <SeenList
            rows={deposits.value}
            timeZone={operator.value?.time_zone ?? "Asia/Yangon"}
            label="Deposits found"
          />
        </section>
      )}
      {chosen !== undefined && <PlayerDetail key={chosen} userId={chosen} onProfile={refreshed} />}
    </section>
  );
}

/**
 * The caller mounts this with the player's id as its key, so choosing another player starts with
 * new signals. Without that key, the tab, page and half-typed adjustment of one player would carry
 * over to the next.
 */
function PlayerDetail({ userId, onProfile }: { userId: number; onProfile(player: Player): void }) {
  const player = useSignal<Player | undefined>(undefined);
  const tab = useSignal<Tab>("ledger");
  const page = useSignal(1);
  // Undefined until a page of rows has arrived; after that it keeps the last page read, which
  // stays on screen while the next one loads.
  const listing = useSignal<Listing | undefined>(undefined);
  const meta = useSignal<PageMeta | undefined>(undefined);
  const amount = useSignal("");
  const reason = useSignal("");
  // One key per adjustment as typed: pressing Confirm again after a lost answer reuses it,
  // and any change of the amount or the reason makes a new one.
  const requestKey = useSignal(newRequestKey());
  // Just a flag. The dialog and `adjust` take the amount and reason from the form's own signals,
  // so what is confirmed is what the form holds at that moment.
  const asking = useSignal(false);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  useLiveLoad(async () => {
    // Fixed before the wait, because the operator may switch tabs while the answer is on its way.
    // If "ledger" was being read and "deposits" is pressed, the rows are still stored as "ledger"
    // and drawn as such, and the list is marked busy until its tab matches again.
    const reading = tab.value;
    // Both are asked for at once and used independently: a failed list still lets the balance
    // refresh, and a failed profile still lets the rows change.
    const [profile, list] = await Promise.all([
      callApi<{ player: Player }>("GET", `players/${userId}`),
      callApi<{ data: never[]; meta: PageMeta }>(
        "GET",
        `players/${userId}/${listPath[reading]}page=${page.value}`,
      ),
    ]);
    if (profile.ok) {
      player.value = profile.data.player;
      onProfile(profile.data.player);
    }
    if (list.ok) {
      // The rows are typed `never[]`, which fits each variant of `Listing`. The compiler therefore
      // does not check that the service's rows match the tab; that rests on `listPath` asking for
      // the right kind.
      listing.value = { tab: reading, rows: list.data.data };
      meta.value = list.data.meta;
    }
  }, [userId, tab.value, page.value]);

  // Worked out on each render from the typed text, and undefined when that text does not parse.
  // The form's check, the dialog and the request all use this one value, so they cannot read the
  // text in different ways.
  const typedAmount = parseAmount(amount.value);
  // Runs from the dialog's confirm, after the form's checks have passed. It closes the dialog
  // whatever the answer is, and the notice then tells the outcome.
  const adjust = async () => {
    if (typedAmount === undefined) return;
    busy.value = true;
    const answer = await callApi<{ balance?: number; waiting?: boolean; message?: string }>(
      "POST",
      `players/${userId}/adjust`,
      { amount: typedAmount, reason: reason.value },
      { "Idempotency-Key": requestKey.value },
    );
    busy.value = false;
    asking.value = false;
    // An answer marked as waiting, or one without a balance, shows the service's message;
    // otherwise the new balance is shown. The test is against undefined, so a balance of 0 is
    // still reported as a balance.
    if (answer.ok) {
      // At or above the threshold the adjustment waits, held, for a second operator.
      notice.value = {
        kind: "done",
        text:
          answer.data.waiting || answer.data.balance === undefined
            ? withSeparators(answer.data.message ?? "")
            : `Balance ${formatKs(answer.data.balance)}`,
      };
      amount.value = "";
      reason.value = "";
      // Emptying the fields through their signals does not fire `onInput`, so the key is renewed
      // here by hand. The finished adjustment's key is thus not left in place for the next one.
      requestKey.value = newRequestKey();
    } else {
      // The fields and the key are left alone, so the same adjustment can be submitted again
      // without retyping.
      notice.value = { kind: "error", text: withSeparators(answer.message) };
    }
  };
  // Undefined before the first profile arrives; until then the heading's name is blank and the
  // balance line falls back to 0.
  const p = player.value;
  const shown = listing.value;
  return (
    <section class="player" aria-labelledby="player-heading">
      <h2 id="player-heading">
        <Figures text={p?.name ?? ""} /> · <Fig>{p?.phone}</Fig>
      </h2>
      <p class="balance">
        <Bilingual name="balance" />:{" "}
        <strong class="fig" data-testid="player-balance">
          {formatKs(p?.current_balance ?? 0)}
        </strong>
      </p>
      {may("adjustBalances") && (
        <form
          class="adjust"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            // The form has `noValidate`, so `required` does not stop a submit and these checks
            // speak instead, through the notice. An amount that does not parse and an amount of 0
            // are refused alike, while a negative one such as -500 passes. The reason is tested
            // trimmed, so spaces alone are refused, but it is sent as typed.
            if (typedAmount === undefined || typedAmount === 0) {
              notice.value = {
                kind: "error",
                text: "The amount must be a whole number of kyats other than 0, such as 1,000 or -500",
              };
            } else if (!reason.value.trim()) {
              notice.value = { kind: "error", text: "Give the reason for the adjustment" };
            } else {
              // Clears an earlier complaint, which no longer holds once both checks have passed.
              notice.value = null;
              asking.value = true;
            }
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
              autoComplete="off"
              required
              value={amount.value}
              onInput={(e) => {
                amount.value = e.currentTarget.value;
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
        </form>
      )}
      <Notice
        value={notice.value}
        floating
        onDismiss={() => {
          notice.value = null;
        }}
      />
      <fieldset class="tabs">
        <legend class="sr-only">{labelText("ledger")}</legend>
        {tabs.map((t) => (
          <button
            key={t.tab}
            type="button"
            class={tab.value === t.tab ? "chosen" : "secondary"}
            aria-pressed={tab.value === t.tab}
            onClick={() => {
              // The page number belongs to the old tab: page 4 of the ledger may not exist among
              // the deposits. Pressing the tab already chosen also leads back to page 1.
              tab.value = t.tab;
              page.value = 1;
            }}
          >
            <Figures text={t.title} />
          </button>
        ))}
      </fieldset>
      {shown && (
        <ul
          class="rows"
          aria-label={tabs.find((t) => t.tab === shown.tab)?.title}
          aria-busy={shown.tab !== tab.value}
        >
          {shown.rows.length === 0 && <li class="empty">—</li>}
          <Rows listing={shown} timeZone={timeZone} />
        </ul>
      )}
      <Pager
        meta={meta.value}
        onPage={(next) => {
          // Setting the number is enough, as the load above depends on it and fetches the page.
          page.value = next;
        }}
      />
      {asking.value && typedAmount !== undefined && (
        <ConfirmDialog
          title="adjust"
          confirm="confirm"
          busy={busy.value}
          onConfirm={adjust}
          onClose={() => {
            // Closing sends nothing and keeps the typed amount, the reason and their key, so
            // submitting again opens the same question.
            asking.value = false;
          }}
        >
          <p>
            <Figures text={p?.name ?? ""} />:{" "}
            <Fig>
              {typedAmount > 0 ? "+" : ""}
              {formatKs(typedAmount)}
            </Fig>{" "}
            — {reason.value}
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}

/** One tab's rows, each line of figures kept whole. */
function Rows({ listing, timeZone }: { listing: Listing; timeZone: string }) {
  // The time shown at the head of each kind of row, in the operator's zone passed down from the
  // panel.
  const when = (at: number) => <Fig>{formatTime(at, timeZone)}</Fig>;
  // Switching on the listing's own tab, not on the tab chosen in the panel, narrows `rows` to the
  // matching type in each case.
  switch (listing.tab) {
    // Ledger amounts carry their direction: one above 0 gets a "+" in front, and others are left
    // to `formatKs`. A row without a note ends at the amount.
    case "ledger":
      return (
        <>
          {listing.rows.map((row) => (
            <li key={row.id}>
              {when(row.created_at)} · {row.kind} ·{" "}
              <Fig>
                {row.amount > 0 ? "+" : ""}
                {formatKs(row.amount)}
              </Fig>
              {row.note && (
                <>
                  {" "}
                  — <Figures text={row.note} />
                </>
              )}
            </li>
          ))}
        </>
      );
    // The two games share one layout. For each number the stake is shown, and a prize above 0 adds
    // the "won" text and the class that marks it.
    case "vouchers-2d":
    case "vouchers-3d":
      return (
        <>
          {listing.rows.map((row) => (
            <li key={row.id} class="voucher">
              {when(row.created_at)} · <Fig>#{row.id}</Fig> · <Fig>{row.draw_date}</Fig> ·{" "}
              <Fig>{formatKs(row.total)}</Fig>
              <span class="numbers">
                {row.numbers.map((n) => (
                  <Fig key={n.number} class={n.prize ? "won" : undefined}>
                    {n.number} × {formatKs(n.amount)}
                    {n.prize ? ` won ${formatKs(n.prize)}` : ""}
                  </Fig>
                ))}
              </span>
            </li>
          ))}
        </>
      );
    // Deposits and withdrawals are what remains here, both with `TransferRow` rows. A new kind of
    // listing with other fields would land here too, and needs a case of its own above. The
    // decider and the reason are each left out when empty.
    default:
      return (
        <>
          {listing.rows.map((row) => (
            <li key={row.id}>
              {when(row.created_at)} · {row.provider} · <Fig>{formatKs(row.amount)}</Fig> ·{" "}
              <Fig>{row.phone}</Fig> · {row.status}
              {row.decided_by && (
                <>
                  {" "}
                  by <Figures text={row.decided_by} />
                </>
              )}
              {row.reason && (
                <>
                  {": "}
                  <Figures text={row.reason} />
                </>
              )}
            </li>
          ))}
        </>
      );
  }
}
