import { describe, expect, it } from "vitest";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpRepositoryHarness } from "../../testing/repository_harness";
import { ApiStatus } from "../model/api_status";
import { WalletRepository } from "./wallet_repository";

const token = "tok-wallet-1";
const fixture = setUpRepositoryHarness(token);

const operations = {
  getPaymentMethods: () => WalletRepository.getPaymentMethods(token),
  getDepositHistories: () => WalletRepository.getDepositHistories(token),
  getWithdrawHistories: () => WalletRepository.getWithdrawHistories(token),
  deposit: () => WalletRepository.deposit("5000", 1n, "0977", token, "TX01"),
  withdraw: () => WalletRepository.withdraw("3000", 1n, "0966", token),
};
type Operation = keyof typeof operations;
const all = Object.keys(operations) as Operation[];

/**
 * The reply must be in place before the operation starts, so both steps are kept together here.
 */
async function answer(op: Operation, status: number, body: string) {
  fixture.server.answer({ status, body });
  return operations[op]();
}

describe("error statuses give one fixed text, whatever the body, and keep the token", () => {
  // Pairs the five operations with both statuses, giving ten cases.
  it.each(all.flatMap((op) => [401, 500].map((status) => [op, status] as const)))(
    "%s answered %i",
    async (op, status) => {
      // The body carries a message on purpose: the fixed text must win over it.
      const response = await answer(op, status, '{"message": "Server says no"}');
      expect([response.status, response.message]).toEqual([ApiStatus.fail, "Something went wrong"]);
      expect(await SecureStorageService.fetchToken()).toBe(token);
    },
  );
});

describe("success tests", () => {
  // biome-ignore format: one case to a line
  it.each<[Operation, string, ApiStatus, string]>([
    ["getPaymentMethods", '{"success": false, "data": []}', "success", "Success!"],
    ["getPaymentMethods", "{}", "fail", '"data" is missing'],
    ["getDepositHistories", '{"success": false, "data": []}', "fail", "Deposit history failed"],
    ["getDepositHistories", '{"success": "true", "data": []}', "fail", "Deposit history failed"],
    ["getWithdrawHistories", '{"data": []}', "fail", "Withdraw history failed"],
    ["deposit", '{"success": false, "message": "x"}', "fail", "Deposit failed"],
    ["withdraw", '{"success": "true"}', "fail", "Withdraw failed"],
    ["deposit", '{"success": true}', "success", "Success!"],
    ["withdraw", '{"success": true}', "success", "Success!"],
  ])("%s answered 200 with %s gives %s %s", async (op, body, status, message) => {
    // getPaymentMethods ignores the success flag, so "success": false with a list passes. Its "{}"
    // case gets past the success test too and fails only in the payload, hence the decoder's
    // wording instead of a fixed text.
    const response = await answer(op, 200, body);
    expect([response.status, response.message]).toEqual([status, message]);
  });
});

describe("payloads", () => {
  const provider = '{"id": 2, "name": "Wave Money", "owner": "U Ba", "phone": "0955"}';

  it("payment methods keep their ids exactly", async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold; a plain JSON.parse would round it
    // to 9007199254740992. Getting 9007199254740993n back proves that no step went through a
    // number.
    const body =
      '{"data": [{"id": 9007199254740993, "name": "KBZ Pay", "owner": "o", "phone_number": "09"}]}';
    const response = await answer("getPaymentMethods", 200, body);
    expect(response.data?.[0]).toMatchObject({
      id: 9007199254740993n,
      name: "KBZ Pay",
      phoneNumber: "09",
    });
  });

  it.each<[Operation, string]>([
    [
      "getDepositHistories",
      `{"id": 1, "payment_provider": ${provider}, "amount": "500", "payment_phone": "0977", "status": "pending", "created_at": "c"}`,
    ],
    [
      "getWithdrawHistories",
      `{"id": 1, "payment_provider": ${provider}, "amount": "500", "requested_phone": "0977", "remark": "Withdraw", "status": "done", "created_at": "c"}`,
    ],
  ])("%s decodes the nested provider", async (op, entry) => {
    const response = await answer(op, 200, `{"success": true, "data": [${entry}], "meta": {}}`);
    expect(response.status).toBe(ApiStatus.success);
    expect(response.data).toMatchObject([
      { amount: "500", paymentProvider: { name: "Wave Money" } },
    ]);
  });

  it("a numeric amount fails the whole list", async () => {
    // The amount is the number 500 where text is required. One bad entry fails the answer as a
    // whole instead of being skipped, and the message names its index.
    const entry = `{"id": 1, "payment_provider": ${provider}, "amount": 500}`;
    const response = await answer(
      "getDepositHistories",
      200,
      `{"success": true, "data": [${entry}]}`,
    );
    expect(response.message).toBe('"data"[0]: "amount" is not text');
  });
});

describe("logging", () => {
  it.each<[number, string]>([
    [200, '{"success": true}'],
    [500, '{"message": "down"}'],
    [200, '{"success": false}'],
  ])("logs the body at info and no failure, answered %i %s", async (status, body) => {
    await answer("deposit", status, body);
    // Comparing the whole list also proves that no error line was added, even for the 500 and the
    // refused deposit.
    expect(fixture.lines.map((line) => line.split(" ")[0])).toEqual(["info"]);
  });
});
