/*
 * Decides what the console's user sees from one signal, `operator`: undefined gives a busy page
 * while `me` is being asked, null the sign-in page, an operator who must change the password the
 * password page alone, and otherwise the full shell. Inside the shell the route's screen name
 * picks the page, and the buttons change the route through `go` instead of setting a page
 * themselves. Signing out sets `operator` to null, which leads back to the sign-in page by the
 * same checks.
 */
import { useSignal } from "@preact/signals";
import { useEffect } from "preact/hooks";
import type { LabelName } from "./labels.js";
import { AuditPage } from "./page/audit_page.js";
import { BooksPage } from "./page/books_page.js";
import { CalendarPage } from "./page/calendar_page.js";
import { DrawsPage } from "./page/draws_page.js";
import { ExposurePage } from "./page/exposure_page.js";
import { HealthPage } from "./page/health_page.js";
import { HeldPage } from "./page/held_page.js";
import { OperatorsPage } from "./page/operators_page.js";
import { PasswordPage } from "./page/password_page.js";
import { PlayersPage } from "./page/players_page.js";
import { QueuePage } from "./page/queue_page.js";
import { SignInPage } from "./page/sign_in_page.js";
import { callApi } from "./state/console_api.js";
import { followChanges, live } from "./state/live_revision.js";
import { may } from "./state/roles.js";
import { followRoute, go, route } from "./state/route.js";
import { operator, type SignedInOperator } from "./state/session.js";
import { Bilingual } from "./widget/bilingual.js";
import { Figures } from "./widget/figures.js";

/**
 * The keys do three jobs: they are the route names, the label names of the menu buttons and, in
 * the order written, the order of the menu.
 */
const screens = {
  queue: QueuePage,
  draws: DrawsPage,
  exposure: ExposurePage,
  players: PlayersPage,
  held: HeldPage,
  books: BooksPage,
  calendar: CalendarPage,
  operators: OperatorsPage,
  audit: AuditPage,
  health: HealthPage,
} as const;
/**
 * "password" has no entry in `screens`, so a route can reach it but the menu built from the keys
 * doesn't list it.
 */
type Screen = keyof typeof screens | "password";

function screenOf(name: string): Screen {
  return name in screens || name === "password" ? (name as Screen) : "queue";
}

/** The screens of the menu: the operators' list is a supervisor's. */
function shownScreens(): (keyof typeof screens)[] {
  const names = Object.keys(screens) as (keyof typeof screens)[];
  return names.filter((name) => name !== "operators" || may("manageOperators"));
}

export function ConsoleApp() {
  // The empty dependency list makes this run once per mount. It stands above the early returns
  // below so that the hook is called on every render, whichever page is chosen.
  useEffect(() => {
    followRoute();
    void callApi<{ operator: SignedInOperator }>("GET", "me").then((answer) => {
      // A failed answer of whatever kind counts as signed out, so the busy page gives way to the
      // sign-in page.
      operator.value = answer.ok ? answer.data.operator : null;
    });
  }, []);
  const signedIn = operator.value;
  // Undefined is kept apart from null here; without the distinction a signed-in operator would see
  // the sign-in page flash by on every reload.
  if (signedIn === undefined) return <main aria-busy="true" />;
  if (signedIn === null) return <SignInPage />;
  // This check comes before `Shell`, so while the flag is set no route is read and no other screen
  // can be mounted.
  if (signedIn.must_change_password) return <FirstSignIn operatorName={signedIn.name} />;
  return <Shell operatorName={signedIn.name} />;
}

/** Before anything else, the one-time password is replaced: a page of its own, nothing beside. */
function FirstSignIn({ operatorName }: { operatorName: string }) {
  return (
    <div class="shell first-time">
      <header class="top">
        <span class="brand">
          <Bilingual name="console" />
        </span>
        <span class="who" lang="en">
          <Figures text={operatorName} />
        </span>
        <SignOut />
      </header>
      <main class="page">
        <PasswordPage firstTime />
      </main>
    </div>
  );
}

function SignOut() {
  return (
    <button
      type="button"
      class="secondary"
      onClick={async () => {
        // The request is awaited first, so the sign-in page doesn't appear while the logout is
        // still under way.
        await callApi("POST", "logout", {});
        operator.value = null;
      }}
    >
      <Bilingual name="signOut" />
    </button>
  );
}

function Shell({ operatorName }: { operatorName: string }) {
  // On a phone the screens are one tap away behind the menu; a desk keeps them beside the page.
  const menuOpen = useSignal(false);
  // What `followChanges` returns goes to Preact as the effect's cleanup, run when the shell
  // unmounts, for instance on signing out. Braces around the call without a `return` would lose
  // it.
  useEffect(() => followChanges(), []);
  // Reading the signal during render subscribes the shell to it, so a change of route is enough to
  // redraw.
  const screen = screenOf(route.value.screen);
  const choose = (next: Screen) => {
    menuOpen.value = false;
    go(next);
  };
  // Undefined stands for the password page, which takes a `firstTime` prop that the pages in
  // `screens` don't, and is therefore rendered apart.
  const Page = screen === "password" ? undefined : screens[screen];
  const current: LabelName = screen === "password" ? "changePassword" : screen;
  return (
    <div class={`shell ${menuOpen.value ? "menu-open" : ""}`}>
      <header class="top">
        <span class="brand">
          <Bilingual name="console" />
        </span>
        <span class={`live ${live.value ? "on" : "off"}`} role="status">
          <Bilingual name={live.value ? "live" : "offline"} />
        </span>
        <button
          type="button"
          class="menu-button secondary"
          aria-expanded={menuOpen.value}
          aria-controls="console-menu"
          onClick={() => {
            menuOpen.value = !menuOpen.value;
          }}
        >
          <span aria-hidden="true">☰ </span>
          <span class="sr-only">Screens: </span>
          <Bilingual name={current} />
        </button>
        <div class="account">
          <span class="who" lang="en">
            <Figures text={operatorName} />
          </span>
          <button type="button" class="secondary" onClick={() => choose("password")}>
            <Bilingual name="changePassword" />
          </button>
          <SignOut />
        </div>
      </header>
      <nav id="console-menu" class="screens" aria-label="Screens">
        {shownScreens().map((name) => (
          <button
            key={name}
            type="button"
            aria-current={screen === name ? "page" : undefined}
            onClick={() => choose(name)}
          >
            <Bilingual name={name} />
          </button>
        ))}
      </nav>
      <main class="page">{Page ? <Page /> : <PasswordPage firstTime={false} />}</main>
    </div>
  );
}
