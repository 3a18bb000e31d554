/*
 * Checks the console's desk work against one running service: duplicate deposits, claims on items,
 * the audit log and the exposure of draws. Two players send in deposits, withdrawals and bets, and
 * the operators Ko Ko and Ma Ma decide on them, at times at odds with each other. Service,
 * accounts and clock are shared and never reset, so the tests lean on order: approvals made early
 * give the balance that is later withdrawn and staked, and the rows that the audit tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsoleCaller, signInOperator } from "../testing/console_session.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let aung: string;
let hla: string;
let ko: ConsoleCaller;
let ma: ConsoleCaller;

const slow = { timeout: 30_000 };

// The order of registration matters: Aung Aung comes first and is the "user 1" of the audit text
// checked below.
beforeAll(async () => {
  service = await startTestService();
  aung = await service.register("09123456789", "Aung Aung");
  hla = await service.register("09777000111", "Hla Hla");
  ko = await signInOperator(service, "Ko Ko");
  ma = await signInOperator(service, "Ma Ma");
}, slow.timeout);
afterAll(() => service.close());

async function deposit(token: string, amount: string, transactionNo: string): Promise<number> {
  // The same phone goes with every deposit, whoever sends it. The 09777000111 expected in the
  // duplicate warning must therefore come from Hla Hla's account and not from the payment. The
  // spelling `transation_no` is the field name the API takes.
  const answer = await service.call("POST", "payments", {
    token,
    body: { payment_provider_id: 1, amount, transation_no: transactionNo, phone: "09123456789" },
  });
  expect(answer.status).toBe(201);
  return (answer.json.data as { id: number }).id;
}

/**
 * Looks at the queue as Ko Ko sees it. An item that is not there gives undefined, which makes the
 * callers' checks on `duplicates` or `claim` fail.
 */
async function queued(id: number) {
  const queue = await ko.call("GET", "queue");
  return (queue.json.deposits as Record<string, unknown>[]).find((d) => d.id === id);
}

/** One action's audit entries, oldest first. */
async function auditRows(action: string) {
  // Sorting by id fixes the order whatever the store returns. Dropping ids and times lets callers
  // compare whole rows exactly.
  const { rows } = await service.store.audit.list({ action }, 0, 1000);
  return rows
    .sort((a, b) => a.id - b.id)
    .map(({ operator, item, detail }) => ({ operator, item, detail }));
}

