/*
 * Sends one running test service a table of malformed, unauthorised and over-limit requests, and
 * checks for each the status, the shape of the answer and that a snapshot of the books is the same
 * before and after. The table is built while the module loads, before `beforeAll` has made a
 * service or a token, so values known only later are reached through functions. The cases share
 * one player and one balance, which works because none of them may leave a change behind. A last
 * test runs the ledger check once the table is through.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newToken, tokenHash } from "../services/tokens.js";
import { type BooksWatch, watchBooks } from "../testing/db_snapshot.js";
import { readPaths } from "../testing/read_paths.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let watch: BooksWatch;
let token: string;
/**
 * Holds the raw token, because the session row gets only its hash and the cases must send the
 * token itself.
 */
let expired: string;

const phone = "09123456789";
const day = 24 * 60 * 60 * 1000;

// All the writes made here are awaited before any test runs, so the account, its credit and the
// old session are part of every "before" snapshot and do not show up as changes.
beforeAll(async () => {
  // The morning 2D draw is open; the limits on sign-in tries are tested elsewhere.
  service = await startTestService(
    "2026-12-20T10:00:00+06:30",
    {},
    {
      failuresPerPhoneAndAddress: 10_000,
      phoneDelayAfter: 10_000,
      registrationsPerAddress: 10_000,
    },
  );
  token = await service.register(phone);
  // The balance of 1000 matters to the table: it covers the 100 bets and the 500 withdrawal, so
  // their refusals come from the field under test, while a withdrawal of 5000 or a bet of 1000000
  // is over it and expects 409.
  await service.admin("credit", phone, "1000", "cash at the counter");
  const [account] = await service.store.accounts.byPhone(phone, phone);
  const userId = account?.id ?? 0;
  // A session opened 31 days ago, so its 30 days are over.
  expired = newToken();
  // Opened at now minus 31 days and lasting 30, the session ended exactly one day ago by the
  // service's own clock.
  const opened = service.clock.now() - 31 * day;
  await service.store.transaction((tx) =>
    tx.accounts.insertSession(tokenHash(expired), userId, opened, opened + 30 * day),
  );
  watch = await watchBooks(service);
});
afterAll(async () => {
  await watch.close();
  await service.close();
});

/**
 * `body` is a value to be sent as JSON, while `raw` is text for what a value cannot express, such
 * as broken JSON, a NUL byte or a literal `__proto__` key. A case gives one of them or neither.
 */
type Call = {
  method: "GET" | "POST";
  path: string;
  body?: unknown;
  raw?: string;
  headers?: Record<string, string>;
  /** The token to send: the player's own unless this says otherwise. */
  token?: () => string | undefined;
};
/**
 * The order matters: `it.each` spreads the tuple into the test's arguments, and the name fills the
 * `%s` of the title.
 */
type Case = [name: string, call: Call, status: number];

const injection = "'; DROP TABLE users; --";
/**
 * Made of digits only, so as an amount or a number it is wrong by its length and not by its
 * characters.
 */
const long = "9".repeat(5000);
// Values of the wrong JSON type for a field that holds text.
const notText: [string, unknown][] = [
  ["a number", 100],
  ["a huge number", 1e308],
  ["true", true],
  ["null", null],
  ["a list", ["100"]],
  ["an object", { value: "100" }],
];
// Texts that are not whole kyats as the app writes them.
const badAmounts = [
  "",
  "99",
  "1e3",
  "0x64",
  "-100",
  " 100",
  "100.0",
  "１００",
  "٠١٠٠",
  "99999999999999999999",
  injection,
  long,
];

/**
 * The base bodies from here on are meant to be acceptable as they stand. `eachField` spoils one
 * field at a time, so a base that was already wrong would give the expected 422 for every value
 * and prove nothing.
 */
const bet2d = { amount: "100", digit: "07" };
const bet3d = { amount: "100", digit: "123" };
const deposit = {
  payment_provider_id: 1,
  amount: "5000",
  transation_no: "123456",
  phone: "09123456789",
};
const withdraw = {
  payment_provider_id: 2,
  amount: "500",
  phone: "09123456789",
  remark: "Withdraw",
};
/**
 * The new password and its confirmation must agree, so the five-letter and 129-letter cases
 * further down replace both. With only one replaced, the mismatch alone would explain the 422.
 */
const change = {
  old_password: password,
  new_password: "secret-456",
  confirm_password: "secret-456",
};
/**
 * The phone differs from the player's, which keeps the 409 for a used phone out of the field
 * cases; the one case that wants it puts the player's phone back.
 */
const register = { name: "Ko Ko", phone: "09555555555", password, confirm_password: password };

