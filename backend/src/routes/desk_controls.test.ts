/*
 * Checks two controls on what operators do: a money move from 1,000,000 Ks waits for a second,
 * different operator, and each role may take only its own actions. Both are tried through the
 * console's API and through the command line. One service, three players and two signed-in
 * operators are shared by the tests, so balances carry over from one to the next and are compared
 * with a reading taken inside the test.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsoleCaller, signInOperator } from "../testing/console_session.js";
import { runRaw } from "../testing/db_snapshot.js";
import { openPlayersOn, type Player } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";

const slow = { timeout: 60_000 };

let service: TestService;
let players: Player[];
let ko: ConsoleCaller;
let ma: ConsoleCaller;

beforeAll(async () => {
  service = await startTestService("2026-12-20T10:00:00+06:30");
  players = await openPlayersOn(service, 3, 3_000_000);
  // A fresh install: the bare command line is not held, with no operator yet to ask.
  const bootstrap = await service.admin(
    "credit",
    (players[2] as Player).phone,
    "5000000",
    "opening",
    "float",
  );
  // 3,000,000 from opening the player plus 5,000,000 makes 8,000,000. The credit is well above the
  // threshold yet lands at once, which is why it has to come before the first operator is signed
  // in.
  expect(bootstrap.line).toBe(
    `credited 5000000 Ks to ${(players[2] as Player).phone}; balance 8000000 Ks`,
  );
  // No role is passed, and the operator list further down shows the first of them as a supervisor;
  // the held moves below need that role.
  ko = await signInOperator(service, "Ko Ko");
  ma = await signInOperator(service, "Ma Ma");
}, slow.timeout);
afterAll(() => service.close());

/**
 * Reads the balance with the player's own token, so the tests see what the player would be shown.
 */
async function balance(player: Player): Promise<number> {
  const answer = await service.call("GET", "user_info", { token: player.token });
  return (answer.json.data as { user_info: { current_balance: number } }).user_info.current_balance;
}

/**
 * Files a request as the player would and returns the id that the operators' verdict paths take.
 * The random transaction number keeps one deposit from looking like a repeat of another.
 */
async function file(kind: "deposit" | "withdrawal", player: Player, amount: number) {
  const answer = await service.call("POST", kind === "deposit" ? "payments" : "cashouts", {
    token: player.token,
    body:
      kind === "deposit"
        ? {
            payment_provider_id: 1,
            amount: String(amount),
            transation_no: `T${Math.random()}`,
            phone: "09123456789",
          }
        : { payment_provider_id: 1, amount: String(amount), phone: "09123456789", remark: "" },
  });
  expect(answer.status).toBe(201);
  return (answer.json.data as { id: number }).id;
}

// Actions are the service's own words, never a player's.
const audit = (action: string) =>
  runRaw(service, `SELECT operator, detail FROM audit_log WHERE action = '${action}' ORDER BY id`);

