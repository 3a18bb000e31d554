/*
 * Checks what the repositories promise their callers: an operation resolves to an ApiResponse
 * whatever the service answers, and does not reject. A table of ready-made calls, keyed by
 * operation name, lets one test loop over it and another draw from it at random. Tests set the
 * fixture server's answer first and make the call afterwards. Fixed cases pin the message and the
 * fault mark for known bad answers, and a property test then covers arbitrary bodies and statuses.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { FixtureAnswer } from "../../testing/fixture_server";
import { setUpRepositoryHarness } from "../../testing/repository_harness";
import { type ApiFault, ApiResponse } from "../model/api_response";
import { ApiStatus } from "../model/api_status";
import { BetRepository } from "./bet_repository";
import { ProfileRepository } from "./profile_repository";
import { UserAuthRepository } from "./user_auth_repository";
import { WalletRepository } from "./wallet_repository";

const token = "tok-any";
const fixture = setUpRepositoryHarness();

const bets = [{ amount: "100", digit: "07" }];
/**
 * Entries are functions, not promises, so no request starts before a test has set its answer. The
 * arguments stay fixed; what varies between tests is the answer.
 */
const operations: Record<string, () => Promise<ApiResponse<unknown>>> = {
  login: () => UserAuthRepository.login("0977", "pw"),
  register: () => UserAuthRepository.register("Aye", "0977", "pw"),
  getTwoDVouchers: () => BetRepository.getTwoDVouchers(1, token, 2),
  getThreeDVouchers: () => BetRepository.getThreeDVouchers(1, token),
  getTwoDResults: () => BetRepository.getTwoDResults(1, token),
  getThreeDResults: () => BetRepository.getThreeDResults(1, token),
  getTodayTwoDResults: () => BetRepository.getTodayTwoDResults(token),
  getTwoDPrizes: () => BetRepository.getTwoDPrizes(token),
  getThreeDPrizes: () => BetRepository.getThreeDPrizes(token),
  getBanners: () => BetRepository.getBanners(token),
  betTwoD: () => BetRepository.betTwoD(bets, token),
  betThreeD: () => BetRepository.betThreeD(bets, token),
  getPaymentMethods: () => WalletRepository.getPaymentMethods(token),
  getDepositHistories: () => WalletRepository.getDepositHistories(token),
  getWithdrawHistories: () => WalletRepository.getWithdrawHistories(token),
  deposit: () => WalletRepository.deposit("500", 1n, "0977", token, "TX"),
  withdraw: () => WalletRepository.withdraw("500", 1n, "0977", token),
  getProfile: () => ProfileRepository.getProfile(token),
  updatePassword: () => ProfileRepository.updatePassword("new", "old", token),
};
const names = Object.keys(operations);

describe("answers the gateway cannot read fail with the error's text, marked technical", () => {
  // A string message is matched as a substring and a RegExp as a pattern, so /JSON/ leaves the
  // rest of the parser's wording open.
  it.each<[string, FixtureAnswer, string | RegExp, ApiFault]>([
    ["an array body", { status: 200, body: "[]" }, "The answer is not a JSON object", "other"],
    [
      "a string body",
      { status: 401, body: '"Unauthorized"' },
      "The answer is not a JSON object",
      "other",
    ],
    ["an HTML body", { status: 502, body: "<h1>Bad gateway</h1>" }, /JSON/, "other"],
    ["a dropped connection", "drop", "fetch failed", "connection"],
  ])("%s", async (_name, answer, message, fault) => {
    // Set once for the whole loop: the fixture has to repeat this answer for one operation after
    // another.
    fixture.server.answer(answer);
    for (const name of names) {
      const response = await operations[name]?.();
      // The name is passed as the assertion's message, because a failure inside the loop would not
      // otherwise tell which operation broke.
      expect(response?.status, name).toBe(ApiStatus.fail);
      expect(response?.message, name).toMatch(message);
      expect(response?.fault, name).toBe(fault);
    }
  });

  it("leaves the service's own words and the fixed texts unmarked", async () => {
    fixture.server.answer({ status: 422, body: '{"message": "ငွေမလုံလောက်ပါ"}' });
    expect((await operations.betTwoD?.())?.fault).toBeUndefined();
    // One answer, two outcomes: deposit takes a fixed text and never looks into the body, so "{}"
    // does it no harm, while betTwoD needs a "message" member and fails on its absence.
    fixture.server.answer({ status: 500, body: "{}" });
    expect((await operations.deposit?.())?.fault).toBeUndefined();
    // A refusal whose message is missing is a technical text all the same.
    expect((await operations.betTwoD?.())?.fault).toBe("other");
  });
});

describe("no repository operation ever throws", () => {
  const body = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value)),
    // Bodies shaped like the service's, so the deeper steps are reached too.
    fc
      .record(
        {
          success: fc.oneof(fc.boolean(), fc.constant("true")),
          status: fc.oneof(fc.constant(200), fc.constant("200")),
          message: fc.oneof(fc.string(), fc.integer()),
          data: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.string(), fc.jsonValue()))),
          meta: fc.dictionary(fc.constantFrom("current_page", "last_page"), fc.jsonValue()),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value)),
    fc.uint8Array({ maxLength: 64 }),
  );

  // A rejected promise would make the awaited call throw and so fail the property; that is how
  // "never throws" is tested here.
  it("for any body and status", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...names),
        body,
        fc.integer({ min: 200, max: 599 }),
        async (name, text, status) => {
          // Statuses up to 299 lead judgeAnswer on to the success test and the payload; from 300
          // on it only picks an error message.
          fixture.server.answer({ status, body: text });
          const response = await operations[name]?.();
          expect(response).toBeInstanceOf(ApiResponse);
          // Both outcomes are allowed, since a random body may happen to be a valid one.
          expect([ApiStatus.success, ApiStatus.fail]).toContain(response?.status);
        },
      ),
      { numRuns: 400 },
    );
  });
});