/** Every field of a body, each replaced in turn by every wrong value given for it. */
function eachField(
  path: string,
  base: Record<string, unknown>,
  values: Record<string, [string, unknown][]>,
  status: number,
  wrap: (body: Record<string, unknown>) => unknown = (body) => body,
): Case[] {
  // Only the keys listed in `values` are tried, each first left out and then given every wrong
  // value. For the withdrawal's `remark` that makes 8 cases: 1 without it, 6 that are not text and
  // 1 of 201 letters. `wrap` runs after the change, so a spoiled bet row still arrives inside a
  // `data` list.
  return Object.entries(values).flatMap(([key, wrong]) => [
    [`${path} without "${key}"`, { method: "POST", path, body: wrap(omit(base, key)) }, status],
    ...wrong.map(
      ([label, value]): Case => [
        `${path} with ${label} as "${key}"`,
        { method: "POST", path, body: wrap({ ...base, [key]: value }) },
        status,
      ],
    ),
  ]);
}

function omit(body: Record<string, unknown>, key: string): Record<string, unknown> {
  // Copies the other members into a new object, so the shared base body stays whole for the cases
  // that follow.
  const { [key]: _gone, ...rest } = body;
  return rest;
}

/**
 * The label is the quoted value cut to 40 characters, which keeps 5,000 nines out of a test title,
 * while the value itself is sent in full. Quoting also makes blanks such as "07 " visible.
 */
const texts = (...values: string[]): [string, unknown][] =>
  values.map((v) => [JSON.stringify(v).slice(0, 40), v]);

/**
 * The bodies are good ones, so in the token cases only the token can be the cause of the 401. The
 * paths are used again for the bodies that are not a JSON object.
 */
const signedInPosts: [string, unknown][] = [
  ["two_lucky_draws", { data: [bet2d] }],
  ["three_lucky_draws", { data: [bet3d] }],
  ["payments", deposit],
  ["cashouts", withdraw],
  ["change-password", change],
];
/**
 * These must be functions: `expired` is still unset when this list is built, and reading it here
 * would send no token at all instead of an old one.
 */
const badTokens: [string, () => string | undefined][] = [
  ["no token", () => undefined],
  ["a wrong token", () => "not-a-token"],
  ["an expired token", () => expired],
  ["an injection as the token", () => injection],
  ["a token of 8,000 letters", () => "a".repeat(8000)],
];

/**
 * The statuses tell apart where a request stops: 400 for a body that cannot be parsed or holds a
 * forbidden key, 422 for one that is read but does not fit, 413 for size. Nesting shows the
 * difference: 100,000 levels are 200,000 bytes, past 64 KiB, so 413; 10,000 levels are 20,000
 * bytes, which fit and parse as a list, so 422. A case without `token` goes out signed in as the
 * player, so its refusal is not for want of a session.
 */