describe("a second approval from 1,000,000 Ks", () => {
  // The last column is what the balance gains at the final approval. A deposit is credited then,
  // so 1,000,000; a withdrawal left the balance when it was filed, so completing it changes
  // nothing. The deposit stands exactly on the threshold, which shows that the threshold itself is
  // included.
  it.each([
    ["deposit", "deposits", "approve", 1_000_000, 1_000_000],
    ["withdrawal", "withdrawals", "complete", 1_500_000, 0],
  ] as const)(
    "holds a %s until a different operator approves it too",
    async (kind, path, verdict, amount, credited) => {
      const player = players[0] as Player;
      const id = await file(kind, player, amount);
      // Read after filing, because a withdrawal lowers the balance as soon as it is filed.
      const before = await balance(player);
      // The first approval succeeds with status 200 although nothing is decided yet; `done` and
      // `waiting` tell the two outcomes apart, not the status.
      const first = await ko.call("POST", `${path}/${id}/${verdict}`, {});
      expect(first.status).toBe(200);
      expect(first.json).toMatchObject({
        done: false,
        waiting: true,
        message: "approved by Ko Ko, needs a second operator",
      });
      const queue = await ma.call("GET", "queue");
      const item = (queue.json[path] as { id: number }[]).find((d) => d.id === id);
      expect(item).toMatchObject({ needs_second: true, approvals: [{ by: "Ko Ko" }] });
      expect(await balance(player)).toBe(before);
      // The same operator approving again gets a conflict and moves no money, so one person cannot
      // supply both approvals.
      const again = await ko.call("POST", `${path}/${id}/${verdict}`, {});
      expect(again.status).toBe(409);
      expect(again.json.message).toMatch(/approved by Ko Ko already/);
      expect(await balance(player)).toBe(before);
      const second = await ma.call("POST", `${path}/${id}/${verdict}`, {});
      expect(second.json).toMatchObject({ done: true });
      expect(await balance(player)).toBe(before + credited);
      // The action is put together from verdict and kind, such as "approve-deposit" or
      // "complete-withdrawal". Rows come in id order, so the last one is the decision just made,
      // under the second operator and naming the first.
      expect((await audit(`${verdict}-${kind}`)).at(-1)).toMatchObject({
        operator: "Ma Ma",
        detail: expect.stringContaining("second approval, first by Ko Ko"),
      });
    },
  );

  // 999,999 is one below the threshold, the largest sum that a single operator decides.
  it("decides a sum below the threshold with one operator, as before", async () => {
    const id = await file("deposit", players[1] as Player, 999_999);
    expect((await ko.call("POST", `deposits/${id}/approve`, {})).json).toMatchObject({
      done: true,
    });
  });

  // Follows two held moves on one player: 2,000,000 adjusted in the console, then 1,000,000
  // credited from the command line. The balance stays put while each is held and rises only on the
  // second approval, to 2,000,000 and then 3,000,000 above the start.
  it("holds a large adjustment for a second operator, in the console and the command line", async () => {
    const player = players[1] as Player;
    const before = await balance(player);
    const held = await ko.call("POST", `players/${player.userId}/adjust`, {
      amount: 2_000_000,
      reason: "bonus",
    });
    expect(held.json).toMatchObject({ done: false, waiting: true });
    const list = await ma.call("GET", "held");
    // The adjustment was held a moment ago, so the test takes the last entry of the list as its
    // own and checks it field by field.
    const move = (list.json.held as { id: number }[]).at(-1);
    expect(move).toMatchObject({
      kind: "adjust",
      user_id: player.userId,
      amount: 2_000_000,
      reason: "bonus",
      approvals: [{ by: "Ko Ko" }],
    });
    expect(await balance(player)).toBe(before);
    const same = await ko.call("POST", `held/${move?.id}/approve`, {});
    expect(same.status).toBe(409);
    expect((await ma.call("POST", `held/${move?.id}/approve`, {})).json).toMatchObject({
      done: true,
    });
    expect(await balance(player)).toBe(before + 2_000_000);
    // A move that has been carried out cannot be approved again, or the 2,000,000 would be paid
    // twice.
    expect((await ma.call("POST", `held/${move?.id}/approve`, {})).status).toBe(409);

    const credit = await service.admin("--as", "Ko Ko", "credit", player.phone, "1000000", "cash");
    expect(credit.line).toMatch(
      /^credit of 1000000 Ks to \S+ held as #(\d+): approved by Ko Ko, needs a second operator/,
    );
    // The number printed in the held line is what `approve-held` takes, so an operator can go on
    // from the output alone.
    const heldId = /#(\d+)/.exec(credit.line)?.[1] ?? "";
    expect(await balance(player)).toBe(before + 2_000_000);
    expect((await service.admin("--as", "Ko Ko", "approve-held", heldId)).line).toMatch(
      /a second operator must/,
    );
    expect((await service.admin("--as", "Ma Ma", "approve-held", heldId)).code).toBe(0);
    expect(await balance(player)).toBe(before + 3_000_000);
    // After both moves the ledger must still agree with the balances, so a held move may leave no
    // half-made entry behind.
    expect((await service.admin("verify")).line).toMatch(/^ledger exact/);
  });
});

