import { useSignal } from "@preact/signals";
import { formatAge, formatKs, namePlayers, withSeparators } from "../format.js";
import type { LabelName } from "../labels.js";
import { callApi } from "../state/console_api.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

type Deposit = {
  id: number;
  provider: string;
  amount: number;
  transaction_no: string;
  payment_phone: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};
type Withdrawal = {
  id: number;
  provider: string;
  amount: number;
  payout_phone: string;
  remark: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};
type Queue = {
  deposits: Deposit[];
  withdrawals: Withdrawal[];
  counts: { deposits: number; withdrawals: number };
  providers: { id: number; name: string }[];
  now: number;
};
type Pending = {
  path: string;
  verdict: LabelName;
  kind: LabelName;
  id: number;
  amount: number;
  player: string;
  userId: number;
};
type Kind = "deposits" | "withdrawals";

export function QueuePage() {
  const queue = useSignal<Queue | undefined>(undefined);
  const order = useSignal<"oldest" | "newest">("oldest");
  const provider = useSignal("");
  const asking = useSignal<Pending | null>(null);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  // On a phone one kind shows at a time, chosen at the top; a desk shows both side by side.
  const shownKind = useSignal<Kind>("deposits");

  useLiveLoad(async () => {
    const query = new URLSearchParams({ order: order.value });
    if (provider.value) query.set("provider", provider.value);
    const answer = await callApi<Queue>("GET", `queue?${query}`);
    if (answer.ok) queue.value = answer.data;
  }, [order.value, provider.value]);

  const act = async () => {
    const pending = asking.value;
    if (!pending) return;
    busy.value = true;
    const answer = await callApi<{ message: string }>("POST", pending.path, {});
    busy.value = false;
    asking.value = null;
    // The service names the player by number; the console knows whom it asked about.
    const names = new Map([[pending.userId, pending.player]]);
    const told = (text: string) => withSeparators(namePlayers(text, names));
    notice.value = answer.ok
      ? { kind: "done", text: told(answer.data.message) }
      : { kind: "error", text: told(answer.message) };
  };
  const data = queue.value;
  const ask = (pending: Pending) => {
    asking.value = pending;
  };

  return (
    <section aria-labelledby="queue-heading">
      <h1 id="queue-heading">
        <Bilingual name="queue" />
      </h1>
      <fieldset class="kinds">
        <legend class="sr-only">
          {labelText("deposits")} / {labelText("withdrawals")}
        </legend>
        {(["deposits", "withdrawals"] as const).map((kind) => (
          <button
            key={kind}
            type="button"
            class={shownKind.value === kind ? "chosen" : "secondary"}
            aria-pressed={shownKind.value === kind}
            onClick={() => {
              shownKind.value = kind;
              scrollTo({ top: 0 });
            }}
          >
            <Bilingual name={kind} /> <Fig>({data?.counts[kind] ?? 0})</Fig>
          </button>
        ))}
      </fieldset>
      <div class="toolbar">
        <label>
          <Bilingual name="order" />
          <select
            value={order.value}
            onChange={(e) => {
              order.value = e.currentTarget.value === "newest" ? "newest" : "oldest";
            }}
          >
            <option value="oldest">{labelText("oldest")}</option>
            <option value="newest">{labelText("newest")}</option>
          </select>
        </label>
        <label>
          <Bilingual name="provider" />
          <select
            value={provider.value}
            onChange={(e) => {
              provider.value = e.currentTarget.value;
            }}
          >
            <option value="">{labelText("allProviders")}</option>
            {data?.providers.map((p) => (
              <option key={p.id} value={String(p.id)}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
      </div>
      <Notice
        value={notice.value}
        floating
        onDismiss={() => {
          notice.value = null;
        }}
      />
      <div class="columns" data-shown={shownKind.value}>
        <section class="deposits" aria-labelledby="deposits-heading">
          <h2 id="deposits-heading">
            <Bilingual name="deposits" /> <Fig>({data?.counts.deposits ?? 0})</Fig>
          </h2>
          {data && data.deposits.length === 0 && (
            <p class="empty">
              <Bilingual name="nothingWaiting" />
            </p>
          )}
          <ul class="cards" aria-label="Deposits">
            {data?.deposits.map((d) => (
              <li key={d.id} class="card" data-deposit={d.id}>
                <div class="card-head">
                  <strong class="fig">{formatKs(d.amount)}</strong>
                  <span>{d.provider}</span>
                  <Fig class="age">{formatAge(d.created_at, data.now)}</Fig>
                </div>
                <dl>
                  <Field label="transaction">
                    <Fig class="digits">{d.transaction_no.slice(-6)}</Fig>
                    {d.transaction_no.length > 6 && (
                      <>
                        {" "}
                        <Fig class="full">({d.transaction_no})</Fig>
                      </>
                    )}
                  </Field>
                  <Field label="phone">
                    <Fig>{d.payment_phone}</Fig>
                  </Field>
                  <Field label="player">
                    <PlayerLink id={d.user_id} name={d.player_name} phone={d.player_phone} />
                  </Field>
                  <Field label="balance">
                    <Fig>{formatKs(d.player_balance)}</Fig>
                  </Field>
                </dl>
                <DecisionButtons
                  item={{
                    kind: "deposits",
                    id: d.id,
                    amount: d.amount,
                    player: d.player_name,
                    userId: d.user_id,
                  }}
                  accept={{ action: "approve", verdict: "approve" }}
                  ask={ask}
                />
              </li>
            ))}
          </ul>
        </section>
        <section class="withdrawals" aria-labelledby="withdrawals-heading">
          <h2 id="withdrawals-heading">
            <Bilingual name="withdrawals" /> <Fig>({data?.counts.withdrawals ?? 0})</Fig>
          </h2>
          {data && data.withdrawals.length === 0 && (
            <p class="empty">
              <Bilingual name="nothingWaiting" />
            </p>
          )}
          <ul class="cards" aria-label="Withdrawals">
            {data?.withdrawals.map((w) => (
              <li key={w.id} class="card" data-withdrawal={w.id}>
                <div class="card-head">
                  <strong class="fig">{formatKs(w.amount)}</strong>
                  <span>{w.provider}</span>
                  <Fig class="age">{formatAge(w.created_at, data.now)}</Fig>
                </div>
                <dl>
                  <Field label="payoutPhone">
                    <Fig class="digits">{w.payout_phone}</Fig>
                  </Field>
                  <Field label="player">
                    <PlayerLink id={w.user_id} name={w.player_name} phone={w.player_phone} />
                  </Field>
                  <Field label="balance">
                    <Fig>{formatKs(w.player_balance)}</Fig>
                  </Field>
                </dl>
                {w.remark && (
                  <p class="remark">
                    <Figures text={w.remark} />
                  </p>
                )}
                <DecisionButtons
                  item={{
                    kind: "withdrawals",
                    id: w.id,
                    amount: w.amount,
                    player: w.player_name,
                    userId: w.user_id,
                  }}
                  accept={{ action: "complete", verdict: "markPaid" }}
                  ask={ask}
                />
              </li>
            ))}
          </ul>
        </section>
      </div>
      {asking.value && (
        <ConfirmDialog
          title={asking.value.verdict}
          confirm="confirm"
          busy={busy.value}
          onConfirm={act}
          onClose={() => {
            asking.value = null;
          }}
        >
          <p>
            <Bilingual name={asking.value.kind} /> <Fig>#{asking.value.id}</Fig>:{" "}
            <Fig>{formatKs(asking.value.amount)}</Fig>, <Figures text={asking.value.player} />
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}

type QueueItem = Omit<Pending, "path" | "verdict"> & { kind: Kind };

/** The player of a queued item, opening their panel on the players screen. */
function PlayerLink({ id, name, phone }: { id: number; name: string; phone: string }) {
  return (
    <a href={`#players/${id}`} class="player-link">
      <Figures text={name} /> · <Fig>{phone}</Fig>
    </a>
  );
}

/** The two decisions on one queued item: its acceptance, or refusal. */
function DecisionButtons({
  item,
  accept,
  ask,
}: {
  item: QueueItem;
  accept: { action: string; verdict: LabelName };
  ask: (pending: Pending) => void;
}) {
  const decide = (action: string, verdict: LabelName) => () =>
    ask({ ...item, path: `${item.kind}/${item.id}/${action}`, verdict });
  return (
    <div class="card-actions">
      <button type="button" class="primary" onClick={decide(accept.action, accept.verdict)}>
        <Bilingual name={accept.verdict} />
      </button>
      <button type="button" class="danger" onClick={decide("reject", "reject")}>
        <Bilingual name="reject" />
      </button>
    </div>
  );
}
