/*
 * Collects a name and password, posts them to the console's login call, and on success stores the
 * returned operator in the shared `operator` signal. Signals local to the component hold the typed
 * text, the busy flag and the last refusal, which is shown under the button.
 */
import { useSignal } from "@preact/signals";
import { callApi } from "../state/console_api.js";
import { operator, type SignedInOperator } from "../state/session.js";
import { Bilingual } from "../widget/bilingual.js";
import { Notice, type NoticeValue } from "../widget/notice.js";

export function SignInPage() {
  const name = useSignal("");
  const password = useSignal("");
  const busy = useSignal(false);
  const notice = useSignal<NoticeValue>(null);
  const submit = async (event: Event) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // signals.
    event.preventDefault();
    busy.value = true;
    const answer = await callApi<{ operator: SignedInOperator }>("POST", "login", {
      name: name.value,
      password: password.value,
    });
    // Reached even when the network fails, because `callApi` turns that into an `ok: false` answer
    // instead of throwing; otherwise the button would stay disabled.
    busy.value = false;
    if (answer.ok) operator.value = answer.data.operator;
    else notice.value = { kind: "error", text: answer.message };
  };
  return (
    <main class="sign-in">
      <h1>
        <Bilingual name="console" />
      </h1>
      <form onSubmit={submit}>
        <label>
          <Bilingual name="name" />
          <input
            name="name"
            autoComplete="username"
            required
            value={name.value}
            onInput={(e) => {
              name.value = e.currentTarget.value;
            }}
          />
        </label>
        <label>
          <Bilingual name="password" />
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password.value}
            onInput={(e) => {
              password.value = e.currentTarget.value;
            }}
          />
        </label>
        <button type="submit" class="primary" disabled={busy.value}>
          <Bilingual name="signIn" />
        </button>
        <Notice value={notice.value} />
      </form>
    </main>
  );
}
