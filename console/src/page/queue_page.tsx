/*
 * Shows waiting deposits and withdrawals side by side and lets the operator decide on each. A load
 * fills one signal with both lists, their counts, the providers for the filter and the time the
 * ages are measured against. A card's button does not send anything: it puts a pending decision
 * into a signal, which opens the dialog, and only confirming there posts it. All decisions share
 * that one signal, so a single dialog and a single sending function serve both columns.
 */
import { useSignal } from "@preact/signals";
import { formatAge, formatKs } from "../format.js";
import type { LabelName } from "../labels.js";
import { callApi } from "../state/console_api.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

type Deposit = {
  id: number;
  provider: string;
  amount: number;
  /**
   * The card shows the last six characters first and adds the whole number in brackets only when
   * it is longer: 00123456789 appears as 456789 (00123456789).
   */
  transaction_no: string;
  payment_phone: string;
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
  /**
   * An empty remark leaves out its paragraph on the card.
   */
  remark: string;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};
type Queue = {
  deposits: Deposit[];
  withdrawals: Withdrawal[];
  /**
   * The headings show these counts, while the notice for an empty column goes by the length of the
   * list itself.
   */
  counts: { deposits: number; withdrawals: number };
  providers: { id: number; name: string }[];
  /**
   * Ages are worked out against this value from the answer and not against the browser's clock, so
   * a wrongly set computer does not distort them. They stand still between loads.
   */
  now: number;
};
/**
 * Everything the dialog needs to describe and send one decision. It is a copy of the card's
 * values, so a reload of the queue while the dialog is open does not change what the operator is
 * confirming.
 */
type Pending = {
  path: string;
  /**
   * Names both the button pressed and the dialog's title; the address to post to is held
   * separately in path.
   */
  verdict: LabelName;
  kind: LabelName;
  id: number;
  amount: number;
  player: string;
};

export function QueuePage() {
  const queue = useSignal<Queue | undefined>(undefined);
  const order = useSignal<"oldest" | "newest">("oldest");
  // Holds the provider's id as text, because that is what a select element yields. The empty
  // string stands for all providers.
  const provider = useSignal("");
  // Null means no dialog is open.
  const asking = useSignal<Pending | null>(null);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);

  useLiveLoad(async () => {
    const query = new URLSearchParams({ order: order.value });
    // The parameter is left out entirely when no provider is chosen. With provider 3 the request
    // is queue?order=oldest&provider=3, and without one it is queue?order=oldest.
    if (provider.value) query.set("provider", provider.value);
    const answer = await callApi<Queue>("GET", `queue?${query}`);
    // When a load fails, the cards of the last good answer remain.
    if (answer.ok) queue.value = answer.data;
  }, [order.value, provider.value]);

  // Sends the decision the dialog is showing. It does not touch the queue signal, so the card
  // stays on screen until a later load brings lists without it.
  const act = async () => {
    const pending = asking.value;
    // Nothing is sent without a pending decision; the test also narrows the type for the lines
    // below.
    if (!pending) return;
    busy.value = true;
    const answer = await callApi<{ message: string }>("POST", pending.path, {});
    busy.value = false;
    // Cleared after success and failure alike. To try again after an error, the operator has to
    // press the card's button once more.
    asking.value = null;
    notice.value = answer.ok
      ? { kind: "done", text: answer.data.message }
      : { kind: "error", text: answer.message };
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
      <div class="toolbar">
        <label>
          <Bilingual name="order" />
          <select
            value={order.value}
            onChange={(e) => {
              // A select yields a plain string, so it is narrowed to the two permitted values
              // here, with anything unexpected counting as oldest.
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
              // Changing the filter replaces the value the load depends on. The option list itself
              // comes from the loaded queue, so before the first answer only the entry for all
              // providers exists.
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
      <Notice value={notice.value} />
      <div class="columns">
        <section aria-labelledby="deposits-heading">
          <h2 id="deposits-heading">
            <Bilingual name="deposits" /> ({data?.counts.deposits ?? 0})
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
                  <strong>{formatKs(d.amount)}</strong>
                  <span>{d.provider}</span>
                  <span class="age">{formatAge(d.created_at, data.now)}</span>
                </div>
                <dl>
                  <dt>
                    <Bilingual name="transaction" />
                  </dt>
                  <dd>
                    <span class="digits">{d.transaction_no.slice(-6)}</span>
                    {d.transaction_no.length > 6 && <span class="full"> ({d.transaction_no})</span>}
                  </dd>
                  <dt>
                    <Bilingual name="phone" />
                  </dt>
                  <dd>{d.payment_phone}</dd>
                  <dt>
                    <Bilingual name="player" />
                  </dt>
                  <dd>
                    {d.player_name} · {d.player_phone}
                  </dd>
                  <dt>
                    <Bilingual name="balance" />
                  </dt>
                  <dd>{formatKs(d.player_balance)}</dd>
                </dl>
                <DecisionButtons
                  item={{ kind: "deposits", id: d.id, amount: d.amount, player: d.player_name }}
                  accept={{ action: "approve", verdict: "approve" }}
                  ask={ask}
                />
              </li>
            ))}
          </ul>
        </section>
        <section aria-labelledby="withdrawals-heading">
          <h2 id="withdrawals-heading">
            <Bilingual name="withdrawals" /> ({data?.counts.withdrawals ?? 0})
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
                  <strong>{formatKs(w.amount)}</strong>
                  <span>{w.provider}</span>
                  <span class="age">{formatAge(w.created_at, data.now)}</span>
                </div>
                <dl>
                  <dt>
                    <Bilingual name="payoutPhone" />
                  </dt>
                  <dd class="digits">{w.payout_phone}</dd>
                  <dt>
                    <Bilingual name="player" />
                  </dt>
                  <dd>
                    {w.player_name} · {w.player_phone}
                  </dd>
                  <dt>
                    <Bilingual name="balance" />
                  </dt>
                  <dd>{formatKs(w.player_balance)}</dd>
                </dl>
                {w.remark && <p class="remark">{w.remark}</p>}
                <DecisionButtons
                  item={{ kind: "withdrawals", id: w.id, amount: w.amount, player: w.player_name }}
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
            // Cancelling drops the pending decision; the item stays in the queue untouched.
            asking.value = null;
          }}
        >
          <p>
            <Bilingual name={asking.value.kind} /> #{asking.value.id}:{" "}
            {formatKs(asking.value.amount)}, {asking.value.player}
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}

/**
 * Narrows kind to two words, because it is used twice: as the first part of the request path and
 * as the label in the dialog. The path and verdict are left out since they depend on the button
 * pressed.
 */
type QueueItem = Omit<Pending, "path" | "verdict"> & { kind: "deposits" | "withdrawals" };

/** The two decisions on one queued item: its acceptance, or refusal. */
function DecisionButtons({
  item,
  accept,
  ask,
}: {
  item: QueueItem;
  /**
   * Acceptance differs by kind: deposits use the action approve, withdrawals use complete under
   * the label markPaid. Refusal is the same for both and so is fixed below. The action goes into
   * the path, the verdict is only displayed.
   */
  accept: { action: string; verdict: LabelName };
  ask: (pending: Pending) => void;
}) {
  // Returns a handler instead of acting at once, so calling it while rendering is harmless and ask
  // runs only on the click. Accepting deposit 12 yields the path deposits/12/approve, and refusing
  // withdrawal 8 yields withdrawals/8/reject.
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
