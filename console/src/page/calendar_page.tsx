/*
 * Lists the days of a range with the state of each draw, and lets operators with the right
 * permission close a day or session or void a draw. A button only stores its question in `asking`,
 * which opens the dialog; confirming runs `act`, which checks the reason, calls the service and
 * reports either inside the dialog or as a notice on the page. `act` doesn't touch `days`: the
 * list is written by the load alone, so a changed state appears when that runs again.
 */
import { useSignal } from "@preact/signals";
import { addDays, formatKs, todayIn, withSeparators } from "../format.js";
import type { LabelName } from "../labels.js";
import {
  type CalendarDay,
  closeDay,
  type DrawRef,
  readCalendar,
  type SessionState,
  type Slot,
  voidDraw,
} from "../state/desk_api.js";
import { may } from "../state/roles.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { DateRange } from "../widget/date_range.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/**
 * A null slot closes the whole day. Voiding carries a full draw reference because it also covers
 * the 3D draw, which has no close button of its own.
 */
type Asking = { kind: "close"; date: string; slot: Slot | null } | { kind: "void"; draw: DrawRef };

/**
 * The first name is the field in a day's data, the second its label; the order here is the order
 * on each card.
 */
const sessions: readonly ["morning" | "evening" | "three_d", LabelName][] = [
  ["morning", "morning"],
  ["evening", "evening"],
  ["three_d", "threeD"],
];