describe("roles", () => {
  // Filled in `beforeAll`, after the cases below have been built, so a case carries only the
  // role's name and looks up its caller when it runs.
  const callers = new Map<string, ConsoleCaller>();
  beforeAll(async () => {
    for (const role of ["viewer", "cashier", "drawer", "supervisor"]) {
      callers.set(role, await signInOperator(service, `A ${role}`, "a-chosen-password", role));
    }
  }, slow.timeout);

  // Each body passes the schema and then fails on what it names (no such item, a closed
  // draw), so a role that may act gets the service's own refusal, never 403.
  const actions: [string, "GET" | "POST", string, unknown, string[]][] = [
    ["read the queue", "GET", "queue", undefined, ["viewer", "cashier", "drawer", "supervisor"]],
    [
      "read the books",
      "GET",
      "books?from=2026-12-20&to=2026-12-20",
      undefined,
      ["viewer", "cashier", "drawer", "supervisor"],
    ],
    ["approve a deposit", "POST", "deposits/999/approve", {}, ["cashier", "supervisor"]],
    ["claim a withdrawal", "POST", "withdrawals/999/claim", {}, ["cashier", "supervisor"]],
    [
      "record a draw",
      "POST",
      "draws/record",
      { game: "2d", date: "2026-12-20", session: "morning", number: "5" },
      ["drawer", "supervisor"],
    ],
    ["adjust a balance", "POST", "players/999/adjust", { amount: 5, reason: "x" }, ["supervisor"]],
    [
      "set a limit",
      "POST",
      "limits",
      { game: "2d", date: "2026-02-30", slot: "morning", number: "07", ks: 0 },
      ["supervisor"],
    ],
    ["close a day", "POST", "calendar/close", { date: "2026-02-30", reason: "x" }, ["supervisor"]],
    [
      "void a draw",
      "POST",
      "draws/void",
      { game: "3d", date: "2026-12-20", reason: "x" },
      ["supervisor"],
    ],
    ["approve a held move", "POST", "held/999/approve", {}, ["supervisor"]],
    ["add an operator", "POST", "operators", { name: "", role: "viewer" }, ["supervisor"]],
    ["change a role", "POST", "operators/Nobody/role", { role: "viewer" }, ["supervisor"]],
  ];
  // Crosses the twelve actions with the four roles into 48 cases. A role missing from an action's
  // list is expected to be refused, so a new action needs its complete list of roles.
  const cases = actions.flatMap(([name, method, path, body, allowed]) =>
    ["viewer", "cashier", "drawer", "supervisor"].map(
      (role) => [role, name, method, path, body, allowed.includes(role)] as const,
    ),
  );

  it.each(cases)(
    "a %s may %s: %s %s → allowed %s",
    async (role, _name, method, path, body, allowed) => {
      const answer = await (callers.get(role) as ConsoleCaller).call(method, path, body);
      // Any status but 403 will do: it means the request got past the role check and was answered
      // on its merits.
      if (allowed) expect(answer.status).not.toBe(403);
      else {
        expect(answer.status).toBe(403);
        // The console's origin check answers 403 too, so the message is matched to prove that the
        // role was the reason.
        expect(answer.json.message).toMatch(new RegExp(`is a ${role} and may not`));
      }
    },
  );

  it("tells the console its role, and lists the operators with theirs", async () => {
    expect((await callers.get("cashier")?.call("GET", "me"))?.json.operator).toMatchObject({
      name: "A cashier",
      role: "cashier",
    });
    const list = await ko.call("GET", "operators");
    expect(list.json.operators).toContainEqual({
      name: "A drawer",
      role: "drawer",
      disabled: false,
    });
    expect(list.json.operators).toContainEqual({
      name: "Ko Ko",
      role: "supervisor",
      disabled: false,
    });
  });

  // The command line must refuse by the same roles as the console. This test also turns the viewer
  // into a cashier for good, so the role cases, which need a real viewer, have to run before it.
  it("holds the command line's --as to the operator's role", async () => {
    expect(
      (await service.admin("--as", "A cashier", "draw-2d", "2026-12-19", "morning", "07")).line,
    ).toBe("error: A cashier is a cashier and may not record draws");
    expect((await service.admin("--as", "A drawer", "approve-deposit", "1")).line).toBe(
      "error: A drawer is a drawer and may not decide deposits and withdrawals",
    );
    expect(
      (await service.admin("--as", "A viewer", "limit-2d", "2026-12-21", "morning", "07", "0"))
        .line,
    ).toMatch(/may not/);
    const set = await service.admin("--as", "Ko Ko", "set-role", "A viewer", "cashier");
    expect(set.line).toBe("A viewer is now a cashier");
    // With no password in the body the service makes one up and returns it, the way the new
    // operator's first password becomes known.
    const added = await ko.call("POST", "operators", { name: "New One", role: "drawer" });
    expect(added.json).toMatchObject({ done: true, password: expect.any(String) });
    expect((await ko.call("POST", "operators", { name: "Other", role: "boss" })).status).toBe(422);
    const chosen = await ko.call("POST", "operators", {
      name: "Chosen",
      password: "first-password-1",
      role: "cashier",
    });
    // `toEqual` allows no further field, so a password chosen by the caller is not sent back in
    // the answer.
    expect(chosen.json).toEqual({
      done: true,
      message:
        "operator Chosen added as cashier; the password you chose is to be changed at the first sign-in",
    });
    // Signs in through the plain service call, so the Origin header is set by hand; the console
    // checks the origin of a POST before its route runs.
    const login = await service.call("POST", "console/login", {
      body: { name: "Chosen", password: "first-password-1" },
      headers: { Origin: service.url },
    });
    expect(login.json.operator).toMatchObject({ role: "cashier", must_change_password: true });
    expect(
      (await ko.call("POST", "operators", { name: "Short", password: "short", role: "viewer" }))
        .status,
    ).toBe(422);
  });
});
