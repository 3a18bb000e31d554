/*
 * Drives the wallet endpoints and the operator's commands against one running test service. The
 * deposit and withdrawal tests share one player and build on each other's balance: 5000 after the
 * approved deposit, 3000 while a withdrawal is held, 5000 after its refund, 4000 once a second one
 * is paid out. The ids given to the operator's commands also follow from the order in which
 * requests were filed, so these tests must run in sequence. The refusals compare the balance
 * before and after, and the long history belongs to a player of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody, appList } from "../testing/contract.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.register("09123456789");
});
afterAll(() => service.close());

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;

/**
 * Takes the digits from the raw answer text. Without a match the result is NaN, not 0, so a
 * missing field cannot pass for an empty wallet.
 */
const balance = async () =>
  Number(
    /"current_balance":(\d+)/.exec((await service.call("GET", "user_info", { token })).text)?.[1],
  );
/**
 * `body` is spread last, so a case replaces just the fields it names. The counter moves on even
 * when a case brings its own `transation_no`.
 */
const deposit = (body: Record<string, unknown>) =>
  service.call("POST", "payments", {
    token,
    body: {
      payment_provider_id: 1,
      amount: "5000",
      transation_no: `1234${++filedDeposits}`,
      phone: "09123456789",
      ...body,
    },
  });
/**
 * Provider 2 is the one the history is later expected to name Wave Money.
 */
const withdraw = (body: Record<string, unknown>) =>
  service.call("POST", "cashouts", {
    token,
    body: {
      payment_provider_id: 2,
      amount: "2000",
      phone: "09123456789",
      remark: "Withdraw",
      ...body,
    },
  });

describe("payment providers", () => {
  it("lists the three seeded providers as the app's payment methods", async () => {
    const methods = (await appList(
      await service.call("GET", "payment_providers", { token }),
      "payment_method",
    )) as { name: string }[];
    expect(methods.map((m) => m.name)).toEqual(["KBZ Pay", "Wave Money", "AYA Pay"]);
  });
});

describe("a deposit", () => {
  it("waits as Pending, then credits once when the operator approves it", async () => {
    expect((await appBody(await deposit({}))).success).toBe(true);
    const pending = await service.call("GET", "payments", { token });
    expect(pending.text).toContain('"amount":"5000"');
    const [entry] = (await appList(pending, "deposit_history")) as { status: string }[];
    expect(entry?.status).toBe("Pending");
    expect(await balance()).toBe(0);

    // This is the first deposit filed in a fresh service, hence id 1.
    expect((await service.admin("approve-deposit", "1")).code).toBe(0);
    // A repeated approval has to fail and report the earlier decision; the balance read next would
    // be 10000 if it credited again.
    expect(await service.admin("approve-deposit", "1")).toEqual({
      code: 1,
      line: "error: deposit 1 is already decided by cli at 20-12-2026, 10:00 AM (Approved)",
    });
    expect(await balance()).toBe(5000);
    const [approved] = (await appList(
      await service.call("GET", "payments", { token }),
      "deposit_history",
    )) as { status: string }[];
    expect(approved?.status).toBe("Approved");
  });

  it("credits nothing when rejected", async () => {
    await deposit({ amount: "700" });
    // The 700 deposit is the second one filed, so its id is 2; the balance stays at the 5000 left
    // by the test before.
    expect((await service.admin("reject-deposit", "2", "no such payment")).code).toBe(0);
    expect(await balance()).toBe(5000);
  });
});

