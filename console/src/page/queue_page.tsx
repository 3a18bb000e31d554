/*
 * Shows the waiting deposits and withdrawals and lets operators claim, accept or reject them. A
 * live load fetches the queue for the chosen order, provider and transaction number. A decision
 * starts in `DecisionButtons`, which builds the request path and calls `ask`; `ask` claims the
 * item if needed and sets `asking`, which opens the dialog, and `act` sends the verdict. The claim
 * taken by opening a question has to be let go when the question ends undecided, and `claimedHere`
 * carries that fact along. Each reload is also checked against the open question, which closes if
 * its item has gone or another operator holds it.
 */
import { useSignal } from "@preact/signals";
import { formatAge, formatKs, namePlayers, withSeparators } from "../format.js";
import type { LabelName } from "../labels.js";
import { callApi } from "../state/console_api.js";
import type { Approval } from "../state/desk_api.js";
import { may } from "../state/roles.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Approvals } from "../widget/approvals.js";
import { Bilingual, labelText } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";
import { PlayerLink, type Seen, SeenList } from "../widget/seen_deposits.js";

/** Who is working on an item, until when. */
type Claim = { operator: string; claimed_at: number; expires_at: number };
/** At or above the threshold an item needs two operators' approvals. */
type Second = { approvals?: Approval[]; needs_second?: boolean };
/**
 * `duplicates` holds the other deposits with the same transaction number. The card lists them, and
 * their count travels into the question, where a count above 0 brings up the reason field.
 */
type Deposit = Second & {
  id: number;
  duplicates: Seen[];
  /**
   * Null when nobody is working on the item.
   */
  claim: Claim | null;
  provider: string;
  amount: number;
  /**
   * The card shows the last six characters, and the whole number in brackets when it is longer:
   * "0012345678" gives "345678" and then "(0012345678)".
   */
  transaction_no: string;
  payment_phone: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};
type Withdrawal = Second & {
  id: number;
  claim: Claim | null;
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
  /**
   * Sent by the service apart from the lists. The headings and the switch between kinds show these
   * numbers, while the "nothing waiting" line goes by the length of the list itself.
   */
  counts: { deposits: number; withdrawals: number };
  providers: { id: number; name: string }[];
  /**
   * The deposits matching a transaction search. They are drawn in a section of their own, and only
   * while a search is in force.
   */
  found?: Seen[];
  /**
   * The moment against which the cards' ages are worked out, so they do not depend on the clock of
   * the operator's machine.
   */
  now: number;
};
/**
 * Everything the dialog needs to ask and to send, copied from the card when a button is pressed.
 * It does not follow later reloads.
 */
type Pending = {
  /**
   * Made of kind, id and action, such as deposits/12/approve. Its start also tells which list the
   * item is in, and dropping its last part gives the base of the claim's path, so its shape must
   * hold for both uses.
   */
  path: string;
  verdict: LabelName;
  kind: LabelName;
  id: number;
  amount: number;
  player: string;
  userId: number;
  /** The other deposits of its transaction number: approving it then needs a reason. */
  duplicates: number;
  /** Whether opening this question took the item, so cancelling it lets it go again. */
  claimedHere?: boolean;
};
/**
 * Used as the first part of request paths, as a label name and as the key into `counts`, so the
 * two words must stay the same in all three places.
 */
type Kind = "deposits" | "withdrawals";