const cases: Case[] = [
  // Every endpoint behind sign-in, with every kind of bad token: 401 and nothing done.
  ...badTokens.flatMap(([label, bad]) => [
    ...readPaths.map(
      (path): Case => [`GET ${path} with ${label}`, { method: "GET", path, token: bad }, 401],
    ),
    ...signedInPosts.map(
      ([path, body]): Case => [
        `POST ${path} with ${label}`,
        { method: "POST", path, body, token: bad },
        401,
      ],
    ),
  ]),
  [
    "a token sent as Basic",
    {
      method: "GET",
      path: "user_info",
      // Without this the player's own token would be sent along with the Basic header, and the
      // case would no longer test that header alone.
      token: () => undefined,
      headers: { Authorization: "Basic x" },
    },
    401,
  ],

  [
    "a token of 20,000 letters, past the header limit",
    { method: "GET", path: "user_info", token: () => "a".repeat(20_000) },
    431,
  ],

  // Bodies that are not a JSON object, to every POST.
  ...[...signedInPosts.map(([path]) => path), "login", "register"].flatMap((path): Case[] => [
    [`${path} with no body`, { method: "POST", path }, 422],
    [`${path} with null`, { method: "POST", path, raw: "null" }, 422],
    [`${path} with a list`, { method: "POST", path, raw: "[]" }, 422],
    [`${path} with a number`, { method: "POST", path, raw: "123" }, 422],
    [`${path} with a text`, { method: "POST", path, raw: '"text"' }, 422],
    [`${path} with broken JSON`, { method: "POST", path, raw: '{"data":' }, 400],
    [`${path} with a NUL byte`, { method: "POST", path, raw: "\u0000" }, 400],
    [
      `${path} with a __proto__ key`,
      { method: "POST", path, raw: '{"__proto__":{"success":true}}' },
      400,
    ],
    [
      `${path} with a constructor.prototype key`,
      { method: "POST", path, raw: '{"constructor":{"prototype":{"admin":true}}}' },
      400,
    ],
    [
      `${path} nested 100,000 deep`,
      { method: "POST", path, raw: `${"[".repeat(1e5)}${"]".repeat(1e5)}` },
      413,
    ],
    [
      `${path} nested 10,000 deep`,
      { method: "POST", path, raw: `${"[".repeat(1e4)}${"]".repeat(1e4)}` },
      422,
    ],
    [
      `${path} over 64 KiB`,
      { method: "POST", path, raw: JSON.stringify({ data: "x".repeat(70_000) }) },
      413,
    ],
    [
      `${path} as plain text`,
      { method: "POST", path, raw: "{}", headers: { "Content-Type": "text/plain" } },
      422,
    ],
    [
      `${path} as a form`,
      {
        method: "POST",
        path,
        raw: "a=1",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
      },
      415,
    ],
  ]),

  // Bets: the list itself, then each member of a row.
  ...[123, "07", null, true, { amount: "100", digit: "07" }].map(
    (data): Case => [
      `a 2D bet whose data is ${JSON.stringify(data)}`,
      { method: "POST", path: "two_lucky_draws", body: { data } },
      422,
    ],
  ),
  [
    "a 2D bet row with a __proto__ key",
    {
      method: "POST",
      path: "two_lucky_draws",
      raw: '{"data":[{"amount":"100","digit":"07","__proto__":{}}]}',
    },
    400,
  ],
  [
    "a 2D bet said to be gzip that is not",
    {
      method: "POST",
      path: "two_lucky_draws",
      body: { data: [bet2d] },
      headers: { "Content-Encoding": "gzip" },
    },
    400,
  ],
  [
    "a 2D bet without data",
    { method: "POST", path: "two_lucky_draws", body: { bets: [bet2d] } },
    422,
  ],
  ["an empty 2D bet", { method: "POST", path: "two_lucky_draws", body: { data: [] } }, 422],
  [
    "a 2D bet of 1,001 rows",
    {
      method: "POST",
      path: "two_lucky_draws",
      body: { data: Array.from({ length: 1001 }, () => bet2d) },
    },
    422,
  ],
  ...[null, "07", 7, []].map(
    (row): Case => [
      `a 2D bet row ${JSON.stringify(row)}`,
      { method: "POST", path: "two_lucky_draws", body: { data: [row] } },
      422,
    ],
  ),
  [
    "a 2D number twice",
    {
      method: "POST",
      path: "two_lucky_draws",
      body: { data: [bet2d, { ...bet2d, amount: "200" }] },
    },
    422,
  ],
  [
    "a 2D bet over the balance",
    {
      method: "POST",
      path: "two_lucky_draws",
      body: { data: [{ amount: "1000000", digit: "07" }] },
    },
    409,
  ],
  [
    "a good 2D row after a bad one",
    {
      method: "POST",
      path: "two_lucky_draws",
      body: { data: [{ amount: "100", digit: "7" }, bet2d] },
    },
    422,
  ],
  ...eachField(
    "two_lucky_draws",
    bet2d,
    {
      amount: [...notText, ...texts(...badAmounts)],
      digit: [
        ...notText,
        ...texts("", "7", "100", "-1", "0x", "٠٧", "０７", "07 ", injection, long),
      ],
    },
    422,
    (row) => ({ data: [row] }),
  ),
  ...eachField(
    "three_lucky_draws",
    bet3d,
    {
      amount: [...notText, ...texts(...badAmounts, "1000001")],
      digit: [...notText, ...texts("", "12", "1234", "12a", "١٢٣", injection, long)],
    },
    422,
    (row) => ({ data: [row] }),
  ),

  // Deposits and withdrawals.
  ...eachField(
    "payments",
    deposit,
    {
      payment_provider_id: [
        ["a text", "1"],
        ["a fraction", 1.5],
        ["0", 0],
        ["-1", -1],
        ["an unknown provider", 999],
        ["an unsafe integer", 2 ** 53 + 2],
        ["a huge number", 1e308],
        ["true", true],
        ["null", null],
      ],
      amount: [...notText, ...texts(...badAmounts, "10000001")],
      transation_no: [...notText, ...texts("", "   ", "x".repeat(65))],
      phone: [...notText, ...texts("", "abc", injection, long)],
    },
    422,
  ),
  ...eachField(
    "cashouts",
    withdraw,
    {
      payment_provider_id: [
        ["a text", "2"],
        ["an unknown provider", 999],
        ["null", null],
      ],
      amount: [...notText, ...texts(...badAmounts, "10000001")],
      phone: [...notText, ...texts("", "abc", injection)],
      remark: [...notText, ...texts("x".repeat(201))],
    },
    422,
  ),
  [
    "a withdrawal over the balance",
    { method: "POST", path: "cashouts", body: { ...withdraw, amount: "5000" } },
    409,
  ],

  // Accounts.
  ...eachField(
    "change-password",
    change,
    {
      old_password: [...notText, ...texts("x".repeat(1025))],
      new_password: [...notText, ...texts("x".repeat(1025))],
      confirm_password: notText,
    },
    422,
  ),
  ...(
    [
      ["a wrong old password", { ...change, old_password: "not-it-at-all" }],
      ["an injection as the old password", { ...change, old_password: injection }],
      [
        "a five-letter new password",
        { ...change, new_password: "abcde", confirm_password: "abcde" },
      ],
      [
        "a 129-letter new password",
        { ...change, new_password: "x".repeat(129), confirm_password: "x".repeat(129) },
      ],
      ["a confirmation that differs", { ...change, confirm_password: "secret-457" }],
    ] as const
  ).map(
    ([label, body]): Case => [
      `change-password with ${label}`,
      { method: "POST", path: "change-password", body },
      422,
    ],
  ),
  ...eachField(
    "login",
    { phone, password },
    {
      phone: [...notText, ...texts("x".repeat(257))],
      password: [...notText, ...texts("x".repeat(1025))],
    },
    422,
  ),
  ...(
    [
      ["a wrong password", { phone, password: "not-the-password" }],
      ["an unknown phone", { phone: "09999999999", password }],
      ["an injection as the phone", { phone: "' OR '1'='1", password }],
      ["an injection as the password", { phone, password: "' OR '1'='1' --" }],
      ["an empty password", { phone, password: "" }],
    ] as const
  ).map(
    ([label, body]): Case => [
      `login with ${label}`,
      { method: "POST", path: "login", body, token: () => undefined },
      401,
    ],
  ),
  ...eachField(
    "register",
    register,
    {
      name: [
        ...notText,
        ...texts("", "   ", injection, "<script>alert(1)</script>", "မောင်မောင်", "x".repeat(65)),
      ],
      phone: [...notText, ...texts("", "0912345", injection, "09123456789012345", long)],
      password: [...notText, ...texts("abcde", "x".repeat(1025))],
      confirm_password: [...notText, ...texts(`${password} `)],
    },
    422,
  ),
  [
    "register with a phone already used",
    { method: "POST", path: "register", body: { ...register, phone } },
    409,
  ],

  // Pages.
  ...["0", "-1", "abc", "1e3", "1.5", "1234567", "%27%20OR%201=1%20--", "%00", "1&page=2", ""].map(
    (page): Case => [
      `two_lucky_numbers?page=${page}`,
      { method: "GET", path: `two_lucky_numbers?page=${page}` },
      400,
    ],
  ),
  ["page 999,999 of the voucher list", { method: "GET", path: "two_lucky_draws?page=999999" }, 200],
  ["an unknown query key", { method: "GET", path: "voucher/3d?page[]=1&user_id=1" }, 200],
];

