/*
 * Sends money requests to a running test service and checks that a repeat under the same
 * Idempotency-Key gets the first answer and changes nothing. One service, two funded players and
 * one database watcher are shared by the tests, so rows pile up from one test to the next; the
 * checks on rows therefore compare snapshots taken around a request instead of absolute counts.
 * The requests under test go through send, which picks the default body by path, and several cases
 * run once per path in requests.
 */
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BooksWatch, watchBooks } from "../testing/db_snapshot.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;
let other: string;
let books: BooksWatch;

beforeAll(async () => {
  // Sunday 20 December 2026, 10:00 in Yangon: the morning 2D draw is open.
  service = await startTestService("2026-12-20T10:00:00+06:30");
  token = await service.register("09111111111");
  other = await service.register("09222222222", "Mya Mya");
  // Must cover what the tests take from this player: three withdrawals of 2000 and ten bets of
  // 100, 7000 in all.
  await service.admin("credit", "09111111111", "100000", "cash at the counter");
  await service.admin("credit", "09222222222", "100000", "cash at the counter");
  books = await watchBooks(service);
});
afterAll(async () => {
  await books.close();
  await service.close();
});

const requests = {
  two_lucky_draws: { data: [{ amount: "100", digit: "07" }] },
  three_lucky_draws: { data: [{ amount: "100", digit: "123" }] },
  payments: {
    payment_provider_id: 1,
    amount: "5000",
    transation_no: "123456",
    phone: "09111111111",
  },
  cashouts: { payment_provider_id: 2, amount: "2000", phone: "09111111111", remark: "Withdraw" },
} as const;
type MoneyPath = keyof typeof requests;
const moneyPaths = Object.keys(requests) as MoneyPath[];

/**
 * The default player is read at call time, after beforeAll has set token. Only an undefined key
 * leaves the header out.
 */
const send = (
  path: MoneyPath,
  key: string | undefined,
  body: unknown = requests[path],
  as = token,
) =>
  service.call("POST", path, {
    token: as,
    body,
    headers: key === undefined ? {} : { "Idempotency-Key": key },
  });

/**
 * Gives NaN when the field is not found, so a changed answer fails the comparison instead of
 * passing as 0.
 */
const balanceOf = async (as: string) =>
  Number(
    /"current_balance":(\d+)/.exec(
      (await service.call("GET", "user_info", { token: as })).text,
    )?.[1],
  );