/** The coming and past days with each draw's state; a supervisor closes days and voids draws. */
export function CalendarPage() {
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";
  const today = todayIn(timeZone);
  // A week back and two weeks ahead: on 2026-12-20 the range runs from 2026-12-13 to 2027-01-03,
  // 22 days counting both ends.
  const from = useSignal(addDays(today, -7));
  const to = useSignal(addDays(today, 14));
  const days = useSignal<CalendarDay[] | undefined>(undefined);
  const asking = useSignal<Asking | null>(null);
  const reason = useSignal("");
  const dialogError = useSignal("");
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  useLiveLoad(async () => {
    // A cleared date field is an empty string; the days already listed stay until both dates are
    // set.
    if (!from.value || !to.value) return;
    const answer = await readCalendar(from.value, to.value);
    // Success leaves the notice alone, so the message about a finished action survives a reload of
    // the list. A failure keeps the earlier days.
    if (answer.ok) days.value = answer.data.days;
    else notice.value = { kind: "error", text: answer.message };
  }, [from.value, to.value]);

  // Closing the dialog doesn't empty its fields, so the reason and error of the last question are
  // cleared here before the next one opens.
  const ask = (question: Asking) => {
    reason.value = "";
    dialogError.value = "";
    asking.value = question;
  };
  const act = async () => {
    // Held in a constant so that the kind checked below stays the one acted on across the awaits,
    // whatever happens to the signal.
    const question = asking.value;
    if (!question) return;
    // A reason of blanks alone counts as none. The trimming is for this check only; the text is
    // sent as typed.
    if (!reason.value.trim()) {
      dialogError.value = "Give the reason";
      return;
    }
    busy.value = true;
    const answer =
      question.kind === "close"
        ? await closeDay(question.date, question.slot, reason.value)
        : await voidDraw(question.draw, reason.value);
    // Cleared before the answer is looked at, so that a dialog that stays open can be used again.
    busy.value = false;
    // Adds the refund only if the answer holds both fields: 5000 refunded on 2 vouchers gives "
    // (5,000 Ks refunded, 2 vouchers)". The leading space joins it to the service's message.
    const refunded = (data: object) =>
      "refunded" in data && "vouchers" in data
        ? ` (${formatKs(Number(data.refunded))} refunded, ${Number(data.vouchers)} vouchers)`
        : "";
    // On a 422 the dialog stays open with the reason still in it, so the operator can correct it
    // and confirm again.
    if (!answer.ok && answer.status === 422) {
      dialogError.value = withSeparators(answer.message);
      return;
    }
    // Success and all other failures close the dialog, and the result is told in the page's notice
    // instead.
    asking.value = null;
    if (!answer.ok) {
      notice.value = { kind: "error", text: withSeparators(answer.message) };
      return;
    }
    notice.value = {
      kind: "done",
      text: withSeparators(answer.data.message) + refunded(answer.data),
    };
  };

  const question = asking.value;
  return (
    <section aria-labelledby="calendar-heading">
      <h1 id="calendar-heading">
        <Bilingual name="calendar" />
      </h1>
      <DateRange from={from} to={to} />
      <Notice
        value={notice.value}
        floating
        onDismiss={() => {
          notice.value = null;
        }}
      />
      <ul class="cards calendar" aria-label="Days">
        {days.value?.map((day) => (
          <li key={day.date} class="card" data-date={day.date}>
            <div class="card-head">
              <Fig class="digits">{day.date}</Fig>
              {may("closeDays") && (day.morning === "open" || day.evening === "open") && (
                <button
                  type="button"
                  class="secondary small"
                  onClick={() => ask({ kind: "close", date: day.date, slot: null })}
                >
                  <Bilingual name="closeDay" />
                </button>
              )}
            </div>
            <dl>
              {sessions.map(([slot, label]) => {
                const state = slot === "three_d" ? day.three_d : day[slot];
                // A null state means there is nothing to show for this draw on this day, so its
                // line is left out instead of appearing empty.
                if (state === null) return null;
                const why = day.reasons[slot];
                // Translates the calendar's field into a draw: "three_d" becomes game 3d without a
                // slot, while morning and evening become the slots of game 2d.
                const draw: DrawRef =
                  slot === "three_d"
                    ? { game: "3d", date: day.date, slot: null }
                    : { game: "2d", date: day.date, slot };
                // The two buttons follow different rules: closing needs an open morning or evening
                // session, while voiding takes open and closed draws, 3D included. Each has its
                // own permission, and a draw in another state gets neither.
                return (
                  <div class="field session" key={slot} data-slot={slot}>
                    <dt>
                      <Bilingual name={label} />
                    </dt>
                    <dd>
                      <span class={`state ${state}`}>
                        <Bilingual name={stateLabel(state)} />
                      </span>
                      {why && (
                        <>
                          {" "}
                          <em>
                            <Figures text={why} />
                          </em>
                        </>
                      )}
                      {slot !== "three_d" && state === "open" && may("closeDays") && (
                        <button
                          type="button"
                          class="secondary small"
                          onClick={() => ask({ kind: "close", date: day.date, slot })}
                        >
                          <Bilingual name="closeSession" />
                        </button>
                      )}
                      {(state === "open" || state === "closed") && may("voidDraws") && (
                        <button
                          type="button"
                          class="danger small"
                          onClick={() => ask({ kind: "void", draw })}
                        >
                          <Bilingual name="voidDraw" />
                        </button>
                      )}
                    </dd>
                  </div>
                );
              })}
            </dl>
          </li>
        ))}
      </ul>
      {question && (
        <ConfirmDialog
          title={
            question.kind === "close" ? (question.slot ? "closeSession" : "closeDay") : "voidDraw"
          }
          confirm="confirm"
          busy={busy.value}
          onConfirm={act}
          onClose={() => {
            // Clearing the question is what closes the dialog, as it is rendered only while there
            // is one.
            asking.value = null;
          }}
        >
          <p>
            {question.kind === "close" ? (
              <>
                <Fig>{question.date}</Fig>{" "}
                {question.slot ? <Bilingual name={question.slot} /> : <Bilingual name="closeDay" />}
              </>
            ) : (
              <>
                <span lang="en">{question.draw.game.toUpperCase()}</span>{" "}
                <Fig>{question.draw.date}</Fig>{" "}
                {question.draw.slot && <Bilingual name={question.draw.slot} />}
              </>
            )}
          </p>
          <label class="reason">
            <Bilingual name="reason" />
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
 * This relies on every session state also being a label name; a new state without a label would
 * fail the type check here.
 */
function stateLabel(state: SessionState): LabelName {
  return state === "void" ? "void" : state;
}