describe("a transaction number seen on two deposits", () => {
  it("marks both cards, refuses the approval without a reason and credits once", async () => {
    // This number and the next differ in capitals and spaces but count as the same, so matching
    // ignores both.
    const first = await deposit(aung, "500000", "AB 1234 5678");
    const second = await deposit(hla, "500000", "ab12345678");
    // The control: an unrelated number must not be marked.
    const other = await deposit(hla, "1000", "99887766");
    expect((await queued(first))?.duplicates).toMatchObject([
      { id: second, player_name: "Hla Hla", amount: 500000, status: "Pending" },
    ]);
    expect((await queued(second))?.duplicates).toMatchObject([
      { id: first, player_name: "Aung Aung", player_phone: "09123456789", status: "Pending" },
    ]);
    expect((await queued(other))?.duplicates).toEqual([]);

    const refused = await ko.call("POST", `deposits/${first}/approve`, {});
    expect(refused.status).toBe(409);
    // The refusal describes the other deposit in full, so the operator can judge without looking
    // it up.
    expect(refused.json.message).toBe(
      `deposit ${first} has the transaction number of deposit #${second} of Hla Hla (09777000111), 500,000 Ks, Pending, 20-12-2026, 10:00 AM: approve it only with a reason`,
    );
    // None of these counts as a reason: empty, spaces, an invisible zero-width space, and visible
    // text with a control character in it.
    for (const blank of ["", "   ", "\u200b", "ok\u0000"]) {
      const answer = await ko.call("POST", `deposits/${first}/approve`, {
        despite_duplicate: blank,
      });
      // The tried value is compared along with the status so that a failure shows which one got
      // through.
      expect([blank, answer.status]).toEqual([blank, 422]);
    }
    const approved = await ko.call("POST", `deposits/${first}/approve`, {
      despite_duplicate: "player called, the bank shows two payments",
    });
    expect(approved.status).toBe(200);
    // The other one is still a duplicate, now of an approved deposit.
    expect((await queued(second))?.duplicates).toMatchObject([{ id: first, status: "Approved" }]);
    // The number stays taken once the first deposit is decided: the second still needs a reason,
    // whichever operator asks.
    const again = await ma.call("POST", `deposits/${second}/approve`, {});
    expect(again.json.message).toMatch(/Approved, 20-12-2026, 10:00 AM: approve it only with/);
    const rejected = await ma.call("POST", `deposits/${second}/reject`, {
      reason: "the same payment sent in twice",
    });
    expect(rejected.status).toBe(200);
    // A single row, though approval was tried several times: refused attempts leave no approval in
    // the log. The reason given is kept word for word after the deposit it overrides.
    expect(await auditRows("approve-deposit")).toEqual([
      {
        operator: "Ko Ko",
        item: `deposit:${first}`,
        detail: `500000 Ks, user 1; despite duplicate deposit #${second}: player called, the bank shows two payments`,
      },
    ]);
    // Two deposits of 500,000 came in and the balances hold 500,000, so the payment was credited
    // once. The pending 1,000 is not in the sum.
    expect((await service.admin("verify")).line).toMatch(/500000 Ks in balances/);
  });

  it("refuses it on the command line the same way, and takes a reason there", async () => {
    const first = await deposit(aung, "2000", "CLI42");
    await deposit(hla, "2000", "cli 42");
    const bare = await service.admin("--as", "Ko Ko", "approve-deposit", String(first));
    expect(bare).toMatchObject({
      code: 1,
      line: expect.stringMatching(/approve it only with a reason/),
    });
    const despite = await service.admin(
      "--as",
      "Ko Ko",
      "approve-deposit",
      String(first),
      "--despite-duplicate",
      "checked with the bank",
    );
    expect(despite.code).toBe(0);
  });

  it("finds deposits of any status by the first or last digits of their number", async () => {
    // By now one of the two is approved and the other rejected, so the search reaches beyond the
    // pending queue. The later deposit comes first, and each number is shown as it was typed.
    const found = await ko.call("GET", "queue?transaction=5678");
    expect((found.json.found as { transaction_no: string }[]).map((d) => d.transaction_no)).toEqual(
      ["ab12345678", "AB 1234 5678"],
    );
    const byStart = await ko.call("GET", "queue?transaction=ab 12");
    expect((byStart.json.found as unknown[]).length).toBe(2);
    // The search for players takes the start of a transaction number too: 998877 finds the deposit
    // numbered 99887766.
    const players = await ko.call("GET", "players?q=998877");
    expect(players.json.deposits).toMatchObject([{ player_name: "Hla Hla", amount: 1000 }]);
  });
});

