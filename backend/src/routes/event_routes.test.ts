/*
 * Runs a real service over HTTP and reads its event stream as a client would: who gets which
 * event, what a reconnect replays, who is refused, and when a stream is cut. Players act through
 * the API, the operator through admin commands, and the resulting events are read in order from
 * streams opened beforehand. The first two groups share one service, its two players and its
 * clock, so balances, recorded draws and a changed password carry over and the tests depend on
 * running in the order written. The last group starts a service of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type OpenStream, openEventStream } from "../testing/event_stream_reader.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let aye: string;
let bo: string;
/**
 * Streams opened through `stream`, kept so that the teardown can close those a failed expectation
 * left open. Most are closed twice this way, so closing must stand being repeated.
 */
const open: OpenStream[] = [];

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;

const stream = async (token: string | undefined, headers: Record<string, string> = {}) => {
  const opened = await openEventStream(service.url, token, headers);
  open.push(opened);
  return opened;
};

/**
 * Files a deposit that credits nothing until the operator approves it. The id comes back as text
 * because the admin commands take it as an argument, whereas the events carry it as a number.
 */
const deposit = async (token: string, amount: string) => {
  const answer = await service.call("POST", "payments", {
    token,
    body: {
      payment_provider_id: 1,
      amount,
      transation_no: `1234${++filedDeposits}`,
      phone: "09123456789",
    },
  });
  return String((answer.json.data as { id: number }).id);
};

/** The operator records one of today's 2D draws, the clock moved on to just after its result time. */
const drawAfterItsResultTime = async (session: "morning" | "evening", number: string) => {
  // The offset is Yangon's, so the result does not hang on the time zone of the machine running
  // the tests. The clock is only set here, never put back, so later tests start from the last
  // draw's time.
  service.clock.at = Date.parse(`2026-12-20T${session === "morning" ? "12:02" : "16:31"}:00+06:30`);
  return await service.admin("draw-2d", "2026-12-20", session, number);
};

beforeAll(async () => {
  service = await startTestService();
  aye = await service.register("09111111111", "Aye");
  bo = await service.register("09222222222", "Bo");
});
afterAll(async () => {
  for (const s of open) s.close();
  await service.close();
});