describe("a money request sent again under its key", () => {
  it.each(moneyPaths)(
    "%s: 20 at once make one change, and every answer is the first",
    async (path) => {
      const key = randomUUID();
      const before = await books.snapshot();
      // The calls start without waiting for one another, so several may find no kept answer in the
      // quick look; the look inside the transaction must then stop the repeats.
      const answers = await Promise.all(Array.from({ length: 20 }, () => send(path, key)));
      expect(answers[0]?.status).toBe(201);
      for (const answer of answers) expect(answer).toEqual(answers[0]);
      const after = await books.snapshot();
      const made = (table: string) => (after.rows[table] ?? 0) - (before.rows[table] ?? 0);
      const table = {
        two_lucky_draws: "vouchers",
        three_lucky_draws: "vouchers",
        payments: "deposits",
        cashouts: "withdrawals",
      }[path];
      expect(made(table)).toBe(1);
      // Bets and withdrawals take their money once; a deposit moves none until approved.
      expect(made("ledger")).toBe(path === "payments" ? 0 : 1);
      expect(made("request_keys")).toBe(1);

      // Later, too: the same answer, nothing more done.
      expect(await send(path, key)).toEqual(answers[0]);
      expect(await books.snapshot()).toEqual(after);
    },
  );

  it.each(moneyPaths)(
    "%s: another body under a used key is refused and changes nothing",
    async (path) => {
      const key = randomUUID();
      expect((await send(path, key)).status).toBe(201);
      const before = await books.snapshot();
      // Changes only the amount: from 100 to 200 inside a bet's data list, from 5000 or 2000 to
      // 3000 at the top level of the others.
      const changed =
        path === "two_lucky_draws" || path === "three_lucky_draws"
          ? { data: [{ amount: "200", digit: path === "two_lucky_draws" ? "07" : "123" }] }
          : { ...requests[path], amount: "3000" };
      const answer = await send(path, key, changed);
      const text = "ဤတောင်းဆိုမှုကို မတူညီသော အချက်အလက်များဖြင့် ပို့ပြီးဖြစ်ပါသည်";
      expect(answer.status).toBe(422);
      expect(answer.json).toEqual({ success: false, message: text, error: text });
      expect(await books.snapshot()).toEqual(before);
    },
  );

  it.each(moneyPaths)(
    "%s: the same body with its fields in another order gets the first answer",
    async (path) => {
      const key = randomUUID();
      const first = await send(path, key);
      expect(first.status).toBe(201);
      const before = await books.snapshot();
      // Reverses the fields of objects at any depth but keeps list order, which is part of the
      // content: {amount, digit} becomes {digit, amount} inside the same data list.
      const reversed = (value: unknown): unknown =>
        Array.isArray(value)
          ? value.map(reversed)
          : value !== null && typeof value === "object"
            ? Object.fromEntries(
                Object.entries(value)
                  .reverse()
                  .map(([name, item]) => [name, reversed(item)]),
              )
            : value;
      const again = await send(path, key, reversed(requests[path]));
      expect(again).toEqual(first);
      expect(await books.snapshot()).toEqual(before);
    },
  );

  it("refuses a bet's key on a withdrawal, taking nothing", async () => {
    const key = randomUUID();
    expect((await send("two_lucky_draws", key)).status).toBe(201);
    const before = await books.snapshot();
    // The route is hashed into the fingerprint with the body, so the same key arrives here with a
    // different fingerprint.
    expect((await send("cashouts", key)).status).toBe(422);
    expect(await books.snapshot()).toEqual(before);
  });

  it("counts the same key from another player as that player's own", async () => {
    const key = randomUUID();
    const mine = await send("two_lucky_draws", key);
    const theirs = await send("two_lucky_draws", key, requests.two_lucky_draws, other);
    expect([mine.status, theirs.status]).toEqual([201, 201]);
    const voucherOf = (answer: typeof mine) =>
      (answer.json.data as { voucher_id: number }).voucher_id;
    // The key is kept under the user's id, so equal keys and bodies from two players still make
    // two vouchers.
    expect(voucherOf(theirs)).not.toBe(voucherOf(mine));
    const list = await service.call("GET", "two_lucky_draws?page=1", { token: other });
    expect((list.json.data as { voucher_id: number }[])[0]?.voucher_id).toBe(voucherOf(theirs));
  });

  it("keeps no refusal: the same request is taken once the balance covers it", async () => {
    // A new player with no money makes the sums exact: 2000 credited, 2000 withdrawn, 0 left.
    const poor = await service.register("09333333333", "Hla Hla");
    const key = randomUUID();
    const refused = await send("cashouts", key, { ...requests.cashouts, amount: "2000" }, poor);
    // Were this 409 kept under the key, the resend after the credit would get it again instead of
    // 201.
    expect(refused.status).toBe(409);
    await service.admin("credit", "09333333333", "2000", "cash at the counter");
    const taken = await send("cashouts", key, { ...requests.cashouts, amount: "2000" }, poor);
    expect(taken.status).toBe(201);
    expect(await balanceOf(poor)).toBe(0);
  });

  it("does each request without a key, as older app builds send them", async () => {
    const before = await books.snapshot();
    const answers = [
      await send("two_lucky_draws", undefined),
      await send("two_lucky_draws", undefined),
    ];
    expect(answers.map((a) => a.status)).toEqual([201, 201]);
    expect((await books.snapshot()).rows.vouchers).toBe((before.rows.vouchers ?? 0) + 2);
    // Without the header keyedRequest returns undefined, so there is no key to store or to match a
    // repeat against.
    expect((await books.snapshot()).rows.request_keys).toBe(before.rows.request_keys);
  });

  it.each([
    ["too long", "a".repeat(201)],
    ["empty", ""],
    ["with a space", "abc def"],
    ["with a slash", "abc/def"],
    ["with an accented letter", "clé"],
  ])("refuses a key %s with 400 and a message, doing nothing", async (_case, key) => {
    const before = await books.snapshot();
    const answer = await send("two_lucky_draws", key);
    expect(answer.status).toBe(400);
    // keyedRequest runs outside the try in answeredOnce, so this refusal does not pass through
    // refuse and the body has message alone, without success and error.
    expect(answer.json).toEqual({ message: expect.stringContaining("Idempotency-Key") });
    expect(await books.snapshot()).toEqual(before);
  });

  it("takes a key of 200 letters, digits, dashes and underscores", async () => {
    // Five characters 40 times make 200, the longest key allowed; the 201 letters in the test
    // above are one too many.
    const key = `${"aZ9_-".repeat(40)}`;
    expect((await send("payments", key)).status).toBe(201);
  });
});