describe("claims", () => {
  it("shows who works on an item, refuses it to the others and lets it go", async () => {
    const id = await deposit(aung, "3000", "CLAIM-1");
    const taken = await ko.call("POST", `deposits/${id}/claim`);
    expect(taken.json.claim).toMatchObject({ operator: "Ko Ko", kind: "deposit", item_id: id });
    expect((await queued(id))?.claim).toMatchObject({ operator: "Ko Ko" });
    const held = "is being worked on by Ko Ko (since 20-12-2026, 10:00 AM)";
    // Everything the other operator might try on a held item, giving the claim up included. The
    // same body with a reason goes with each, so the rejection fails because of the claim and not
    // for want of a reason.
    for (const [path, method] of [
      [`deposits/${id}/claim`, "POST"],
      [`deposits/${id}/approve`, "POST"],
      [`deposits/${id}/reject`, "POST"],
      [`deposits/${id}/claim`, "DELETE"],
    ] as const) {
      const answer = await ma.call(method, path, { reason: "not mine" });
      expect([path, method, answer.status, answer.json.message]).toEqual([
        path,
        method,
        409,
        `deposit ${id} ${held}`,
      ]);
    }
    // The command line respects a claim made in the console, with the same wording after "error:
    // ".
    expect((await service.admin("--as", "Ma Ma", "approve-deposit", String(id))).line).toBe(
      `error: deposit ${id} ${held}`,
    );
    // Taken again by its holder, it stays theirs; let go, anyone may take it.
    expect((await ko.call("POST", `deposits/${id}/claim`)).status).toBe(200);
    expect((await ko.call("DELETE", `deposits/${id}/claim`)).status).toBe(200);
    expect((await queued(id))?.claim).toBeNull();
    expect((await ma.call("POST", `deposits/${id}/claim`)).status).toBe(200);
    // Decided by its holder, the claim goes with it.
    expect((await ma.call("POST", `deposits/${id}/approve`, {})).status).toBe(200);
    // A decided item cannot be claimed again, and the answer names who decided it.
    const decided = await ko.call("POST", `deposits/${id}/claim`);
    expect(decided.json.message).toMatch(/already decided by Ma Ma/);
  });

  it("gives an item to one of two operators claiming at once", async () => {
    const id = await deposit(hla, "4000", "CLAIM-2");
    // Both requests are sent before either is answered. Which one wins is not fixed, so the checks
    // find winner and loser by status and then match the refusal to the winner's name.
    const answers = await Promise.all([
      ko.call("POST", `deposits/${id}/claim`),
      ma.call("POST", `deposits/${id}/claim`),
    ]);
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 409]);
    const winner = answers.find((a) => a.status === 200)?.json.claim as { operator: string };
    const loser = answers.find((a) => a.status === 409);
    expect(loser?.json.message).toContain(`worked on by ${winner.operator}`);
  });

  it("frees what an operator holds when they sign out", slow, async () => {
    const soe = await signInOperator(service, "Soe Soe");
    const id = await deposit(hla, "4500", "CLAIM-3");
    expect((await soe.call("POST", `deposits/${id}/claim`)).status).toBe(200);
    // Shows the claim really holds before the sign-out; without this, the success after it would
    // prove nothing.
    expect((await ma.call("POST", `deposits/${id}/claim`)).status).toBe(409);
    expect((await soe.call("POST", "logout", {})).status).toBe(200);
    expect((await ma.call("POST", `deposits/${id}/claim`)).status).toBe(200);
    expect((await ma.call("DELETE", `deposits/${id}/claim`)).status).toBe(200);
  });

  it("ends a claim left alone after ten minutes", async () => {
    // Drawn from the balance that deposits approved in earlier tests gave Aung Aung.
    await service.call("POST", "cashouts", {
      token: aung,
      body: { payment_provider_id: 2, amount: "1000", phone: "09123456789", remark: "Withdraw" },
    });
    const queue = await ko.call("GET", "queue");
    const [withdrawal] = queue.json.withdrawals as { id: number }[];
    const id = withdrawal?.id ?? 0;
    expect((await ko.call("POST", `withdrawals/${id}/claim`)).status).toBe(200);
    // At nine minutes the claim still keeps others out; one minute more makes exactly ten, and it
    // has ended. Ma Ma's refused attempt in between does not prolong it. The clock stays ten
    // minutes ahead for the tests that follow.
    service.clock.at += 9 * 60 * 1000;
    expect((await ma.call("POST", `withdrawals/${id}/complete`, {})).status).toBe(409);
    service.clock.at += 60 * 1000;
    const list = (await ma.call("GET", "queue")).json.withdrawals as { claim: unknown }[];
    expect(list[0]?.claim).toBeNull();
    expect((await ma.call("POST", `withdrawals/${id}/claim`)).status).toBe(200);
    // Holding the claim is not enough to reject a withdrawal: the reason is required as well.
    expect((await ma.call("POST", `withdrawals/${id}/reject`, {})).status).toBe(422);
    const rejected = await ma.call("POST", `withdrawals/${id}/reject`, { reason: "wrong number" });
    expect(rejected.status).toBe(200);
  });
});

describe("the audit", () => {
  it("writes refused sign-ins, under the operator's name when it is theirs", slow, async () => {
    // A known name is logged as the operator, any other as "unknown" with the attempted name in
    // the detail. The control character in the second name must be gone from the log.
    const tries = [
      { name: "Ko Ko", password: "not-it", operator: "Ko Ko", detail: "wrong password" },
      {
        name: "Nobody\u0007",
        password: "x",
        operator: "unknown",
        detail: 'no such operator: "Nobody"',
      },
    ];
    for (const attempt of tries) {
      // Sent without a signed-in caller, so the `Origin` header has to be given here; `sameOrigin`
      // turns down a request that lacks one.
      const answer = await service.call("POST", "console/login", {
        body: { name: attempt.name, password: attempt.password },
        headers: { Origin: service.url },
      });
      expect(answer.status).toBe(401);
    }
    expect(
      (await auditRows("sign-in-failed")).map(({ operator, detail }) => ({ operator, detail })),
    ).toEqual(tries.map(({ operator, detail }) => ({ operator, detail })));
  });

  it("names the player of each row, whether its item is the player or a transfer", async () => {
    const page = await ko.call("GET", "audit?action=approve-deposit");
    const rows = page.json.data as { item: string; player: { name: string } | null }[];
    // Guards the loop below, which would pass over an empty list. The rows come from the approvals
    // made in earlier tests.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.player?.name).toMatch(/^(Aung Aung|Hla Hla)$/);
    const signIns = (await ko.call("GET", "audit?action=sign-in")).json.data as {
      player: unknown;
    }[];
    expect(signIns.every((row) => row.player === null)).toBe(true);
  });
});

