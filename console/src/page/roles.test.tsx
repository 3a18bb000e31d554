/*
 * Renders the console's screens against one mocked gateway and checks what each role is shown. A
 * table pairs every screen's guarded buttons with every role and takes the expected answer from
 * `roleMay`, while a separate test pins that function's own answers, so a mistake in the rules
 * cannot pass by agreeing with itself. The remaining tests look at limits, approvals, a voided
 * draw and a new operator's password. The signed-in operator is shared state, reset to a viewer
 * before each test, so a test signs in before it renders.
 */
import { render, screen, waitFor } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { callApi } from "../state/console_api.js";
import { type Role, roleMay, roles } from "../state/roles.js";
import { operator } from "../state/session.js";
import { CalendarPage } from "./calendar_page.js";
import { DrawsPage } from "./draws_page.js";
import { ExposurePage } from "./exposure_page.js";
import { HeldPage } from "./held_page.js";
import { OperatorsPage } from "./operators_page.js";
import { QueuePage } from "./queue_page.js";

// Every screen asks through the one gateway: here it answers from these fixtures by path.
const cells = Array.from({ length: 100 }, (_, n) => ({
  number: String(n).padStart(2, "0"),
  staked: n === 77 ? 5000 : 0,
  payout: n === 77 ? 425000 : 0,
}));
const openDraw = {
  key: "2d 2027-01-05 morning",
  name: "05-01-2027 Morning",
  game: "2d",
  date: "2027-01-05",
  session: "morning",
  state: "open",
  number: null,
  vouchers: 1,
};
/**
 * Keyed by the first segment of the request path. The figures agree with each other: number 77
 * pays 425000 against a stake of 5000, which gives the worst net of 420000. Limits hold 10000 for
 * 77 and 0 for 42, and the other numbers have no entry.
 */
const answers: Record<string, unknown> = {
  queue: {
    deposits: [
      {
        id: 5,
        duplicates: [],
        claim: null,
        provider: "KBZ Pay",
        amount: 2_000_000,
        transaction_no: "123456789",
        payment_phone: "0977",
        user_id: 1,
        player_name: "Aye",
        player_phone: "0977",
        player_balance: 0,
        created_at: 0,
        needs_second: true,
        approvals: [{ by: "alice", at: 0 }],
      },
    ],
    withdrawals: [],
    counts: { deposits: 1, withdrawals: 0 },
    providers: [],
    now: 0,
  },
  draws: {
    draws: [
      {
        ...openDraw,
        key: "2d 2027-01-04 evening",
        state: "closed",
        closes_at: 0,
        result_at: 0,
        recorded_at: null,
        staked: 5000,
      },
    ],
  },
  exposure: {
    two_d: {
      draw: openDraw,
      total: 5000,
      paid: null,
      house: null,
      cells,
      worst: { ...cells[77], net: 420000 },
      limits: { all: null, numbers: { "77": 10000, "42": 0 } },
    },
    choices: [openDraw],
  },
  limits: { all: null, numbers: { "77": 10000, "42": 0 }, per_row: 50000, per_player: null },
  calendar: {
    days: [{ date: "2027-01-05", morning: "open", evening: "open", three_d: null, reasons: {} }],
  },
  held: {
    held: [
      {
        id: 3,
        kind: "adjust",
        user_id: 1,
        player_name: "Aye",
        amount: 5_000_000,
        reason: "cash",
        approvals: [{ by: "alice", at: 0 }],
        created_at: 0,
      },
    ],
  },
  settings: { second_approval_ks: 1_000_000 },
  operators: { operators: [{ name: "alice", role: "supervisor", disabled: false }] },
};

vi.mock("../state/console_api.js", () => ({
  callApi: vi.fn(async (_method: string, path: string) => {
    // Cuts the path at its first "/" or "?", so "limits?game=2d" and "limits" both find the
    // `limits` fixture. A name without a fixture gets a 404 result rather than an exception.
    const name = path.split(/[?/]/)[0] ?? "";
    return name in answers
      ? { ok: true, data: answers[name] }
      : { ok: false, status: 404, message: "Not Found" };
  }),
}));

/**
 * Replaces the whole operator, so a name changed by an earlier test goes back to "bob".
 */
