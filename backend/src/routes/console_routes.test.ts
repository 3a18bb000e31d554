/*
 * Drives the console over HTTP against one running test service, from signing in to the background
 * ledger check. The service, its clock, one player and two operators are set up once and shared,
 * so the cases depend on their order: deposits, bets and adjustments made by one show up in the
 * figures of later ones. The clock stands at 10:00 until the recording case moves it past the
 * morning draw's close. A case run alone, moved or given another amount can therefore break those
 * after it.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type ConsoleCaller,
  consoleCall,
  cookieOf,
  signInOperator,
} from "../testing/console_session.js";
import { startTestService, type TestService } from "../testing/test_service.js";

/**
 * One instance for all cases, with a clock they can set through service.clock.at.
 */
let service: TestService;
/**
 * The player's token, sent with the calls made as the player.
 */
let player: string;
/**
 * Two operators are signed in so that cases can have both act on the same item.
 */
let ko: ConsoleCaller;
let ma: ConsoleCaller;

// Operators are added by the command, which hashes at the production cost: each sign-in with
// such a password takes a good part of a second on a busy machine.
const slow = { timeout: 30_000 };

// The fixed start puts bets on the morning draw and makes times in messages predictable. The
// allowance of 4 failures is what the sign-in limit case counts against. The credit of 10000 is
// the base of the later balance checks, and this player is the one the paths call players/1.
beforeAll(async () => {
  service = await startTestService(
    "2026-12-20T10:00:00+06:30",
    {},
    { failuresPerPhoneAndAddress: 4 },
  );
  player = await service.register("09123456789", "Aung Aung");
  await service.admin("credit", "09123456789", "10000", "cash at the counter");
  ko = await signInOperator(service, "Ko Ko");
  ma = await signInOperator(service, "Ma Ma");
}, slow.timeout);
afterAll(() => service.close());

/**
 * Files a deposit as the player. The amount goes out as text and comes back from the queue as a
 * number, and the request's "transation_no" comes back as transaction_no; the request's spelling
 * has to stay.
 */
const deposit = (amount: string, transactionNo: string) =>
  service.call("POST", "payments", {
    token: player,
    body: { payment_provider_id: 1, amount, transation_no: transactionNo, phone: "09123456789" },
  });