export function QueuePage() {
  const queue = useSignal<Queue | undefined>(undefined);
  const order = useSignal<"oldest" | "newest">("oldest");
  // Holds the provider's id as text; empty stands for all providers and leaves the parameter out
  // of the query.
  const provider = useSignal("");
  const asking = useSignal<Pending | null>(null);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  // On a phone one kind shows at a time, chosen at the top; a desk shows both side by side.
  const shownKind = useSignal<Kind>("deposits");
  const reason = useSignal("");
  // A refusal the operator can mend in the question itself (a reason missing).
  const dialogError = useSignal("");
  // The search as typed; `transaction` below is the one in force. Keeping them apart means that
  // typing does not fetch the queue at each key.
  const typedTransaction = useSignal("");
  const transaction = useSignal("");
  const me = operator.value?.name ?? "";
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  // Order is always sent and the other two only when set: oldest first with provider 3 asks for
  // queue?order=oldest&provider=3. A failed read returns early, leaving the last queue on screen
  // and an open question untouched.
  useLiveLoad(async () => {
    const query = new URLSearchParams({ order: order.value });
    if (provider.value) query.set("provider", provider.value);
    if (transaction.value) query.set("transaction", transaction.value);
    const answer = await callApi<Queue>("GET", `queue?${query}`);
    if (!answer.ok) return;
    queue.value = answer.data;
    // Declared further down as a `const`, which works because this line runs after the awaited
    // answer, when the render that defines it has finished.
    closeIfTakenAway(answer.data);
  }, [order.value, provider.value, transaction.value]);

  /** A question open on an item decided, or taken, at another console closes and says so. */
  const closeIfTakenAway = (data: Queue) => {
    const pending = asking.value;
    // While this console's own decision is on its way, its item may already be missing from a
    // fresh queue. Without the `busy` check, the operator's own decision would be reported as made
    // at another console.
    if (!pending || busy.value) return;
    // The id is looked up in the list of its own kind, so a withdrawal with the same number as the
    // deposit in question is not mistaken for it.
    const items: { id: number; claim: Claim | null }[] = pending.path.startsWith("deposits/")
      ? data.deposits
      : data.withdrawals;
    const item = items.find((i) => i.id === pending.id);
    // Worded as the service's own answers are ("deposit 12 is already decided …").
    const what = `${pending.path.startsWith("deposits/") ? "deposit" : "withdrawal"} #${pending.id}`;
    if (!item) {
      // Cleared without `release`, here and in the branch below: the item has left the list or is
      // held by someone else, so there is no claim to give back. An item still listed with no
      // claim, or with this operator's own, leaves the question open.
      asking.value = null;
      notice.value = { kind: "error", text: `${what} was decided at another console` };
    } else if (item.claim && item.claim.operator !== me) {
      asking.value = null;
      notice.value = {
        kind: "error",
        text: `${what} is being worked on by ${item.claim.operator}`,
      };
    }
  };

  const told = (pending: { userId: number; player: string }, text: string) =>
    // The service names the player by number; the console knows whom it asked about.
    withSeparators(namePlayers(text, new Map([[pending.userId, pending.player]])));

  // Sends the verdict in the open question. Refusals the operator can mend keep the dialog open
  // with the typed text; other outcomes close it, give back the claim where needed and go to the
  // notice.
  const act = async () => {
    const pending = asking.value;
    if (!pending) return;
    // Whatever was typed goes as it is: the service judges a reason, and says why it refuses.
    const typed = reason.value;
    // A rejection sends its text as `reason`, even when empty. Accepting a deposit with 2
    // duplicates and the text "checked" sends it as `despite_duplicate`; with no text, or no
    // duplicates, the body is empty.
    const body =
      pending.verdict === "reject"
        ? { reason: typed }
        : pending.duplicates > 0 && typed
          ? { despite_duplicate: typed }
          : {};
    busy.value = true;
    const answer = await callApi<{ message: string; waiting?: boolean }>(
      "POST",
      pending.path,
      body,
    );
    busy.value = false;
    // Status 422 or this wording marks a refusal that a better reason can cure. The wording is
    // matched besides the status, so changing that phrase in the service's message would close the
    // dialog for refusals recognised by it alone.
    if (!answer.ok && (answer.status === 422 || /only with a reason/.test(answer.message))) {
      dialogError.value = told(pending, answer.message);
      // Leaves `asking`, the typed reason and the claim in place, so the operator can correct the
      // text and confirm again.
      return;
    }
    asking.value = null;
    // A failure that ends the question gives back the claim that opening it took. A claim the
    // operator already had stays. The call is not awaited, so the notice does not wait for it.
    if (!answer.ok && pending.claimedHere) void release(pending);
    // The first of two approvals: the item waits for someone else, who must be able to take it.
    if (answer.ok && answer.data.waiting) void release(pending);
    notice.value = answer.ok
      ? { kind: "done", text: told(pending, answer.data.message) }
      : { kind: "error", text: told(pending, answer.message) };
  };
  const data = queue.value;
  // Cuts the last part when it is made of lowercase letters: deposits/12/approve becomes
  // deposits/12. A path already ending in its number is left unchanged.
  const itemPath = (pending: { path: string }) => pending.path.replace(/\/[a-z]+$/, "");
  // Gives the claim back. Callers here ignore the result, so a failed release shows no notice.
  const release = (pending: { path: string }) => callApi("DELETE", `${itemPath(pending)}/claim`);
  /** Takes the item, then asks; refused while another operator holds it. */
  const ask = async (pending: Pending, heldAlready: boolean) => {
    // An item the operator already holds is not claimed again, and `claimedHere` below becomes
    // false. Cancelling the question then leaves that earlier claim standing.
    if (!heldAlready) {
      const taken = await callApi("POST", `${itemPath(pending)}/claim`, {});
      if (!taken.ok) {
        notice.value = { kind: "error", text: withSeparators(taken.message) };
        // No claim, no question: the dialog stays shut and the service's message tells why.
        return;
      }
    }
    // Both signals are shared by all questions. Without this, the reason typed for one item, or
    // its error, would appear in the question about the next.
    reason.value = "";
    dialogError.value = "";
    asking.value = { ...pending, claimedHere: !heldAlready };
  };
  // Backs the take and let-go buttons, apart from any question. Success writes nothing here: the
  // card shows the new claim when the queue is next read.
  const claim = async (kind: Kind, id: number, take: boolean) => {
    const answer = await callApi(
      take ? "POST" : "DELETE",
      `${kind}/${id}/claim`,
      take ? {} : undefined,
    );
    if (!answer.ok) notice.value = { kind: "error", text: answer.message };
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
              // The two lists differ in length, so a position far down one means nothing in the
              // other.
              scrollTo({ top: 0 });
            }}
          >
            <Bilingual name={kind} /> <Fig>({data?.counts[kind] ?? 0})</Fig>
          </button>
        ))}
      </fieldset>
      <div class="toolbar">
        <form
          class="find-transaction"
          onSubmit={(e) => {
            e.preventDefault();
            transaction.value = typedTransaction.value.trim();
          }}
        >
          <label>
            <Bilingual name="findTransaction" />
            <input
              type="search"
              inputMode="text"
              autoComplete="off"
              maxLength={64}
              value={typedTransaction.value}
              onInput={(e) => {
                typedTransaction.value = e.currentTarget.value;
                // Emptying the field lifts the search at once, without pressing the button. Any
                // other text waits for the submit above.
                if (!e.currentTarget.value.trim()) transaction.value = "";
              }}
            />
          </label>
          <button type="submit" class="secondary">
            <Bilingual name="search" />
          </button>
        </form>
        <label>
          <Bilingual name="order" />
          <select
            value={order.value}
            onChange={(e) => {
              // Narrows the select's string to the two allowed values, with "oldest" for anything
              // unexpected.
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
      {transaction.value && data?.found && (
        <section class="found-deposits" aria-labelledby="found-heading">
          <h2 id="found-heading">
            <Bilingual name="depositsFound" /> <Fig>({data.found.length})</Fig>
          </h2>
          <SeenList rows={data.found} timeZone={timeZone} label="Deposits found" />
        </section>
      )}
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
                {d.duplicates.length > 0 && (
                  <div class="duplicates" role="note" data-testid="duplicates">
                    <strong>
                      <Bilingual name="duplicateOf" />
                    </strong>
                    <SeenList
                      rows={d.duplicates}
                      timeZone={timeZone}
                      label="Same transaction no."
                    />
                  </div>
                )}
                <SecondApproval item={d} me={me} timeZone={timeZone} />
                <DecisionButtons
                  approvedByMe={approvedBy(d, me)}
                  item={{
                    kind: "deposits",
                    id: d.id,
                    amount: d.amount,
                    player: d.player_name,
                    userId: d.user_id,
                    duplicates: d.duplicates.length,
                  }}
                  accept={{ action: "approve", verdict: "approve" }}
                  claim={d.claim}
                  me={me}
                  ask={ask}
                  onClaim={(take) => claim("deposits", d.id, take)}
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
                <SecondApproval item={w} me={me} timeZone={timeZone} />
                <DecisionButtons
                  approvedByMe={approvedBy(w, me)}
                  item={{
                    kind: "withdrawals",
                    id: w.id,
                    amount: w.amount,
                    player: w.player_name,
                    userId: w.user_id,
                    duplicates: 0,
                  }}
                  accept={{ action: "complete", verdict: "markPaid" }}
                  claim={w.claim}
                  me={me}
                  ask={ask}
                  onClaim={(take) => claim("withdrawals", w.id, take)}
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
            // Taken before `asking` is cleared, because the release still needs the path and
            // `claimedHere`.
            const pending = asking.value;
            asking.value = null;
            if (pending?.claimedHere) void release(pending);
          }}
        >
          <p>
            <Bilingual name={asking.value.kind} /> <Fig>#{asking.value.id}</Fig>:{" "}
            <Fig>{formatKs(asking.value.amount)}</Fig>, <Figures text={asking.value.player} />
          </p>
          {(asking.value.verdict === "reject" || asking.value.duplicates > 0) && (
            <label class="reason">
              <Bilingual name={asking.value.verdict === "reject" ? "reason" : "despiteDuplicate"} />
              <textarea
                required
                maxLength={200}
                rows={2}
                value={reason.value}
                onInput={(e) => {
                  reason.value = e.currentTarget.value;
                }}
              />
            </label>
          )}
          {dialogError.value && (
            <p class="dialog-error" role="alert">
              <Figures text={dialogError.value} />
            </p>
          )}
        </ConfirmDialog>
      )}
    </section>
  );
}

