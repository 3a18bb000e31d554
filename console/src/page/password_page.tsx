/*
 * Sends the current and the new password and, on success, replaces the shared operator signal with
 * the operator from the answer. Whatever reads that signal elsewhere then sees the new state
 * without a further request. The outcome of either kind is shown in the notice below the button.
 */
import { useSignal } from "@preact/signals";
import { callApi } from "../state/console_api.js";
import { operator, type SignedInOperator } from "../state/session.js";
import { Bilingual } from "../widget/bilingual.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

/** Replacing the one-time password (or any password) of the signed-in operator. */
export function PasswordPage({ firstTime }: { firstTime: boolean }) {
  const old = useSignal("");
  const chosen = useSignal("");
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const submit = async (event: Event) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    // Disables the button until the answer arrives, so a second click cannot send the change
    // twice.
    busy.value = true;
    const answer = await callApi<{ operator: SignedInOperator }>("POST", "password", {
      old_password: old.value,
      new_password: chosen.value,
    });
    busy.value = false;
    if (answer.ok) {
      // Both passwords are dropped from the fields once they are no longer needed. After a refusal
      // they stay, so the operator can correct one without typing both again.
      old.value = "";
      chosen.value = "";
      operator.value = answer.data.operator;
      notice.value = { kind: "done", text: "Password changed" };
    } else {
      notice.value = { kind: "error", text: answer.message };
    }
  };
  return (
    <section class="password" aria-labelledby="password-heading">
      <h1 id="password-heading">
        <Bilingual name="changePassword" />
      </h1>
      {firstTime && (
        <p class="hint">
          <Bilingual name="oneTimeNotice" />
        </p>
      )}
      <form onSubmit={submit}>
        <label>
          <Bilingual name="currentPassword" />
          <input
            name="old_password"
            type="password"
            autoComplete="current-password"
            required
            value={old.value}
            onInput={(e) => {
              old.value = e.currentTarget.value;
            }}
          />
        </label>
        <label>
          <Bilingual name="newPassword" />
          <input
            name="new_password"
            type="password"
            autoComplete="new-password"
            minLength={10}
            required
            value={chosen.value}
            onInput={(e) => {
              chosen.value = e.currentTarget.value;
            }}
          />
        </label>
        <button type="submit" class="primary" disabled={busy.value}>
          <Bilingual name="changePassword" />
        </button>
        <Notice value={notice.value} />
      </form>
    </section>
  );
}