describe("the event stream", () => {
  it("answers at once as an uncompressed, unbuffered event stream", async () => {
    // Compression is offered on purpose: without this header a missing content-encoding would
    // prove nothing about the route.
    const s = await stream(aye, { "Accept-Encoding": "gzip, br" });
    expect(s.status).toBe(200);
    expect(s.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(s.headers.get("x-accel-buffering")).toBe("no");
    expect(s.headers.get("cache-control")).toContain("no-cache");
    expect(s.headers.get("content-encoding")).toBeNull();
    s.close();
  });

  it("tells each player only their own money, and every player the results", async () => {
    // Both streams are open before the deposit is filed, so anything wrongly sent to Bo would be
    // waiting in his stream ahead of the result.
    const ayes = await stream(aye);
    const bos = await stream(bo);
    const id = await deposit(aye, "7000");
    expect((await service.admin("approve-deposit", id)).code).toBe(0);

    const transfer = await ayes.next();
    expect(transfer.event).toBe("transfer");
    expect(transfer.data).toEqual({ kind: "deposit", id: Number(id), status: "Approved" });
    const balance = await ayes.next();
    expect(balance.event).toBe("balance");
    expect(balance.data).toEqual({ balance: 7000, reason: "deposit-approved", change: 7000 });
    // Ids must rise in the order of the events, since a reconnect names the last id it saw and
    // expects what came after it.
    expect(Number(balance.id)).toBeGreaterThan(Number(transfer.id));

    expect((await drawAfterItsResultTime("morning", "42")).code).toBe(0);
    const result = { game: "2d", draw_date: "2026-12-20", session: "morning", number: "42" };
    // Bo's first event is the result: Aye's deposit never reached him.
    expect(await bos.next()).toMatchObject({ event: "result", data: result });
    expect(await ayes.next()).toMatchObject({ event: "result", data: result });
    ayes.close();
    bos.close();
  });

  // Aye starts with the 7,000 approved in the test before. Two stakes of 100 leave 6,800; 07 wins
  // 85 times its stake, 8,500, which makes 15,300. The losing 08 adds nothing.
  it("pays a prize as one balance event with the whole amount won", async () => {
    const ayes = await stream(aye);
    const bet = await service.call("POST", "two_lucky_draws", {
      token: aye,
      body: {
        data: [
          { amount: "100", digit: "07" },
          { amount: "100", digit: "08" },
        ],
      },
    });
    expect(bet.status).toBe(201);
    // The morning draw is recorded and its time gone by: the bet went to the evening one.
    expect((await drawAfterItsResultTime("evening", "07")).code).toBe(0);
    // The result is the first event after the bet, so placing the bet sent none to this stream,
    // and the prize follows the result that caused it.
    expect((await ayes.next()).event).toBe("result");
    const prize = await ayes.next();
    expect(prize).toMatchObject({
      event: "balance",
      data: { reason: "prize", change: 8500, balance: 7000 - 200 + 8500 },
    });
    ayes.close();
  });

  it("replays what a reconnect missed after its Last-Event-ID, and nothing before", async () => {
    // This first stream serves to learn a real event id: the refusal's, the last one Bo has seen
    // when he disconnects.
    const first = await stream(bo);
    const before = await deposit(bo, "1000");
    await service.admin("reject-deposit", before, "no such payment");
    const seen = await first.next();
    expect(seen.data).toMatchObject({ status: "Rejected" });
    const refusal = await first.next();
    // A rejected deposit still sends a balance event, with a change of 0, because it carries the
    // reason to the player.
    expect(refusal.data).toMatchObject({ reason: "deposit-rejected", change: 0 });
    first.close();

    const missed = await deposit(bo, "2000");
    await service.admin("approve-deposit", missed);
    // Both events are in the table before the reconnect, whether or not the poll ran.
    const again = await stream(bo, { "Last-Event-ID": refusal.id });
    // The elements are awaited from left to right, so the array holds the events in the order they
    // arrived.
    const replayed = [await again.next(), await again.next()];
    // A transfer has a status and a balance event a reason, so one expression labels both. Had the
    // replay started too early, the rejected deposit's events would stand here instead.
    expect(replayed.map((e) => [e.event, e.data.status ?? e.data.reason])).toEqual([
      ["transfer", "Approved"],
      ["balance", "deposit-approved"],
    ]);
    // And the stream goes on live after the replay.
    await service.admin("credit", "09222222222", "500", "cash at the counter");
    expect(await again.next()).toMatchObject({
      event: "balance",
      data: { reason: "credit", change: 500, balance: 2500 },
    });
    again.close();
  });

  it("refuses a missing, unknown or revoked token with 401 and no events", async () => {
    const login = async () =>
      (
        (await service.call("POST", "login", { body: { phone: "09222222222", password } }))
          .json as { data: { token: string } }
      ).data.token;
    // Two sign-ins give two sessions of one account. The change is made with the second, which
    // revokes the first. From here on Bo's password is no longer the shared one, so a later test
    // cannot sign him in with it.
    const old = await login();
    const kept = await login();
    // A password change signs out every other device.
    const changed = await service.call("POST", "change-password", {
      token: kept,
      body: { old_password: password, new_password: "secret-456", confirm_password: "secret-456" },
    });
    expect(changed.status).toBe(200);
    for (const token of [undefined, "not-a-token", old]) {
      // The token is checked before the route takes over the raw response, so a refusal is still
      // an ordinary JSON answer and not a stream that opens and then ends.
      const s = await stream(token);
      expect(s.status).toBe(401);
      expect(s.headers.get("content-type")).toContain("application/json");
      expect(JSON.parse(await s.text())).toHaveProperty("message");
    }
  });

  it("lets the Android shell's origin open it, and no other origin", async () => {
    // Sent by hand, because Node's fetch makes no preflight of its own and does not enforce
    // cross-origin rules as a browser would.
    const preflight = await fetch(`${service.url}/api/events`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://localhost",
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "authorization,last-event-id",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://localhost");
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/Last-Event-ID/i);

    const fromShell = await stream(aye, { Origin: "https://localhost" });
    expect(fromShell.headers.get("access-control-allow-origin")).toBe("https://localhost");
    fromShell.close();
    // A refusal must be readable too, or the app could not tell it from a dropped line.
    const refused = await stream("not-a-token", { Origin: "https://localhost" });
    expect(refused.status).toBe(401);
    expect(refused.headers.get("access-control-allow-origin")).toBe("https://localhost");

    // The request itself is not turned away. What another origin lacks is the allow header,
    // without which a browser keeps the answer from the page.
    const elsewhere = await stream(aye, { Origin: "https://example.com" });
    expect(elsewhere.headers.get("access-control-allow-origin")).toBeNull();
    elsewhere.close();
    const otherRoute = await service.call("GET", "user_info", {
      token: aye,
      headers: { Origin: "https://localhost" },
    });
    expect(otherRoute.status).toBe(200);
  });
});

describe("a stream whose session ends", () => {
  it("ends within a second of a sign-out or a password change elsewhere, public events included", async () => {
    // A player of its own, since this test needs the shared password to sign in and ends sessions
    // that other tests might rely on.
    const phone = "09333333333";
    await service.register(phone, "Cho");
    const signIn = async () => {
      const answer = await service.call("POST", "login", { body: { phone, password } });
      return (answer.json.data as { token: string }).token;
    };
    // Three sessions of one account: the first signs itself out, the second is cut by the third's
    // password change, and the third must survive both.
    const [first, second, third] = [await signIn(), await signIn(), await signIn()];
    const [signedOut, changedAway, kept] = [
      await stream(first),
      await stream(second),
      await stream(third),
    ];
    // Waits for the stream's next event before acting, so an ending that comes quickly is not
    // missed. A read that fails counts as "ended", one that yields as "an event"; with both
    // outcomes handled the promise never rejects. The time measured includes the request made by
    // `act`.
    const endedWithin = async (s: OpenStream, act: () => Promise<unknown>) => {
      const ending = s.next().then(
        () => "an event",
        () => "ended",
      );
      const started = performance.now();
      await act();
      const how = await ending;
      return { how, ms: Math.round(performance.now() - started) };
    };
    const afterSignOut = await endedWithin(signedOut, () =>
      service.call("POST", "logout", { token: first }),
    );
    const afterChange = await endedWithin(changedAway, () =>
      service.call("POST", "change-password", {
        token: third,
        body: {
          old_password: password,
          new_password: "brand-new-1",
          confirm_password: "brand-new-1",
        },
      }),
    );
    console.log(
      `stream ended ${afterSignOut.ms} ms after a sign-out, ${afterChange.ms} ms after a password change`,
    );
    // How each stream ended is checked before how fast, so an unexpected event shows up as such
    // and not as a good time.
    expect(afterSignOut).toEqual({ how: "ended", ms: expect.any(Number) });
    expect(afterChange).toEqual({ how: "ended", ms: expect.any(Number) });
    expect(Math.max(afterSignOut.ms, afterChange.ms)).toBeLessThanOrEqual(1000);
    // The device that changed the password keeps its stream, and hears the next result.
    service.clock.at = Date.parse("2026-12-21T12:02:00+06:30");
    // A new day, as both draws of the 20th are already recorded. That the result is the kept
    // stream's first event also shows that the other sessions' endings sent it nothing.
    expect(await service.admin("draw-2d", "2026-12-21", "morning", "58")).toMatchObject({
      code: 0,
    });
    expect((await kept.next()).event).toBe("result");
  });
});

describe("a service that demands the app's key", () => {
  it("still opens the stream without it: the web view cannot send a Sec- header", async () => {
    const keyed = await startTestService(undefined, { clientKey: "abcdefghijklmnop" });
    try {
      const token = await keyed.register("09333333333");
      // The 403 comes despite a valid token, which proves the key is demanded. Only then does the
      // 200 below show that the stream is exempt.
      expect((await keyed.call("GET", "user_info", { token })).status).toBe(403);
      const s = await openEventStream(keyed.url, token);
      expect(s.status).toBe(200);
      s.close();
    } finally {
      await keyed.close();
    }
  });
});