describe("a withdrawal", () => {
  it("holds the amount at once and refunds it when the operator rejects it", async () => {
    expect((await withdraw({})).status).toBe(201);
    // The money leaves the balance on request, before any operator acts: 5000 - 2000 = 3000.
    expect(await balance()).toBe(3000);
    const [held] = (await appList(
      await service.call("GET", "cashouts", { token }),
      "withdraw_history",
    )) as { status: string; paymentProvider: { name: string } }[];
    expect(held).toMatchObject({ status: "Uncomplete", paymentProvider: { name: "Wave Money" } });

    expect((await service.admin("reject-withdrawal", "1", "wrong payout number")).code).toBe(0);
    expect(await balance()).toBe(5000);
    // The player's history carries the operator's reason as the withdrawal's remark.
    const history = await service.call("GET", "cashouts", { token });
    expect(history.text).toContain('"remark":"wrong payout number"');
    // A rejection is final: completing the withdrawal now would pay out money that has already
    // gone back to the balance.
    expect((await service.admin("complete-withdrawal", "1")).code).toBe(1);
    expect((await service.admin("verify")).code).toBe(0);
  });

  it("is Completed once paid out, keeping the hold", async () => {
    await withdraw({ amount: "1000" });
    expect((await service.admin("complete-withdrawal", "2")).code).toBe(0);
    // Completion takes nothing further: the request already brought 5000 down to 4000.
    expect(await balance()).toBe(4000);
    const statuses = (
      (await appList(await service.call("GET", "cashouts", { token }), "withdraw_history")) as {
        status: string;
      }[]
    ).map((w) => w.status);
    // Newest first: withdrawal 2, just completed, stands ahead of withdrawal 1, rejected in the
    // previous test.
    expect(statuses).toEqual(["Completed", "Rejected"]);
  });
});

describe("refusals", () => {
  it.each([
    ["deposit", { payment_provider_id: 99 }, 422],
    ["deposit", { amount: "5,000" }, 422],
    ["deposit", { amount: "50" }, 422],
    ["deposit", { transation_no: " " }, 422],
    // Nothing visible, or a control character: no number an operator could check.
    ["deposit", { transation_no: "\u200b" }, 422],
    ["deposit", { transation_no: "1234\u0000" }, 422],
    ["deposit", { phone: "call me" }, 422],
    ["withdrawal", { amount: "999999" }, 409],
    ["withdrawal", { payment_provider_id: 0 }, 422],
  ])("refuses a %s with %j and changes nothing", async (kind, change, status) => {
    const before = await balance();
    const answer = kind === "deposit" ? await deposit(change) : await withdraw(change);
    // Bad field values get 422, while 999999 is a well-formed amount, far above the 4000 the
    // wallet holds here, and gets 409.
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ success: false, message: expect.any(String) });
    expect(await balance()).toBe(before);
  });

  it.each([
    ["a provider id sent as text", { payment_provider_id: "1" }],
    ["an amount sent as a number", { amount: 5000 }],
    ["no transaction number", { transation_no: undefined }],
  ])("answers %s with 422", async (_case, change) => {
    const answer = await deposit(change);
    expect(answer.status).toBe(422);
    // The match is on the whole body: a wrong type or a missing field is answered with a message
    // and no `success` key, unlike the refusals above.
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe("a long transfer history", () => {
  it("comes whole, newest first, each request once, across the slices it is read in", async () => {
    const player = await service.register("09555555559");
    const [account] = await service.store.accounts.byPhone("09555555559", "09555555559");
    const userId = account?.id ?? 0;
    // Rows go straight into the store in one transaction, with amounts rising from 1000 to 1599,
    // so each amount tells its row's place in the filing order.
    const filed = await service.store.transaction(async (tx) => {
      const ids: number[] = [];
      for (let i = 0; i < 600; i++) {
        ids.push(
          await tx.wallet.insertDeposit(
            userId,
            1,
            1000 + i,
            "09555555559",
            `tx${i}`,
            service.clock.now(),
          ),
        );
      }
      return ids;
    });
    const answer = await service.call("GET", "payments", { token: player });
    const listed = (await appList(answer, "deposit_history")) as { amount: string }[];
    // Newest first runs from 1599 down to 1000; a row lost, repeated or misplaced where two slices
    // meet would break the match.
    expect(listed.map((d) => d.amount)).toEqual(filed.map((_, i) => String(1599 - i)));
  });
});