const signIn = (role: Role) => {
  operator.value = { name: "bob", must_change_password: false, time_zone: "Asia/Yangon", role };
};
beforeEach(() => signIn("viewer"));

/**
 * One screen with the action that guards its buttons. `loaded` is the source of a regular
 * expression, so a "|" in it means either text will do.
 */
type Case = {
  screen: ComponentType;
  /** What shows once the screen has its data, whoever reads it. */
  loaded: string;
  /** The buttons the role decides, by their English words. */
  buttons: RegExp;
  action: Parameters<typeof roleMay>[1];
};
/**
 * The keys become test titles. Each button pattern is anchored at its end; the one for limits is
 * open at the start because a number's button carries more before it, as in "77: … Set limit".
 */
const cases: Record<string, Case> = {
  "the queue's decisions": {
    screen: QueuePage,
    loaded: "Needs a second operator|Waiting for a second operator",
    buttons: /^(Approve|Refuse|Work on it)$/,
    action: "decideTransfers",
  },
  "the draw's record": {
    screen: DrawsPage,
    loaded: "05-01-2027 Morning",
    buttons: /^Record result$/,
    action: "recordDraws",
  },
  "the exposure's limits": {
    screen: ExposurePage,
    loaded: "Most per bet row",
    buttons: /Set limit$/,
    action: "setLimits",
  },
  "the calendar's closing and voiding": {
    screen: CalendarPage,
    loaded: "2027-01-05",
    buttons: /^(Close the day|Close|Void the draw)$/,
    action: "closeDays",
  },
  "the held items' decisions": {
    screen: HeldPage,
    loaded: "cash",
    buttons: /^(Approve|Refuse)$/,
    action: "decideHeld",
  },
  "the operators' roles": {
    screen: OperatorsPage,
    loaded: "alice",
    buttons: /^Add operator$/,
    action: "manageOperators",
  },
};

/**
 * The accessible label wins over the visible English text, and a button with neither gives an
 * empty string, which none of the patterns in `cases` matches.
 */
const englishOf = (button: HTMLElement) =>
  button.getAttribute("aria-label") ?? button.querySelector(".en")?.textContent ?? "";

describe("buttons a role may not use are not shown", () => {
  // One row for each pair of screen and role, with the expected visibility worked out up front so
  // that it appears in the test's title.
  const table = Object.entries(cases).flatMap(([name, c]) =>
    roles.map((role) => [name, role, roleMay(role, c.action)] as const),
  );
  it.each(table)("%s for a %s: shown %s", async (name, role, shown) => {
    const c = cases[name] as Case;
    signIn(role);
    const Screen = c.screen;
    render(<Screen />);
    // Waiting for the data matters most where no button is expected: a page still loading has none
    // either, and the check would pass without proving anything.
    await waitFor(() => expect(document.body.textContent).toMatch(new RegExp(c.loaded)));
    // `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw
    // and fail the roles that should see no button.
    const buttons = screen.queryAllByRole("button").filter((b) => c.buttons.test(englishOf(b)));
    if (shown) expect(buttons.length).toBeGreaterThan(0);
    else expect(buttons).toEqual([]);
  });

  it("gives each role what it decides, and a supervisor everything", () => {
    // The actions of `cases` that a role may take, in the order of the table.
    const mays = (role: Role) =>
      Object.values(cases)
        .filter((c) => roleMay(role, c.action))
        .map((c) => c.action);
    expect(mays("viewer")).toEqual([]);
    expect(mays("cashier")).toEqual(["decideTransfers"]);
    expect(mays("drawer")).toEqual(["recordDraws"]);
    // Compared with the size of the table, so a screen added to `cases` must also be allowed to a
    // supervisor.
    expect(mays("supervisor")).toHaveLength(Object.keys(cases).length);
  });
});

