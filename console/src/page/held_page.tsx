/*
 * Shows the held items as cards and sends an operator's approval or rejection of one of them. A
 * live load fills the list and the threshold above it. Pressing a card's button sends nothing yet:
 * it puts the item and the verdict in `asking`, which opens the dialog, and confirming there runs
 * `decide`. A decision does not edit the list itself, so a card changes or goes when the load runs
 * again and replaces `held`. Load failures and decision results share one notice, where the later
 * replaces the earlier.
 */
import { useSignal } from "@preact/signals";
import { formatKs, formatTime, withSeparators } from "../format.js";
import { decideHeld, type HeldItem, readHeld, readSettings } from "../state/desk_api.js";
import { may } from "../state/roles.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Approvals } from "../widget/approvals.js";
import { Bilingual } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/** Adjustments and credits at or above the threshold, waiting for a second operator. */
export function HeldPage() {
  // Undefined until a read succeeds, which keeps the "nothing held" line away while the answer is
  // still unknown; an empty array is what brings it up.
  const held = useSignal<HeldItem[] | undefined>(undefined);
  // Both the dialog's open state and the input of `decide`. The item is the one drawn when the
  // button was pressed, so a reload in between does not change the amount or name being confirmed.
  const asking = useSignal<{ item: HeldItem; verdict: "approve" | "reject" } | null>(null);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const me = operator.value?.name ?? "";
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";
  const threshold = useSignal<number | undefined>(undefined);
  // The two reads run side by side and are judged apart. When the held items fail to load, the
  // earlier rows stay and a notice tells why; when the settings fail, the threshold keeps its last
  // value, or stays hidden if it never had one.
  useLiveLoad(async () => {
    const [answer, settings] = await Promise.all([readHeld(), readSettings()]);
    if (answer.ok) held.value = answer.data.held;
    else notice.value = { kind: "error", text: answer.message };
    if (settings.ok) threshold.value = settings.data.second_approval_ks;
  }, []);
  const decide = async () => {
    // Taken into a local before the wait, so the id and verdict sent belong to one question.
    const pending = asking.value;
    if (!pending) return;
    busy.value = true;
    const answer = await decideHeld(pending.item.id, pending.verdict);
    busy.value = false;
    // Closes the dialog after a refusal as well as a success; trying again starts from the card's
    // button.
    asking.value = null;
    notice.value = answer.ok
      ? { kind: "done", text: withSeparators(answer.data.message) }
      : { kind: "error", text: withSeparators(answer.message) };
  };
  const rows = held.value;
  return (
    <section aria-labelledby="held-heading">
      <h1 id="held-heading">
        <Bilingual name="held" />
      </h1>
      {threshold.value !== undefined && (
        <dl class="summary">
          <Field label="secondApprovalAt" testId="second-approval-ks">
            <Fig>{formatKs(threshold.value)}</Fig>
          </Field>
        </dl>
      )}
      <Notice
        value={notice.value}
        floating
        onDismiss={() => {
          notice.value = null;
        }}
      />
      {rows && rows.length === 0 && (
        <p class="empty">
          <Bilingual name="nothingHeld" />
        </p>
      )}
      <ul class="cards" aria-label="Held items">
        {rows?.map((item) => {
          // Matched by operator name. If `me` is among the names in `approvals`, the approve
          // button is disabled with a title saying why, while reject stays open to the same
          // operator.
          const approvedByMe = item.approvals.some((a) => a.by === me);
          return (
            <li key={item.id} class="card" data-held={item.id}>
              <div class="card-head">
                <strong class="fig">{formatKs(item.amount)}</strong>
                <span lang="en">{item.kind}</span>
                <Fig class="age">{formatTime(item.created_at, timeZone)}</Fig>
              </div>
              <dl>
                <Field label="player">
                  <a href={`#players/${item.user_id}`} class="player-link">
                    <Figures text={item.player_name} />
                  </a>
                </Field>
                <Field label="reason">
                  <Figures text={item.reason} />
                </Field>
                <Field label="approvals">
                  <Approvals approvals={item.approvals} timeZone={timeZone} />
                </Field>
              </dl>
              <p class="claim" data-testid="waiting-second">
                <Bilingual name="waitingSecond" />
              </p>
              {may("decideHeld") && (
                <div class="card-actions">
                  <button
                    type="button"
                    class="primary"
                    disabled={approvedByMe}
                    title={approvedByMe ? "You approved it already" : undefined}
                    onClick={() => {
                      asking.value = { item, verdict: "approve" };
                    }}
                  >
                    <Bilingual name="approve" />
                  </button>
                  <button
                    type="button"
                    class="danger"
                    onClick={() => {
                      asking.value = { item, verdict: "reject" };
                    }}
                  >
                    <Bilingual name="reject" />
                  </button>
                </div>
              )}
            </li>
          );
        })}
      </ul>
      {asking.value && (
        <ConfirmDialog
          title={asking.value.verdict}
          confirm="confirm"
          busy={busy.value}
          onConfirm={decide}
          onClose={() => {
            // Closing sends nothing, so the item stays held as it was.
            asking.value = null;
          }}
        >
          <p>
            <Fig>{formatKs(asking.value.item.amount)}</Fig>,{" "}
            <Figures text={asking.value.item.player_name} />
          </p>
        </ConfirmDialog>
      )}
    </section>
  );
}
