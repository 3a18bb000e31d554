/*
 * Exercises the operator actions on a real database shared by two instances: a running test
 * service, which takes the player's requests and admin commands, and a second set of services
 * called directly under a hand-set clock. The tests build on each other in order: the player's
 * balance goes from 10000 to 15000 with the deposit and to 13000 with the adjustment. Running one
 * alone or reordering them changes the figures and audit rows they expect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "../store/open_store.js";
import type { Store } from "../store/store.js";
import { runRaw } from "../testing/db_snapshot.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { PasswordHasher } from "./password_hasher.js";
import { makeServices, type Services } from "./services.js";

let service: TestService;
let store: Store;
let desk: Services;
/**
 * The time is read from the field at each call, so setting it moves services that were already
 * built with this clock.
 */
const clock = { at: 0, now: () => clock.at };
const hasher = new PasswordHasher({ log2N: 10 });
let token: string;
const ko = { name: "Ko Ko", address: "203.0.113.7" };
const ma = { name: "Ma Ma", address: "203.0.113.8" };
/**
 * The offset is written out, so the result does not depend on the machine's time zone: "10:05" is
 * 03:35 UTC.
 */
const at = (text: string) => Date.parse(`2026-12-20T${text}:00+06:30`);
/** Sets the services' clock, so the next action happens at that time of the day. */
const when = (text: string) => {
  clock.at = at(text);
};

beforeAll(async () => {
  service = await startTestService("2026-12-20T10:00:00+06:30");
  token = await service.register("09123456789");
  // The opening balance that the later sums start from.
  await service.admin("credit", "09123456789", "10000", "cash at the counter");
  // A second instance on the service's database, with a clock of its own.
  store = openStore({
    databasePath: service.databasePath,
    ...(service.databaseUrl ? { databaseUrl: service.databaseUrl } : {}),
    timeZone: "Asia/Yangon",
  });
  desk = makeServices(store, { clock, timeZone: "Asia/Yangon", hasher });
});
afterAll(async () => {
  await store.close();
  await hasher.close();
  await service.close();
});

/**
 * Read afresh at each call; the tests take the first row of page 1 as the latest action.
 */
const audit = async () => (await desk.operators.audit({}, 1)).rows;