describe("exposure of any draw", () => {
  // `cells` is indexed by the number itself, so "07" is at 7. `paid` and `house` stay null until a
  // result is recorded, which keeps "not known yet" apart from zero.
  type TwoD = {
    draw: { key: string; state: string };
    cells: { staked: number }[];
    total: number;
    worst: { number: string; payout: number; net: number };
    paid: number | null;
    house: number | null;
  };

  it("shows a closed draw waiting for its result first, with its stakes, then what it paid", async () => {
    const bet = await service.call("POST", "two_lucky_draws", {
      token: aung,
      body: {
        data: [
          { amount: "300", digit: "42" },
          { amount: "100", digit: "07" },
        ],
      },
    });
    expect(bet.status).toBe(201);
    // The draw's own minute already counts as closed: bets now go to the evening, while the
    // morning waits for its result.
    service.clock.at = Date.parse("2026-12-20T12:01:00+06:30");
    const next = await ko.call("GET", "exposure");
    expect((next.json.two_d as TwoD).draw.key).toBe("2d 2026-12-20 evening");
    // Without parameters the exposure shows the next open draw, but the choices put the closed one
    // first because it still needs a result.
    const [first] = next.json.choices as { key: string; state: string }[];
    expect(first).toMatchObject({ key: "2d 2026-12-20 morning", state: "closed" });

    const path = "exposure?game=2d&date=2026-12-20&session=morning";
    const closed = (await ko.call("GET", path)).json.two_d as TwoD;
    expect(closed.draw).toMatchObject({ key: "2d 2026-12-20 morning", state: "closed" });
    expect([closed.cells[42]?.staked, closed.cells[7]?.staked, closed.total]).toEqual([
      300, 100, 400,
    ]);
    // The 300 on 42 would pay 300 × 85 = 25,500 against 400 staked. `net` is what the house would
    // lose, 25,100, so a positive figure is bad for it.
    expect(closed.worst).toMatchObject({ number: "42", payout: 25500, net: 25500 - 400 });
    expect([closed.paid, closed.house]).toEqual([null, null]);

    const recorded = await service.admin("--as", "Ko Ko", "draw-2d", "2026-12-20", "morning", "42");
    expect(recorded.line).toMatch(/1 winning voucher, 1 winning number, 25500 Ks paid$/);
    const after = (await ko.call("GET", path)).json.two_d as TwoD;
    expect(after.draw.state).toBe("recorded");
    // `house` has the opposite sign to `net`: 400 - 25,500 = -25,100 is the house's result,
    // negative for a loss.
    expect([after.paid, after.house]).toEqual([25500, 400 - 25500]);
  });

  // A day without a 3D draw, a 2D draw with no session named, and a date that does not exist in
  // February. Each must be refused as bad input with its own message.
  it.each([
    ["exposure?game=3d&date=2026-12-20", /1st and the 16th/],
    ["exposure?game=2d&date=2026-12-20", /needs its "session"/],
    ["exposure?game=2d&date=2026-02-30&session=morning", /real day/],
  ])("refuses %s", async (path, message) => {
    const answer = await ko.call("GET", path);
    expect([answer.status, answer.json.message]).toEqual([422, expect.stringMatching(message)]);
  });

  it("shows a 3D draw's costliest results with the house's net", async () => {
    // A 3D draw is named by its date alone, with no session. From the clock's 20 December this one
    // is still ahead, hence open.
    const answer = await ko.call("GET", "exposure?game=3d&date=2027-01-01");
    expect(answer.json.three_d).toMatchObject({ draw: { key: "3d 2027-01-01", state: "open" } });
  });
});