describe("what the desk shows of limits and second approvals", () => {
  it("shows each number's limit on the grid, a closed one marked, and per row and per player", async () => {
    signIn("supervisor");
    render(<ExposurePage />);
    // `waitFor` tries again as long as its callback throws, so throwing here means "not yet" until
    // the cell carries its limit mark.
    const cell = await waitFor(() => {
      const found = document.querySelector('td[data-number="42"]');
      if (!found?.querySelector(".l")) throw new Error("no limits yet");
      return found;
    });
    // 42 has limit 0 and counts as closed, 77 shows its 10000 shortened to "≤10K", and 07 has no
    // entry and so no mark.
    expect(cell.className).toBe("shut");
    expect(cell.querySelector(".l")?.textContent).toBe("✕ 0");
    expect(document.querySelector('td[data-number="77"] .l')?.textContent).toBe("≤10K");
    expect(document.querySelector('td[data-number="07"] .l')).toBeNull();
    // The 50000 per row is in the `limits` fixture only, not in `exposure`, so it can arrive later
    // than the grid's marks and needs its own wait.
    await waitFor(() => expect(screen.getByTestId("2d-limits").textContent).toContain("50,000 Ks"));
    expect(
      screen.getByRole("button", { name: /^77: .*limit 10,000 Ks\. Set limit$/ }),
    ).toBeTruthy();
  });

  it("shows a queue item's first approval and keeps its approver from giving the second", async () => {
    signIn("cashier");
    // The fixture's first approval is by "alice", so taking her name makes the signed-in cashier
    // the one who already approved.
    operator.value = { ...(operator.value as NonNullable<typeof operator.value>), name: "alice" };
    render(<QueuePage />);
    const note = await screen.findByTestId("second-approval");
    expect(note.textContent).toContain("Waiting for a second operator");
    expect(note.textContent).toContain("alice");
    // The button is still shown, since the role may decide transfers; it is disabled because of
    // who is signed in.
    const approve = screen
      .getAllByRole("button")
      .find((b) => englishOf(b) === "Approve") as HTMLButtonElement;
    expect(approve.disabled).toBe(true);
  });
});

describe("what the service answers of a day's calendar and a new operator", () => {
  it("shows a voided draw void with its reason, and no record button even to a supervisor", async () => {
    signIn("supervisor");
    // Built on the closed draw without a recorded result, changing its identity and adding the
    // calendar's void state.
    const voided = {
      ...(answers.draws as { draws: object[] }).draws[0],
      key: "2d 2027-01-04 morning",
      name: "04-01-2027 Morning",
      calendar: { state: "void", reason: "no result published" },
    };
    // Answers the next call only, so it has to be queued before the page renders and asks for its
    // draws.
    vi.mocked(callApi).mockResolvedValueOnce({ ok: true, data: { draws: [voided] } });
    render(<DrawsPage />);
    const card = await waitFor(() => {
      const found = document.querySelector('[data-draw="2d 2027-01-04 morning"]');
      if (!found) throw new Error("no draw yet");
      return found;
    });
    expect(card.textContent).toContain("Void");
    expect(card.textContent).toContain("no result published");
    expect(card.querySelector("form.record")).toBeNull();
  });

  it("sends no password when none is typed and shows the one made, once", async () => {
    signIn("supervisor");
    render(<OperatorsPage />);
    await screen.findByText("alice");
    const calls = vi.mocked(callApi);
    // Queued after the list has loaded; any earlier and the page's first read would use it up
    // instead of the submission.
    calls.mockResolvedValueOnce({
      ok: true,
      data: {
        message: "operator Ko added as cashier; one-time password: abc-123",
        password: "abc-123",
      },
    });
    const name = screen.getByLabelText(/Name/) as HTMLInputElement;
    name.value = "Ko";
    // Setting `value` from code fires no event, so the input event is sent by hand for the page to
    // notice the name.
    name.dispatchEvent(new Event("input", { bubbles: true }));
    // `requestSubmit` validates and fires the submit event as a click would; `submit` would skip
    // the page's handler.
    (document.querySelector("form.add-operator") as HTMLFormElement).requestSubmit();
    expect((await screen.findByTestId("one-time-password")).textContent).toBe("abc-123");
    // The role was not touched in the form, so "cashier" is what it offers by default.
    expect(calls).toHaveBeenCalledWith("POST", "operators", { name: "Ko", role: "cashier" });
    // The notice keeps to the line without the password: it is shown in one place only.
    expect(document.body.textContent?.split("abc-123")).toHaveLength(2);
    screen
      .getAllByRole("button")
      .find((b) => englishOf(b) === "Done")
      ?.click();
    // Dismissing the notice must take the password off the page.
    await waitFor(() => expect(screen.queryByTestId("one-time-password")).toBeNull());
  });
});
