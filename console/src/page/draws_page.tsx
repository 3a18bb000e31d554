/*
 * Lists the draws with their times and stakes, and lets an operator holding the recordDraws right
 * enter the result of a closed one. Recording takes two steps: check posts the typed number and
 * gets back the winners and the sum to pay, then record posts it again once the dialog is
 * confirmed. The preview signal joins the two, since a non-null value opens the dialog and also
 * supplies the draw and number that record sends. Failures of either step and the outcome of
 * recording share one notice.
 */
import { useSignal } from "@preact/signals";
import { formatKs, formatTime, withSeparators } from "../format.js";
import { callApi } from "../state/console_api.js";
import { may } from "../state/roles.js";
import { operator } from "../state/session.js";
import { useLiveLoad } from "../state/use_live_load.js";
import { Bilingual } from "../widget/bilingual.js";
import { ConfirmDialog } from "../widget/confirm_dialog.js";
import { Field } from "../widget/field.js";
import { Fig, Figures } from "../widget/figures.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/**
 * key identifies the row in the list and in the typed map, while the server calls name a draw by
 * game, date and session. number stays null until there is a result to show, and session is null
 * for a draw without one.
 */
type BoardDraw = {
  key: string;
  name: string;
  game: "2d" | "3d";
  date: string;
  session: string | null;
  closes_at: number;
  result_at: number;
  state: "open" | "closed" | "recorded";
  number: string | null;
  recorded_at: number | null;
  staked: number;
  vouchers: number;
  /** Closed ahead of time or voided by a supervisor, with the reason given. */
  calendar?: { state: "closed" | "void"; reason: string } | null;
};
type Preview = { name: string; number: string; vouchers: number; numbers: number; total: number };

export function DrawsPage() {
  const draws = useSignal<BoardDraw[]>([]);
  // What has been typed so far, by draw key, so several closed draws can be filled in side by side
  // without sharing an input value.
  const typed = useSignal<Record<string, string>>({});
  // The previewed figures together with the board row they were asked for, because record needs
  // that row again to build its request.
  const preview = useSignal<(Preview & { draw: BoardDraw }) | null>(null);
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const timeZone = operator.value?.time_zone ?? "Asia/Yangon";

  useLiveLoad(async () => {
    const answer = await callApi<{ draws: BoardDraw[] }>("GET", "draws");
    if (answer.ok) draws.value = answer.data.draws;
  }, []);

  // Both the preview and the record request use this body, so they name the draw the same way. A
  // null session is left out altogether instead of being sent as null.
  const bodyOf = (draw: BoardDraw, number: string) => ({
    game: draw.game,
    date: draw.date,
    ...(draw.session ? { session: draw.session } : {}),
    number,
  });
  const check = async (draw: BoardDraw) => {
    const number = typed.value[draw.key] ?? "";
    const answer = await callApi<{ draw: { name: string } } & Preview>(
      "POST",
      "draws/preview",
      bodyOf(draw, number),
    );
    if (answer.ok) {
      // The order matters here: the answer has its own draw object holding just a name, so the
      // name is lifted out of it and the later draw key replaces that object with the full board
      // row.
      preview.value = { ...answer.data, name: answer.data.draw.name, draw };
      // A message left from an earlier attempt would otherwise stay on the page beside the new
      // dialog.
      notice.value = null;
    } else {
      notice.value = { kind: "error", text: withSeparators(answer.message) };
    }
  };
  // Sends the number held in the preview, not the one in the input, so what is recorded is what
  // the dialog showed even if the field has changed since.
  const record = async () => {
    const chosen = preview.value;
    if (!chosen) return;
    busy.value = true;
    const answer = await callApi<{ message: string }>(
      "POST",
      "draws/record",
      bodyOf(chosen.draw, chosen.number),
    );
    busy.value = false;
    // The dialog closes on failure as well as on success, and the notice then tells which it was.
    // Another try has to go through check again.
    preview.value = null;
    notice.value = {
      kind: answer.ok ? "done" : "error",
      text: withSeparators(answer.ok ? answer.data.message : answer.message),
    };
  };

  return (
    <section aria-labelledby="draws-heading">
      <h1 id="draws-heading">
        <Bilingual name="draws" />
      </h1>
      <Notice
        value={notice.value}
        floating
        onDismiss={() => {
          notice.value = null;
        }}
      />
      <ul class="cards draws">
        {draws.value.map((draw) => {
          // A day closed or a draw voided from the calendar has no result to wait for.
          const shut = draw.calendar ?? null;
          // The calendar mark wins over the draw's own state: a draw that is "open" but marked
          // "void" gets the class and label of "void". The record form tests shut as well, so a
          // marked draw never offers it.
          const state = shut?.state ?? draw.state;
          return (
            <li key={draw.key} class={`card draw ${state}`} data-draw={draw.key}>
              <div class="card-head">
                <strong>
                  <Figures text={draw.name} />
                </strong>
                <span class={`state ${state}`}>
                  <Bilingual name={state} />
                </span>
              </div>
              <dl>
                <Field label="closes">
                  <Fig>{formatTime(draw.closes_at, timeZone)}</Fig>
                </Field>
                <Field label="result">
                  <Fig>{formatTime(draw.result_at, timeZone)}</Fig>
                </Field>
                <Field label="staked">
                  <Fig>{formatKs(draw.staked)}</Fig> ·{" "}
                  <Fig>
                    {draw.vouchers} <span lang="en">vouchers</span>
                  </Fig>
                </Field>
                {draw.number !== null && (
                  <Field label="number">
                    <Fig class="digits">{draw.number}</Fig>
                  </Field>
                )}
              </dl>
              {shut && (
                <p class="calendar-mark">
                  <Bilingual name="reason" />: <Figures text={shut.reason} />
                </p>
              )}
              {!shut && draw.state === "closed" && may("recordDraws") && (
                <form
                  class="record"
                  onSubmit={(e) => {
                    e.preventDefault();
                    void check(draw);
                  }}
                >
                  <label>
                    <Bilingual name="number" />
                    <input
                      inputMode="numeric"
                      pattern={draw.game === "2d" ? "[0-9]{2}" : "[0-9]{3}"}
                      maxLength={draw.game === "2d" ? 2 : 3}
                      required
                      value={typed.value[draw.key] ?? ""}
                      onInput={(e) => {
                        // A new object is assigned because a signal notifies on assignment;
                        // changing a key inside the old object would not redraw the input.
                        typed.value = { ...typed.value, [draw.key]: e.currentTarget.value };
                      }}
                    />
                  </label>
                  <button type="submit" class="primary">
                    <Bilingual name="recordResult" />
                  </button>
                </form>
              )}
            </li>
          );
        })}
      </ul>
      {preview.value && (
        <ConfirmDialog
          title="recordResult"
          confirm="confirm"
          busy={busy.value}
          onConfirm={record}
          onClose={() => {
            preview.value = null;
          }}
        >
          <p>
            <Figures text={preview.value.name} />: <Fig class="digits">{preview.value.number}</Fig>
          </p>
          <dl>
            <Field label="winners" testId="winning-vouchers">
              {preview.value.vouchers}
            </Field>
            <Field label="winningNumbers" testId="winning-numbers">
              {preview.value.numbers}
            </Field>
            <Field label="toPay" testId="total-to-pay">
              {formatKs(preview.value.total)}
            </Field>
          </dl>
        </ConfirmDialog>
      )}
    </section>
  );
}
