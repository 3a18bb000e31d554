/*
 * Chooses what the console shows from the shared `operator` signal: a blank busy page while it is
 * undefined, the sign-in page when it is null, the shell otherwise. Inside the shell the URL hash
 * decides the screen: buttons write the hash, the `hashchange` listener copies it into a signal,
 * and the render looks the page up. An operator who must change the password gets the password
 * page whatever the hash says.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import type { LabelName } from "./labels.js";
import { AuditPage } from "./page/audit_page.js";
import { DrawsPage } from "./page/draws_page.js";
import { ExposurePage } from "./page/exposure_page.js";
import { HealthPage } from "./page/health_page.js";
import { PasswordPage } from "./page/password_page.js";
import { PlayersPage } from "./page/players_page.js";
import { QueuePage } from "./page/queue_page.js";
import { SignInPage } from "./page/sign_in_page.js";
import { callApi } from "./state/console_api.js";
import { followChanges, live } from "./state/live_revision.js";
import { operator, type SignedInOperator } from "./state/session.js";
import { Bilingual } from "./widget/bilingual.js";

/**
 * Each key is at once the hash, the nav button's label name and, by its position, the button's
 * place in the row. A new screen therefore needs a label of the same name.
 */
const screens = {
  queue: QueuePage,
  draws: DrawsPage,
  exposure: ExposurePage,
  players: PlayersPage,
  audit: AuditPage,
  health: HealthPage,
} as const;
/**
 * `password` stays out of `screens` because it has no nav button and its page takes a prop.
 */
type Screen = keyof typeof screens | "password";

function screenOfHash(): Screen {
  const name = location.hash.slice(1);
  // `#draws` gives `draws`; an empty hash gives `queue`.
  return name in screens || name === "password" ? (name as Screen) : "queue";
}

export function ConsoleApp() {
  useEffect(() => {
    void callApi<{ operator: SignedInOperator }>("GET", "me").then((answer) => {
      // An answer that is not ok counts as signed out and leads to the sign-in page.
      operator.value = answer.ok ? answer.data.operator : null;
    });
  }, []);
  const signedIn = operator.value;
  // Kept apart from null so that a signed-in operator who reloads does not see the sign-in form
  // first.
  if (signedIn === undefined) return <main aria-busy="true" />;
  if (signedIn === null) return <SignInPage />;
  return <Shell operatorName={signedIn.name} mustChange={signedIn.must_change_password} />;
}

function Shell({ operatorName, mustChange }: { operatorName: string; mustChange: boolean }) {
  const screen = useSignal<Screen>(screenOfHash());
  useEffect(() => {
    const follow = () => {
      screen.value = screenOfHash();
    };
    // The browser's back and forward buttons fire this too, so they also switch screens.
    addEventListener("hashchange", follow);
    return () => removeEventListener("hashchange", follow);
  }, [screen]);
  // What `followChanges` returns becomes the effect's cleanup. Nothing is followed until the
  // forced password change is done.
  useEffect(() => (mustChange ? undefined : followChanges()), [mustChange]);
  const go = (next: Screen) => {
    // The signal is not set here; it follows through `hashchange`.
    location.hash = next;
  };
  const signOut = async () => {
    await callApi("POST", "logout", {});
    // Makes `ConsoleApp` swap the shell for the sign-in page, which also runs the shell's effect
    // cleanups.
    operator.value = null;
  };
  const Page = screen.value === "password" ? undefined : screens[screen.value];
  return (
    <div class="shell">
      <header class="top">
        <span class="brand">
          <Bilingual name="console" />
        </span>
        <span class={`live ${live.value ? "on" : "off"}`} role="status">
          <Bilingual name={live.value ? "live" : "offline"} />
        </span>
        <span class="who" lang="en">
          {operatorName}
        </span>
        <button type="button" class="secondary" onClick={() => go("password")}>
          <Bilingual name="changePassword" />
        </button>
        <button type="button" class="secondary" onClick={signOut}>
          <Bilingual name="signOut" />
        </button>
      </header>
      {!mustChange && (
        <nav class="screens" aria-label="Screens">
          {(Object.keys(screens) as (keyof typeof screens)[]).map((name) => (
            <button
              key={name}
              type="button"
              aria-current={screen.value === name ? "page" : undefined}
              onClick={() => go(name)}
            >
              <Bilingual name={name as LabelName} />
            </button>
          ))}
        </nav>
      )}
      <main class="page">
        {mustChange || !Page ? <PasswordPage firstTime={mustChange} /> : <Page />}
      </main>
    </div>
  );
}