/**
 * What a card knows about its item. The path, verdict and label kind are added when a button is
 * pressed, and `claimedHere` once `ask` knows whether it took the item. `kind` is narrowed to the
 * two words that can start a path.
 */
type QueueItem = Omit<Pending, "path" | "verdict" | "kind" | "claimedHere"> & { kind: Kind };

/**
 * A missing `approvals` counts as none. The match is by operator name, as it is for claims.
 */
const approvedBy = (item: Second, me: string) =>
  (item.approvals ?? []).some((approval) => approval.by === me);

/** A large item's approvals so far, and whether it waits for a second operator. */
function SecondApproval({ item, me, timeZone }: { item: Second; me: string; timeZone: string }) {
  const approvals = item.approvals ?? [];
  // Ordinary items draw nothing. An item needing two approvals says so: with none yet it shows
  // "needsSecond", and with one given "waitingSecond" and the list. Approvals on an item without
  // `needs_second` are listed without that line.
  if (!item.needs_second && approvals.length === 0) return null;
  return (
    <div class="second-approval" role="note" data-testid="second-approval">
      {item.needs_second && (
        <p class="second-approval-line">
          <strong>
            <Bilingual name={approvals.length > 0 ? "waitingSecond" : "needsSecond"} />
          </strong>
        </p>
      )}
      {approvals.length > 0 && (
        <p class="second-approval-line">
          <Bilingual name="approvals" />: <Approvals approvals={approvals} timeZone={timeZone} />
          {approvedBy(item, me) && (
            <>
              {" "}
              <span lang="en">(you)</span>
            </>
          )}
        </p>
      )}
    </div>
  );
}

