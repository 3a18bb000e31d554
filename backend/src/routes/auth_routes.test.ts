/*
 * Exercises registration, login, logout and the bearer token by sending requests to a running test
 * service and checking status and body. One service and one registered player serve the groups on
 * tokens and phone forms, so a test that moves the service's clock has to put it back. The sign-in
 * limits have a second service of their own, where each try can name its address and the clock
 * only moves forward. Tests that need other start options start a service themselves and close it
 * in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody } from "../testing/contract.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  // This session is the long-lived one: later tests expect it to outlast other logins and another
  // session's logout. Its number is also the account that the duplicate and phone-form tests run
  // into.
  token = await service.register("09123456789", "Ko Ko 2");
});
afterAll(() => service.close());

/**
 * The phone goes out exactly as given, so a test can send any spelling of it and leave the reading
 * to the server.
 */
const login = (phone: string, secret: string) =>
  service.call("POST", "login", { body: { phone, password: secret } });

describe("signing in", () => {
  it("hands out a token at registration and at login, each one working", async () => {
    const answer = await login("09123456789", password);
    const body = await appBody(answer);
    expect(body.success).toBe(true);
    const fresh = (body.data as { token: unknown }).token;
    expect(typeof fresh).toBe("string");
    // Both tokens are tried after the login, so a login that ended the player's earlier session
    // would fail here.
    for (const each of [token, fresh as string]) {
      expect((await service.call("GET", "user_info", { token: each })).status).toBe(200);
    }
  });

  // If the two answers differed in status or body, a caller could find out which phone numbers
  // have an account.
  it("answers an unknown phone exactly as a wrong password", async () => {
    const wrong = await login("09123456789", "not-the-password");
    const unknown = await login("09999999999", password);
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // This compares the real message texts with each other; the next check only fixes the shape,
    // and fails on an extra key.
    expect(unknown.json).toEqual(wrong.json);
    expect(wrong.json).toEqual({ success: false, message: expect.any(String) });
  });

  // Each row spoils one thing in a body that is otherwise accepted. The short password is repeated
  // in its confirmation, so its length is the only reason left to refuse it. The confirmation that
  // differs has just a space added, so trimming before the comparison would break that row.
  // Malformed input gets 422, while a well-formed number that is taken gets 409.
  it.each([
    ["a Burmese name", { name: "မောင်မောင်" }, 422],
    ["a blank name", { name: "   " }, 422],
    ["a seven-digit phone", { phone: "0912345" }, 422],
    ["a seventeen-digit phone", { phone: "09123456789012345" }, 422],
    ["letters in the phone", { phone: "09abc456789" }, 422],
    ["a five-letter password", { password: "abcde", confirm_password: "abcde" }, 422],
    ["a confirmation that differs", { confirm_password: `${password} ` }, 422],
    ["a phone already used", { phone: "09123456789" }, 409],
  ])("refuses a registration with %s", async (_case, change, status) => {
    // The row's change is spread last so that it replaces the default. The default phone stays
    // unregistered because every row is refused, so a 409 can come only from the phone a row puts
    // in.
    const body = {
      name: "Aye",
      phone: "09555555555",
      password,
      confirm_password: password,
      ...change,
    };
    const answer = await service.call("POST", "register", { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  // The two spellings stand for different numbers, 09555000111 and 0955500022, so both can get 201
  // without meeting the one-account rule.
  it("accepts the phone forms the app's register form lets through", async () => {
    for (const phone of ["+959555000111", "(09) 555 000 22"]) {
      const body = { name: "Su Su", phone, password, confirm_password: password };
      expect((await service.call("POST", "register", { body })).status).toBe(201);
    }
  });
});

describe("the bearer token", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ])("is required: %s gets 401 with a message", async (_case, given) => {
    // Without a token the options are empty. The expected body has a message alone, with no
    // "success" key, unlike the refusals of login and register.
    const answer = await service.call("GET", "user_info", given ? { token: given } : {});
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  // Checks both sides of the edge: one millisecond before thirty days the token still works, and
  // at exactly thirty days it does not. The first request also shows that using a token does not
  // lengthen its life, since the second one fails a millisecond later.
  it("expires thirty days after it was handed out", async () => {
    const start = service.clock.at;
    service.clock.at = start + 30 * 24 * 60 * 60 * 1000 - 1;
    expect((await service.call("GET", "user_info", { token })).status).toBe(200);
    service.clock.at = start + 30 * 24 * 60 * 60 * 1000;
    expect((await service.call("GET", "user_info", { token })).status).toBe(401);
    // Later tests still use the shared token, which would be expired if the clock stayed here.
    service.clock.at = start;
  });
});

describe("one account per phone number", () => {
  // Spaces, dashes, brackets and a leading +95 or 95 must all come down to the same number:
  // +959123456789 loses its 95 and gains a 0, which gives 09123456789.
  it.each([
    ["0912 345 6789"],
    ["0912-345-6789"],
    ["09123456789   "],
    ["+959123456789"],
    ["959123456789"],
    ["(09) 123 456 789"],
  ])("signs %j in to the account of 09123456789 and refuses it a second account", async (typed) => {
    // Login and registration must read the number alike. If only login did, the registration below
    // would open a second account with 201.
    expect((await login(typed, password)).status).toBe(200);
    const body = { name: "Copy", phone: typed, password, confirm_password: password };
    const again = await service.call("POST", "register", { body });
    expect(again.status).toBe(409);
  });

  // Here +95 9777 000111 becomes 09777000111. The number is read back from the profile, because
  // the registration answer is used only for its token.
  it("stores a new number in its one form, which the profile shows", async () => {
    const body = { name: "Hla", phone: "+95 9777 000111", password, confirm_password: password };
    const answer = await service.call("POST", "register", { body });
    const fresh = (answer.json.data as { token: string }).token;
    const profile = await service.call("GET", "user_info", { token: fresh });
    expect((profile.json.data as { user_info: { phone: string } }).user_info.phone).toBe(
      "09777000111",
    );
  });
});

describe("signing out", () => {
  it("ends the token's session at once, and answers the same when said twice", async () => {
    // A separate login gives this test a session it can end while the shared one stays open.
    const own = ((await appBody(await login("09123456789", password))).data as { token: string })
      .token;
    expect((await service.call("GET", "user_info", { token: own })).status).toBe(200);
    const first = await service.call("POST", "logout", { token: own, body: {} });
    expect([first.status, first.text]).toEqual([204, ""]);
    expect((await service.call("GET", "user_info", { token: own })).status).toBe(401);
    // Logout refuses only a request that carries no token, so a repeated logout after a lost
    // answer still gets 204.
    expect((await service.call("POST", "logout", { token: own, body: {} })).status).toBe(204);
    // Only that device is signed out.
    expect((await service.call("GET", "user_info", { token })).status).toBe(200);
  });

  it("needs a token to end", async () => {
    const answer = await service.call("POST", "logout", { body: {} });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe("sign-in limits", () => {
  // Behind a proxy on this machine, each test names the player's address itself.
  let proxied: TestService;
  // Each rule gets a fresh phone number, because failures are counted per phone as well as per
  // address and would carry over from row to row.
  let nextPhone = 0;
  beforeAll(async () => {
    // Trusting the local proxy makes the forwarded header decide the request's address. The
    // registration limit is raised so that opening an account for each test does not run into it.
    proxied = await startTestService(
      undefined,
      { trustProxy: ["127.0.0.1"] },
      { registrationsPerAddress: 1000 },
    );
  });
  afterAll(() => proxied.close());

  // One login try: the address it comes from, whether its password is right, the status expected,
  // and how far the clock moves before it is sent.
  type Step = { from: string; right: boolean; status: number; laterMs?: number };
  // Taking the password's rightness first gives the two short helpers below, which keep a rule
  // readable on one row. A wait left out counts as zero when the steps run.
  const step =
    (right: boolean) =>
    (from: string, status: number, laterMs?: number): Step => ({
      from,
      right,
      status,
      ...(laterMs === undefined ? {} : { laterMs }),
    });
  const right = step(true);
  const wrong = step(false);
  // The index lets a row vary the address with each try, as the many-addresses rule does with its
  // last number, 0 to 9.
  const times = (n: number, step: (i: number) => Step) =>
    Array.from({ length: n }, (_, i) => step(i));
  const minute = 60_000;

  // biome-ignore format: one rule to a row
  const rules: [string, Step[]][] = [
    ["successful sign-ins are never limited", times(40, () => right("10.0.0.1", 200))],
    ["ten failures from one address, then 429 there, the right password too", [...times(10, () => wrong("10.0.0.2", 401)), wrong("10.0.0.2", 429), right("10.0.0.2", 429)]],
    ["failures from one address hold the right password from another a second, not the window", [...times(10, () => wrong("10.0.0.3", 401)), wrong("10.0.0.3", 429), right("10.0.1.3", 429), right("10.0.1.3", 200, 1000)]],
    ["the address may try again once the fifteen minutes are over", [...times(10, () => wrong("10.0.0.4", 401)), right("10.0.0.4", 429, 14 * minute), right("10.0.0.4", 200, minute)]],
    ["the right password forgives the address its slips", [...times(9, () => wrong("10.0.0.5", 401)), right("10.0.0.5", 200), ...times(9, () => wrong("10.0.0.5", 401))]],
    ["failures from many addresses space out every try on the phone, a new device's too", [...times(10, (i) => wrong(`10.0.2.${i}`, 401)), wrong("10.0.2.0", 429), right("10.0.3.1", 429), wrong("10.0.2.1", 401, 1000), wrong("10.0.2.2", 429), wrong("10.0.4.2", 429), right("10.0.3.1", 200, 2000)]],
  ];

  // In the many-addresses row, ten failures hold the phone for everyone, a new address included. A
  // second later one try is judged and fails, which brings 429 back, and two seconds after that
  // the right password gets in. In the fifteen-minute row, waits of 14 and 1 minutes add up to the
  // full window. The forgiving row has 18 failures in all, yet never 429, because the success
  // between them clears the count.
  it.each(rules)("%s", async (_rule, steps) => {
    // The first rule gets 09660000000, the next 09660000001. Six rules stay well below the fixed
    // numbers used by the tests after them.
    const phone = `0966${String(nextPhone++).padStart(7, "0")}`;
    await proxied.register(phone);
    const seen: number[] = [];
    for (const step of steps) {
      // The wait is added to the clock rather than set, so it counts from the step before.
      proxied.clock.at += step.laterMs ?? 0;
      const answer = await proxied.call("POST", "login", {
        body: { phone, password: step.right ? password : "not-it" },
        headers: { "X-Forwarded-For": step.from },
      });
      seen.push(answer.status);
      // A refusal must ask for at least one whole second, since 0 would invite an immediate retry.
      // Its body has no "success" key, unlike a wrong password's.
      if (answer.status === 429) {
        expect(Number(answer.headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
        expect(answer.json).toEqual({ message: expect.any(String) });
      }
    }
    expect(seen).toEqual(steps.map((step) => step.status));
  });

  it("says how long to wait: what is left of the fifteen minutes", async () => {
    const phone = "09660000999";
    await proxied.register(phone);
    const body = { phone, password: "not-it" };
    const headers = { "X-Forwarded-For": "10.0.9.9" };
    for (let i = 0; i < 10; i++) await proxied.call("POST", "login", { body, headers });
    // Five of the fifteen minutes pass, so 900 - 300 = 600 seconds remain. The address's window
    // sets this wait, not the short hold on the phone.
    proxied.clock.at += 5 * minute;
    const refused = await proxied.call("POST", "login", { body, headers });
    expect([refused.status, refused.headers.get("retry-after")]).toEqual([429, "600"]);
  });

  // The ten wrong old passwords get 422, then even the right one gets 429, and so does a login
  // from the same address. That shows one count shared by both routes. The refused change leaves
  // the old password in force, so the login is held back by the limit alone.
  it("counts wrong old passwords at a password change like wrong ones at login", async () => {
    const phone = "09660000888";
    const own = await proxied.register(phone);
    const headers = { "X-Forwarded-For": "10.0.8.8" };
    const change = (old: string) =>
      proxied.call("POST", "change-password", {
        token: own,
        headers,
        body: { old_password: old, new_password: "brand-new-1", confirm_password: "brand-new-1" },
      });
    const statuses = [];
    for (let i = 0; i < 10; i++) statuses.push((await change("not-it")).status);
    statuses.push((await change(password)).status);
    const atLogin = await proxied.call("POST", "login", { body: { phone, password }, headers });
    expect([...statuses, atLogin.status]).toEqual([...Array(10).fill(422), 429, 429]);
  });

  it("limits registrations per address", async () => {
    const strict = await startTestService(undefined, {}, { registrationsPerAddress: 2 });
    try {
      const statuses = [];
      // Three different numbers are used, so the third refusal cannot be the 409 of a duplicate.
      for (const phone of ["09660001001", "09660001002", "09660001003"]) {
        const body = { name: "Aye", phone, password, confirm_password: password };
        statuses.push((await strict.call("POST", "register", { body })).status);
      }
      expect(statuses).toEqual([201, 201, 429]);
    } finally {
      await strict.close();
    }
  });

  it("believes a forwarded address only from a proxy it was told of", async () => {
    // No proxy named: every try comes from 127.0.0.1, whatever the header claims.
    const direct = await startTestService();
    try {
      const phone = "09660002001";
      await direct.register(phone);
      const statuses = [];
      for (let i = 0; i < 11; i++) {
        const headers = { "X-Forwarded-For": `10.1.0.${i}` };
        const body = { phone, password: "not-it" };
        statuses.push((await direct.call("POST", "login", { body, headers })).status);
      }
      expect(statuses).toEqual([...Array(10).fill(401), 429]);
    } finally {
      await direct.close();
    }
  });
});

describe("guarded starts", () => {
  it("asks for the app's key on GETs only when told to", async () => {
    // The wrong key differs from the right one in its last character only. The token is valid in
    // all three calls, so a 403 can come only from the key. The other services here start without
    // a key, and their GETs need no such header.
    const keyed = await startTestService(undefined, { clientKey: "Abcdefgh12345678" });
    try {
      const player = await keyed.register("09777777777");
      const without = await keyed.call("GET", "user_info", { token: player });
      const wrong = await keyed.call("GET", "user_info", {
        token: player,
        headers: { "SEC-CH-DPR": "Abcdefgh12345679" },
      });
      const right = await keyed.call("GET", "user_info", {
        token: player,
        headers: { "SEC-CH-DPR": "Abcdefgh12345678" },
      });
      expect([without.status, wrong.status, right.status]).toEqual([403, 403, 200]);
    } finally {
      await keyed.close();
    }
  });
});