describe("the operator desk", () => {
  it("decides a deposit once and tells the second operator who decided it and when", async () => {
    await service.call("POST", "payments", {
      token,
      body: {
        payment_provider_id: 1,
        amount: "5000",
        transation_no: "123456",
        phone: "09123456789",
      },
    });
    // The two tries get different minutes so that the refusal can be seen to quote the time of the
    // decision, 10:05, and not that of the second try, 10:06.
    when("10:05");
    const done = await desk.wallet.decide("approve-deposit", 1, ko);
    expect(done).toMatchObject({ amount: 5000, balance: 15000 });
    when("10:06");
    await expect(desk.wallet.decide("reject-deposit", 1, ma, { reason: "late" })).rejects.toThrow(
      "deposit 1 is already decided by Ko Ko at 20-12-2026, 10:05 AM (Approved)",
    );
    await expect(desk.wallet.decide("approve-deposit", 99, ma)).rejects.toThrow("no deposit 99");
    // Ma Ma's two refused tries came after this approval, yet it is still the first row: a refused
    // decision leaves no entry on top.
    expect((await audit())[0]).toMatchObject({
      operator: "Ko Ko",
      action: "approve-deposit",
      item: "deposit:1",
      address: "203.0.113.7",
      created_at: at("10:05"),
    });
  });

  it("moves a balance by hand only with a reason, through the ledger", async () => {
    when("10:10");
    const ops = desk.operators;
    await expect(ops.adjust(1, 500, "  ", ko)).rejects.toThrow("needs a reason");
    // The balance is 15000 here, so taking off 900000 would leave it below zero.
    await expect(ops.adjust(1, -900_000, "typo", ko)).rejects.toThrow("smaller than");
    await expect(ops.adjust(77, 500, "cash", ko)).rejects.toThrow("no player 77");
    // 15000 - 2000 = 13000, which also shows that the three refused tries before it moved nothing.
    expect(await ops.adjust(1, -2000, "paid twice by mistake", ko)).toEqual({
      held: false,
      balance: 13000,
    });
    const [row] = (await store.directory.ledger(1, 0, 1)).rows;
    expect(row).toMatchObject({ amount: -2000, kind: "adjustment", note: "paid twice by mistake" });
    expect((await audit())[0]).toMatchObject({
      action: "adjustment",
      item: "user:1",
      detail: "-2000 Ks: paid twice by mistake",
    });
    // Run through the service's own command, so the other instance confirms that the ledger still
    // adds up after the change by hand.
    expect((await service.admin("verify")).code).toBe(0);
  });

  it("records a draw only after betting closed, after showing what it would pay", async () => {
    // Two vouchers stake on 42, with 100 here and 300 in the next one; the 200 on 07 must not
    // count towards the payout.
    await service.call("POST", "two_lucky_draws", {
      token,
      body: {
        data: [
          { amount: "100", digit: "42" },
          { amount: "200", digit: "07" },
        ],
      },
    });
    await service.call("POST", "two_lucky_draws", {
      token,
      body: { data: [{ amount: "300", digit: "42" }] },
    });
    const draw = {
      game: "2d",
      date: { year: 2026, month: 12, day: 20 },
      session: "morning",
    } as const;
    // One minute before the 11:55 close, the preview is refused as well as the recording would be.
    when("11:54");
    await expect(desk.draws.preview(draw, "42")).rejects.toThrow(
      "2D 2026-12-20 morning is still taking bets: betting closes at 11:55 on 2026-12-20 (Asia/Yangon); record its result after that",
    );
    when("12:01");
    await expect(desk.draws.preview(draw, "4")).rejects.toThrow("two digits");
    // Only the stakes on 42 count: (100 + 300) * 85 = 34000, from one winning number in each of
    // the two vouchers.
    expect(await desk.draws.preview(draw, "42")).toEqual({
      vouchers: 2,
      numbers: 2,
      total: 400 * 85,
    });
    expect((await desk.draws.record(draw, "42", ma)).paid).toBe(400 * 85);
    when("12:02");
    // The second operator enters a different number, and the refusal names the one already stored,
    // with who recorded it and when, so the first result stands.
    await expect(desk.draws.record(draw, "07", ko)).rejects.toThrow(
      "2D 2026-12-20 morning is already recorded by Ma Ma at 20-12-2026, 12:01 PM: 42",
    );
  });

  it("adds operators with a one-time password and refuses names it cannot keep apart", async () => {
    when("10:20");
    const ops = desk.operators;
    const password = await ops.addOperator("Zaw Zaw", ko);
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Found by a lower-case spelling, while the name keeps the capitals it was added with.
    expect(await ops.find("zaw zaw")).toMatchObject({
      name: "Zaw Zaw",
      must_change_password: 1,
    });
    await expect(ops.addOperator("ZAW ZAW", ko)).rejects.toThrow("already exists");
    // A reserved word, an empty name, markup characters and a name of 33 characters are all turned
    // down.
    for (const name of ["cli", "", "<script>", "x".repeat(33)]) {
      await expect(ops.addOperator(name, ko)).rejects.toThrow("an operator's name");
    }
    when("10:21");
    await ops.disableOperator("Zaw Zaw", ko);
    when("10:22");
    await expect(ops.disableOperator("Zaw Zaw", ko)).rejects.toThrow("already disabled");
  });

  it("keeps the audit log append-only", async () => {
    // Raw statements go round the desk's code, so the refusal has to come from the database
    // itself.
    await expect(runRaw(service, "UPDATE audit_log SET operator = 'nobody'")).rejects.toThrow(
      "append-only",
    );
    await expect(runRaw(service, "DELETE FROM audit_log")).rejects.toThrow("append-only");
  });
});