describe("bad input", () => {
  it.each(cases)("%s: its error answer, and nothing changed", async (_name, call, status) => {
    // Taken anew for each case, so a case that does change something fails by itself and does not
    // fail the ones after it.
    const before = await watch.snapshot();
    // Tests whether the function is there, not what it returns: a `token` that returns undefined
    // means no token. Falling back on an undefined result would sign those cases in as the player.
    const sent = call.token ? call.token() : token;
    // Unset members are left out altogether instead of being passed as undefined. Comparing with
    // undefined, not by truthiness, still lets an empty or null value through.
    const answer = await service.call(call.method, call.path, {
      ...(sent === undefined ? {} : { token: sent }),
      ...(call.body === undefined ? {} : { body: call.body }),
      ...(call.raw === undefined ? {} : { raw: call.raw }),
      ...(call.headers === undefined ? {} : { headers: call.headers }),
    });
    expect(answer.status).toBe(status);
    // Only two cases expect a 200, the far page and the unknown query key. Both must give an empty
    // list, since no bet in the table is accepted and the player has no vouchers to show.
    if (status >= 400) expect(typeof answer.json.message).toBe("string");
    else expect(answer.json).toMatchObject({ success: true, data: [] });
    // No trace of the inside reaches the caller.
    expect(answer.text).not.toMatch(/SQLITE|node_modules|\bat .*\.[jt]s:\d+|stack/i);
    // Holds for the 200 answers too: reading a page may not write to the books either.
    expect(await watch.snapshot()).toEqual(before);
  });

  // Relies on running last, as tests in a file run in order by default. The snapshots show that no
  // single case changed anything; this asks the service's own check whether the ledger still adds
  // up.
  it("leaves the books exact after all of it", async () => {
    // Only the start of the line is fixed, so whatever follows the colon can vary without breaking
    // the test.
    expect((await service.admin("verify")).line).toMatch(/^ledger exact: /);
  });
});