describe("signing in to the console", () => {
  it("asks for the one-time password to be changed before anything else", slow, async () => {
    const added = (await service.admin("add-operator", "Zaw Zaw")).line;
    // The command prints the generated password in its line and the case has no other source for
    // it. If that wording changed, this would be empty and the sign-in below would fail.
    const oneTime = /one-time password: (\S+)/.exec(added)?.[1] ?? "";
    expect(
      (await consoleCall(service, "", "POST", "login", { name: "Zaw Zaw", password: "nope" }))
        .status,
    ).toBe(401);
    // The name is sent in lower case on purpose: it must find the operator, and the answer must
    // give the name as it was added.
    const login = await consoleCall(service, "", "POST", "login", {
      name: "zaw zaw",
      password: oneTime,
    });
    expect(login.status).toBe(200);
    expect(login.json.operator).toMatchObject({ name: "Zaw Zaw", must_change_password: true });
    const setCookie = login.headers.get("set-cookie") ?? "";
    // The pattern is anchored at both ends, so an extra attribute such as Secure would fail it.
    // Max-Age is 43200 seconds, which is 12 hours.
    expect(setCookie).toMatch(
      /^quorvel_console=[A-Za-z0-9_-]{43}; Max-Age=43200; Path=\/api\/console; HttpOnly; SameSite=Strict$/,
    );
    const cookie = cookieOf(login);
    const queue = await consoleCall(service, cookie, "GET", "queue");
    // 403 rather than 401: the session is good but may not be used yet, and the flag in the answer
    // tells the console why.
    expect(queue.status).toBe(403);
    expect(queue.json.must_change_password).toBe(true);
    const short = await consoleCall(service, cookie, "POST", "password", {
      old_password: oneTime,
      new_password: "short",
    });
    // A refused new password leaves everything as it was: the next call succeeds with the same
    // cookie and the same old password.
    expect(short.status).toBe(422);
    const changed = await consoleCall(service, cookie, "POST", "password", {
      old_password: oneTime,
      new_password: "zaw-zaw-chosen",
    });
    expect(changed.json.operator).toMatchObject({ must_change_password: false });
    // The same cookie now opens the queue, so changing the password does not call for a new
    // sign-in.
    expect((await consoleCall(service, cookie, "GET", "queue")).status).toBe(200);
    // The one-time password is spent.
    const again = await consoleCall(service, "", "POST", "login", {
      name: "Zaw Zaw",
      password: oneTime,
    });
    expect(again.status).toBe(401);
  });

  it(
    "marks the cookie Secure when the console is reached by a name other than this machine",
    slow,
    async () => {
      // fetch() will not send a Host of its own choosing; a plain request does.
      const body = JSON.stringify({ name: "Ko Ko", password: "a-chosen-password" });
      const answer = await new Promise<{ status: number; cookie: string }>((resolve, reject) => {
        // Origin names the same host as Host, because a change sent from another Origin is
        // refused.
        const sent = request(
          `${service.url}/api/console/login`,
          {
            method: "POST",
            headers: {
              Host: "console.example.com",
              Origin: "http://console.example.com",
              "Content-Type": "application/json",
            },
          },
          (response) => {
            // The body is not needed, but an unread response would stay paused and hold its
            // connection.
            response.resume();
            resolve({
              status: response.statusCode ?? 0,
              cookie: String(response.headers["set-cookie"] ?? ""),
            });
          },
        );
        // Without this a failed connection would leave the promise pending until the case times
        // out.
        sent.on("error", reject);
        sent.end(body);
      });
      expect(answer.status).toBe(200);
      expect(answer.cookie).toMatch(/; Secure/);
    },
  );

  it("limits failed sign-ins for a name", async () => {
    const statuses = [];
    // Five tries against an allowance of four: the first four answer 401 and the fifth 429. The
    // name is used by no other case, and the failed sign-ins made earlier under another name do
    // not count towards it.
    for (let i = 0; i < 5; i++) {
      const answer = await consoleCall(service, "", "POST", "login", {
        name: "Nobody",
        password: "x",
      });
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
  });
});

describe("what the console lets in", () => {
  const reads = ["queue", "draws", "exposure", "players?q=09", "audit", "health", "me"];

  it.each(reads)("answers GET %s with 401 to a player's token", async (path) => {
    // A player's token is no console session at all, hence 401 and not 403.
    const answer = await service.call("GET", `console/${path}`, { token: player });
    expect(answer.status).toBe(401);
  });

  it("never takes an operator's session for a player's token", async () => {
    // Takes the value after the cookie's name. It is tried first as a bearer of player rights and
    // then as the cookie it is, and the player's API must refuse both.
    const token = ko.cookie.split("=")[1] ?? "";
    expect((await service.call("GET", "user_info", { token })).status).toBe(401);
    const withCookie = await service.call("GET", "user_info", { headers: { Cookie: ko.cookie } });
    expect(withCookie.status).toBe(401);
  });

  // The look-alike begins with the service's own host and runs on into another domain, so
  // comparing only the start of the Origin would let it through.
  it.each([
    ["no Origin", {}],
    ["another Origin", { Origin: "https://evil.example" }],
    ["a look-alike Origin", { Origin: `${"http://127.0.0.1"}.evil.example` }],
  ])("refuses a change with %s with 403", async (_, headers) => {
    // The cookie is a valid session, so the Origin alone can cause the refusal. Had one of these
    // gone through, the balance total checked later would be off.
    const answer = await service.call("POST", "console/players/1/adjust", {
      body: { amount: 100, reason: "test" },
      headers: { Cookie: ko.cookie, ...headers },
    });
    expect(answer.status).toBe(403);
  });

  it("stops a disabled operator's session at once", slow, async () => {
    const soe = await signInOperator(service, "Soe Soe");
    expect((await soe.call("GET", "queue")).status).toBe(200);
    expect((await service.admin("disable-operator", "Soe Soe")).code).toBe(0);
    // The very session that read the queue two lines up is refused, without waiting for it to run
    // out.
    expect((await soe.call("GET", "queue")).status).toBe(401);
    const login = await consoleCall(service, "", "POST", "login", {
      name: "Soe Soe",
      password: "a-chosen-password",
    });
    // The password is the right one, so this refusal comes from the account being disabled.
    expect(login.status).toBe(401);
  });
});

describe("the queue", () => {
  it("shows a filed deposit with what checking it needs, and approves it once", async () => {
    expect((await deposit("5000", "88123456")).status).toBe(201);
    const queue = await ko.call("GET", "queue?order=newest");
    const [first] = queue.json.deposits as Record<string, unknown>[];
    expect(first).toMatchObject({
      provider: "KBZ Pay",
      amount: 5000,
      transaction_no: "88123456",
      payment_phone: "09123456789",
      player_name: "Aung Aung",
      player_balance: 10000,
    });
    const id = first?.id;
    // Both approvals are sent without waiting for either, so whichever operator comes first may
    // win.
    const [one, two] = await Promise.all([
      ko.call("POST", `deposits/${id}/approve`, {}),
      ma.call("POST", `deposits/${id}/approve`, {}),
    ]);
    // Sorted by status so that the checks hold whoever won: the 200 comes first and the refused
    // 409 second.
    const answers = [one, two].sort((a, b) => a.status - b.status);
    expect(answers.map((a) => a.status)).toEqual([200, 409]);
    // The loser is told who decided and when. The time can be matched exactly because the test
    // clock has not moved from 10:00.
    expect(answers[1]?.json.message).toMatch(
      /^deposit \d+ is already decided by (Ko Ko|Ma Ma) at 20-12-2026, 10:00 AM \(Approved\)$/,
    );
    expect((await ko.call("GET", "queue")).json.deposits).toEqual([]);
    // 10000 credited plus 5000 from the deposit makes 15000; a deposit paid twice would show
    // 20000.
    expect((await service.admin("verify")).line).toMatch(/15000 Ks in balances/);
  });

  it("lists withdrawals to pay and filters by provider", async () => {
    // Filed with provider 2, so the unfiltered queue lists it and the filter for provider 1 below
    // comes back empty.
    await service.call("POST", "cashouts", {
      token: player,
      body: { payment_provider_id: 2, amount: "1000", phone: "09123456789", remark: "" },
    });
    const all = await ko.call("GET", "queue");
    expect(all.json.withdrawals).toMatchObject([
      { provider: "Wave Money", amount: 1000, payout_phone: "09123456789" },
    ]);
    expect((await ko.call("GET", "queue?provider=1")).json.withdrawals).toEqual([]);
  });

  it("tells an open console of every commit through its event stream", async () => {
    // The event stream does not end by itself, so the case needs a way to close it.
    const controller = new AbortController();
    const response = await fetch(`${service.url}/api/console/events`, {
      headers: { Cookie: ko.cookie },
      signal: controller.signal,
    });
    expect(response.headers.get("content-type")).toMatch(/^text\/event-stream/);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    // Waits for the stream's opening comment. The route writes it and registers its listener in
    // one synchronous run, so the deposit below cannot be committed before the stream is
    // listening.
    await reader.read();
    await deposit("2000", "77123456");
    let text = "";
    // A message may arrive in pieces or after a heartbeat, so the text is gathered until the
    // event's name is in it. A stream that ends early leaves the loop and fails the check below
    // instead of spinning.
    while (!text.includes("event: changed")) {
      const { value, done } = await reader.read();
      if (done) break;
      text += decoder.decode(value);
    }
    controller.abort();
    expect(text).toContain("event: changed");
  });
});

describe("draws and exposure", () => {
  it("shows the stake on each number of the next open draw", async () => {
    // The bet names no draw; at 10:00 it falls to the morning one.
    await service.call("POST", "two_lucky_draws", {
      token: player,
      body: { data: [{ amount: "300", digit: "42" }] },
    });
    const exposure = await ko.call("GET", "exposure");
    const twoD = exposure.json.two_d as {
      draw: { name: string };
      cells: { staked: number }[];
      total: number;
      worst: { number: string; payout: number };
    };
    expect(twoD.draw.name).toBe("2D 2026-12-20 morning");
    // The cells are indexed by the number itself, so "42" is cell 42 and "07" further down is cell
    // 7.
    expect(twoD.cells[42]?.staked).toBe(300);
    // A stake of 300 paid at 85 times comes to 25500.
    expect(twoD.worst).toMatchObject({ number: "42", payout: 300 * 85 });
    // Bets that arrive later add to what was read before.
    await service.call("POST", "two_lucky_draws", {
      token: player,
      body: { data: [{ amount: "100", digit: "07" }] },
    });
    const later = (await ko.call("GET", "exposure")).json.two_d as typeof twoD;
    // The first stake is unchanged, the new one has its own cell, and the total is 300 + 100 =
    // 400.
    expect([later.cells[42]?.staked, later.cells[7]?.staked, later.total]).toEqual([300, 100, 400]);
  });

  it("records a result only after betting closed, with what it pays shown first", async () => {
    const draw = { game: "2d", date: "2026-12-20", session: "morning", number: "42" };
    // At 10:00 betting is still open, so even the preview is refused.
    expect((await ko.call("POST", "draws/preview", draw)).status).toBe(409);
    // Moves the shared clock past the close of the morning draw; it stays there for all the cases
    // that follow.
    service.clock.at = Date.parse("2026-12-20T12:01:00+06:30");
    const preview = await ko.call("POST", "draws/preview", draw);
    // Only the voucher on 42 wins: 300 × 85 = 25500. The 100 on 07 adds nothing to the payout.
    expect(preview.json).toMatchObject({ vouchers: 1, numbers: 1, total: 25500 });
    const recorded = await ma.call("POST", "draws/record", draw);
    expect(recorded.json).toMatchObject({ done: true, paid: 25500 });
    // The same number sent again by the other operator is still refused, and the message names
    // whoever recorded it.
    const again = await ko.call("POST", "draws/record", draw);
    expect(again.status).toBe(409);
    expect(again.json.message).toMatch(/already recorded by Ma Ma/);
    const board = (await ko.call("GET", "draws")).json.draws as Record<string, unknown>[];
    // The stake counts both bets, the losing one included: 300 + 100.
    expect(board.find((d) => d.key === "2d 2026-12-20 morning")).toMatchObject({
      state: "recorded",
      number: "42",
      staked: 400,
    });
    // Recording the morning leaves the evening draw of the same day open.
    expect(board.find((d) => d.key === "2d 2026-12-20 evening")).toMatchObject({ state: "open" });
  });
});

describe("players, audit and health", () => {
  it("finds a player by phone in any common writing, and by the start of the name", async () => {
    // Spaced, with the country code, only the beginning of the number, and the beginning of the
    // name in lower case: each must find the same single player.
    for (const q of ["0912 345 6789", "+95 9123 456789", "09123", "aung"]) {
      const found = await ko.call("GET", `players?q=${encodeURIComponent(q)}`);
      expect(found.json.players).toMatchObject([{ name: "Aung Aung", phone: "09123456789" }]);
    }
    expect((await ko.call("GET", "players?q=zz")).json.players).toEqual([]);
  });

  it("adjusts a balance with a reason that the ledger and the audit log both keep", async () => {
    // An empty reason is refused, and the ledger read below shows no row from it.
    expect((await ko.call("POST", "players/1/adjust", { amount: 500, reason: "" })).status).toBe(
      422,
    );
    const done = await ko.call("POST", "players/1/adjust", {
      amount: 500,
      reason: "cash at the counter",
    });
    expect(done.status).toBe(200);
    // Sent twice under one key, as after a lost answer: one movement, the same answer.
    const keyed = () =>
      service.call("POST", "console/players/1/adjust", {
        body: { amount: 100, reason: "counted twice?" },
        headers: { Origin: service.url, Cookie: ko.cookie, "Idempotency-Key": "k-1" },
      });
    // The second call starts after the first has answered, so this tests a repeat and not a race.
    // Comparing the raw text shows that the answer is the same to the letter.
    const [first, again] = [await keyed(), await keyed()];
    expect(again.text).toBe(first.text);
    // The same key with a different amount and reason is not a repeat: it is refused and does not
    // get the first answer.
    const reused = await service.call("POST", "console/players/1/adjust", {
      body: { amount: 900, reason: "another" },
      headers: { Origin: service.url, Cookie: ko.cookie, "Idempotency-Key": "k-1" },
    });
    expect(reused.status).toBe(422);
    const ledger = await ko.call("GET", "players/1/ledger");
    // Newest first, so the keyed 100 stands above the earlier 500. A second 100 from the repeat
    // would push the 500 out of these two rows.
    expect((ledger.json.data as unknown[]).slice(0, 2)).toMatchObject([
      { amount: 100, kind: "adjustment", note: "counted twice?" },
      { amount: 500, kind: "adjustment", note: "cash at the counter" },
    ]);
    const audit = await ko.call("GET", "audit?operator=ko%20ko&action=adjustment");
    // An array here must match in length too, so exactly two entries exist: neither the repeat nor
    // the refused reuse of the key left one. The filter finds the operator by a lower-case name.
    expect(audit.json.data).toMatchObject([
      { detail: "100 Ks: counted twice?" },
      {
        operator: "Ko Ko",
        item: "user:1",
        detail: "500 Ks: cash at the counter",
        address: "127.0.0.1",
      },
    ]);
    const vouchers = await ko.call("GET", "players/1/vouchers?game=2d");
    // The last voucher in the list is the oldest, the 300 on 42, now marked as won with its prize
    // of 25500.
    expect((vouchers.json.data as { numbers: unknown[] }[]).at(-1)?.numbers).toEqual([
      { number: "42", amount: 300, win_status: "Win", prize: 25500 },
    ]);
    const transfers = await ko.call("GET", "players/1/transfers?kind=deposit");
    // The deposit both operators approved at once names whichever of them came first.
    expect(
      (transfers.json.data as { decided_by: string | null }[]).map((t) => t.decided_by),
    ).toContainEqual(expect.stringMatching(/^(Ko Ko|Ma Ma)$/));
  });

  // biome-ignore format: one case to a row
  it.each([
    ["queue?provider=x", `"provider" must be a provider's number: a whole number of at most 9 digits`],
    ["queue?order=sideways", `"order" must be one of "newest", "oldest"`],
    ["players/1/vouchers?game=4d", `"game" must be one of "2d", "3d"`],
    ["players/1/transfers?kind=gift", `"kind" must be one of "deposit", "withdrawal"`],
    ["players/1/ledger?page=0", `"page" must be a whole number from 1 to 999999, not "0"`],
    [`audit?operator=${"x".repeat(65)}`, `"operator" must be at most 64 characters`],
    ["audit?page=abc", `"page" must be a whole number from 1 to 999999, not "abc"`],
  ])("refuses %s with 400, naming the parameter and its rule", async (path, message) => {
    // The whole body is compared, so an extra field beside the message would fail as well.
    const answer = await ko.call("GET", path);
    expect([answer.status, answer.json]).toEqual([400, { message }]);
  });

  it("verifies the ledger in the background and tells the database's size", async () => {
    let health = (await ko.call("GET", "health")).json;
    // The check runs in the background and checked_at stays null until its first round is done.
    // Health is asked again every 20 ms, and the case's own timeout ends the wait if it never
    // finishes.
    while ((health.ledger as { checked_at: number | null }).checked_at === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      health = (await ko.call("GET", "health")).json;
    }
    // One account, for the single player registered during setup.
    expect(health.ledger).toMatchObject({ exact: true, accounts: 1, error: null });
    expect(health.database_bytes).toBeGreaterThan(0);
    expect(health.last_backup).toBeNull();
  });
});