/** The two decisions on one queued item: its acceptance, or refusal. */
function DecisionButtons({
  approvedByMe,
  item,
  accept,
  claim,
  me,
  ask,
  onClaim,
}: {
  /** This operator gave the first of two approvals: the second must be someone else's. */
  approvedByMe: boolean;
  item: QueueItem;
  /**
   * `action` ends the request path and `verdict` names the label, and they can differ: a
   * withdrawal is accepted with "complete" but labelled "markPaid".
   */
  accept: { action: string; verdict: LabelName };
  claim: Claim | null;
  me: string;
  /**
   * The second argument tells whether this operator already holds the item, which decides whether
   * a claim is sent first.
   */
  ask: (pending: Pending, heldAlready: boolean) => void;
  onClaim: (take: boolean) => void;
}) {
  // With no claim, `claim?.operator` is undefined and cannot equal the string `me`, so `mine` and
  // `theirs` are both false and the item is free to take. With a claim, exactly one of them is
  // true.
  const mine = claim?.operator === me;
  const theirs = claim !== null && !mine;
  const kind: LabelName = item.kind;
  // Returns the click handler instead of acting at once, so both buttons can call it while
  // rendering. For deposit 12 and "reject" it asks with the path deposits/12/reject.
  const decide = (action: string, verdict: LabelName) => () =>
    ask({ ...item, kind, path: `${item.kind}/${item.id}/${action}`, verdict }, mine);
  // A viewer or a drawer sees who works on an item, and decides nothing.
  if (!may("decideTransfers")) {
    return claim ? (
      <p class="claim" data-testid="claim">
        <Bilingual name="claimedBy" />: <strong>{claim.operator}</strong>
      </p>
    ) : null;
  }
  // Another operator's claim disables both decisions and removes the take button. Having given the
  // first approval disables acceptance alone, so that operator can still reject, claim or let go.
  // On a free item a decision can be pressed straight away, since `ask` takes the claim itself.
  return (
    <>
      {claim && (
        <p class={mine ? "claim mine" : "claim"} data-testid="claim">
          {mine ? (
            <Bilingual name="claimedByYou" />
          ) : (
            <>
              <Bilingual name="claimedBy" />: <strong>{claim.operator}</strong>
            </>
          )}
        </p>
      )}
      <div class="card-actions">
        <button
          type="button"
          class="primary"
          disabled={theirs || approvedByMe}
          title={approvedByMe ? "Approved by you: a second operator decides" : undefined}
          onClick={decide(accept.action, accept.verdict)}
        >
          <Bilingual name={accept.verdict} />
        </button>
        <button type="button" class="danger" disabled={theirs} onClick={decide("reject", "reject")}>
          <Bilingual name="reject" />
        </button>
        {!theirs && (
          <button type="button" class="secondary" onClick={() => onClaim(!mine)}>
            <Bilingual name={mine ? "letGo" : "takeIt"} />
          </button>
        )}
      </div>
    </>
  );
}
