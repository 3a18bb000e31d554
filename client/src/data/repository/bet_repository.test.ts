/*
 * Runs each bet operation against the harness's server, which is told its answer beforehand, and
 * checks the envelope that comes back. Failures are expected as values with a status and a
 * message, so no case waits for an exception. Around the envelope the tests also watch two side
 * effects: whether the stored token is gone afterwards and which log lines were written.
 * Operations are picked by name from one table, so a single case list can show where they differ.
 */
import { describe, expect, it } from "vitest";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpRepositoryHarness } from "../../testing/repository_harness";
import { ApiStatus } from "../model/api_status";
import { PlacedBet } from "../model/placed_bet";
import { BetRepository } from "./bet_repository";

/**
 * The harness and the calls share this token. The cases that expect no wipe rely on it being in
 * storage beforehand.
 */
const token = "tok-bet-1";
const fixture = setUpRepositoryHarness(token);

/**
 * One valid 2D result as JSON text, kept as a string so that tests can embed it in a body or alter
 * it by replacement.
 */
const result =
  '{"id": 1, "two_digit_number": "07", "lottery_time": "12:01 PM", "lottery_date": "d"}';
const bets = [{ amount: "500", digit: "07" }];

/**
 * Each entry is a function, so no request goes out until a case asks for it, after the server has
 * its answer.
 */
const operations = {
  getTwoDVouchers: () => BetRepository.getTwoDVouchers(1, token, 1),
  getThreeDVouchers: () => BetRepository.getThreeDVouchers(1, token),
  getTwoDResults: () => BetRepository.getTwoDResults(1, token),
  getThreeDResults: () => BetRepository.getThreeDResults(1, token),
  getTodayTwoDResults: () => BetRepository.getTodayTwoDResults(token),
  getTwoDPrizes: () => BetRepository.getTwoDPrizes(token),
  getThreeDPrizes: () => BetRepository.getThreeDPrizes(token),
  getBanners: () => BetRepository.getBanners(token),
  betTwoD: () => BetRepository.betTwoD(bets, token),
  betThreeD: () => BetRepository.betThreeD(bets, token),
};
/**
 * Derived from the table's keys, so a misspelt operation in a case list is a type error.
 */
type Operation = keyof typeof operations;

/**
 * The answer must be set before the operation runs, and storage is read only after the response
 * has arrived; otherwise a wipe could be missed.
 */
async function answer(operation: Operation, status: number, body: string) {
  fixture.server.answer({ status, body });
  const response = await operations[operation]();
  return { response, wiped: (await SecureStorageService.fetchToken()) === undefined };
}

describe("error statuses", () => {
  // A 401 wipes the token for the reading operations but not for the two bets, and a 404 or 500
  // leaves it alone. Every case sends the same body, so only operation and status can make the
  // difference.
  it.each<[Operation, number, boolean]>([
    ["getTwoDVouchers", 401, true],
    ["getThreeDVouchers", 401, true],
    ["getTwoDResults", 401, true],
    ["getThreeDResults", 401, true],
    ["getTodayTwoDResults", 401, true],
    ["getTwoDPrizes", 401, true],
    ["getThreeDPrizes", 401, true],
    ["getBanners", 401, true],
    ["betTwoD", 401, false],
    ["betThreeD", 401, false],
    ["getBanners", 500, false],
    ["betTwoD", 404, false],
  ])("%s answered %i fails with the body's message; token wiped: %s", async (op, status, wiped) => {
    const outcome = await answer(op, status, '{"message": "Unauthenticated."}');
    expect(outcome.response.status).toBe(ApiStatus.fail);
    expect(outcome.response.message).toBe("Unauthenticated.");
    expect(outcome.wiped).toBe(wiped);
  });

  // Here the error body itself cannot be read, and the decoder's complaint becomes the envelope's
  // message instead of being thrown.
  it.each<[Operation, string]>([
    ["getTwoDPrizes", "{}"],
    ["betThreeD", '{"message": 5}'],
  ])("%s fails with the type error when the message is missing or not text", async (op, body) => {
    const { response } = await answer(op, 422, body);
    expect(response.message).toMatch(/^"message" is (missing|not text)$/);
  });
});

describe("success tests", () => {
  // Status 200 alone is not success. Bodies without "data" fail with the general text, and where
  // "success" is tested it must be the boolean true, so the text "true" fails. A bet's failure
  // passes on the service's "error" text; when that is missing too, the decoding error takes its
  // place.
  it.each<[Operation, string, string]>([
    ["getTwoDVouchers", '{"items": []}', "Some thing went wrong!"],
    ["getThreeDVouchers", '{"success": true}', "Some thing went wrong!"],
    ["getTwoDResults", '{"meta": {}}', "Some thing went wrong!"],
    ["getThreeDResults", "{}", "Some thing went wrong!"],
    ["getBanners", '{"success": true}', "Some thing went wrong!"],
    ["getTodayTwoDResults", '{"success": "true", "data": []}', "Some thing went wrong!"],
    ["getTwoDPrizes", '{"success": "true", "data": []}', "Some thing went wrong!"],
    ["getThreeDPrizes", '{"data": []}', "Some thing went wrong!"],
    ["betTwoD", '{"success": false, "error": "ငွေမလုံလောက်ပါ"}', "ငွေမလုံလောက်ပါ"],
    ["betThreeD", '{"success": false, "error": "Closed"}', "Closed"],
    ["betThreeD", '{"success": "true", "error": "Closed"}', "Closed"],
    ["betTwoD", '{"success": false}', '"error" is missing'],
  ])("%s answered 200 with %s fails with %s", async (op, body, message) => {
    const { response, wiped } = await answer(op, 200, body);
    // The token must survive: a failure inside a 200 answer is no refusal of the session.
    expect([response.status, response.message, wiped]).toEqual([ApiStatus.fail, message, false]);
  });
});

describe("payloads", () => {
  // A bet succeeds whatever its "data" holds: absent, null or with a numeric "draw_no", it yields
  // a bet with no draw named. Failing there would report a bet as not placed although the service
  // took it.
  it.each<[Operation, string, unknown]>([
    ["getBanners", '{"data": []}', []],
    ["getTwoDPrizes", '{"success": true, "data": [], "meta": {}}', []],
    ["betTwoD", '{"success": true}', new PlacedBet(undefined)],
    ["betThreeD", '{"success": true, "data": null}', new PlacedBet(undefined)],
    ["betTwoD", '{"success": true, "data": {"draw_no": 7}}', new PlacedBet(undefined)],
    [
      "betTwoD",
      '{"success": true, "data": {"voucher_id": 1, "draw_no": "2D 20-12-2026 04:30 PM"}}',
      new PlacedBet("2D 20-12-2026 04:30 PM"),
    ],
  ])("%s answered %s succeeds with %j", async (op, body, data) => {
    const { response } = await answer(op, 200, body);
    expect([response.status, response.data, response.message]).toEqual([
      ApiStatus.success,
      data,
      "Success!",
    ]);
  });

  it("decodes every element in order", async () => {
    // The second element is a copy with another number. Both keep id 1, so repeated ids must not
    // merge or drop elements.
    const body = `{"success": true, "data": [${result}, ${result.replace('"07"', '"93"')}]}`;
    fixture.server.answer({ status: 200, body });
    const response = await BetRepository.getTodayTwoDResults(token);
    expect(response.data?.map((r) => r.twoDigitNumber)).toEqual(["07", "93"]);
  });

  it("reads banner addresses relative to the service, keeping absolute ones", async () => {
    const banners = [
      { title: "a", photos: ["/media/banners/banner-1.svg"], id: 1 },
      { title: "b", photos: ["https://cdn.example/b.png"], id: 2 },
    ];
    fixture.server.answerJson(200, { success: true, data: banners });
    const response = await BetRepository.getBanners(token);
    // Taking the origin drops any path in the base address, as an address with a leading slash
    // resolves against the host's root.
    const origin = new URL(fixture.server.baseUrl).origin;
    expect(response.data?.map((b) => b.photos)).toEqual([
      [`${origin}/media/banners/banner-1.svg`],
      ["https://cdn.example/b.png"],
    ]);
  });

  it("fails the whole list on one bad element", async () => {
    // The first element and "meta" are valid, so the failure can come only from the second
    // element, which stops after its "id".
    const body = `{"data": [${result}, {"id": 2}], "meta": {"current_page": 1, "last_page": 1}}`;
    const { response } = await answer("getTwoDResults", 200, body);
    expect(response.status).toBe(ApiStatus.fail);
    // The index counts from zero, so [1] is the second element.
    expect(response.message).toBe('"data"[1]: "two_digit_number" is missing');
  });
});

describe("paging", () => {
  // biome-ignore format: one case to a line
  it.each<[string, ApiStatus, boolean, string]>([
    [', "meta": {"current_page": 2, "last_page": 2}', "success", false, "Success!"],
    [', "meta": {"current_page": 2, "last_page": 3}', "success", true, "Success!"],
    [', "meta": {"current_page": 2}', "fail", false, '"meta": "last_page" is missing'],
    [', "meta": {"current_page": "1", "last_page": 3}', "fail", false, '"meta": "current_page" is not a 64-bit integer'],
    ["", "fail", false, '"meta" is missing'],
  ])("getTwoDResults with %s", async (meta, status, hasMore, message) => {
    // The meta fragment starts with its own comma, and an empty one leaves the member out. Page 2
    // of 2 has nothing after it, page 2 of 3 does; this operation fails when "meta" is missing.
    const { response } = await answer("getTwoDResults", 200, `{"data": [${result}]${meta}}`);
    expect([response.status, response.hasMore, response.message]).toEqual([status, hasMore, message]);
  });

  // Vouchers compare the page numbers too, 1 of 3 having more and 3 of 3 not, but they accept a
  // body without "meta" and take it as the last page.
  it.each<[Operation, string, boolean]>([
    ["getThreeDVouchers", ', "meta": {"current_page": 1, "last_page": 3}', true],
    ["getTwoDVouchers", ', "meta": {"current_page": 3, "last_page": 3}', false],
    ["getTwoDVouchers", "", false],
  ])("%s with %s says a later page exists: %s", async (op, meta, hasMore) => {
    const voucher =
      '{"voucher_id": 1, "voucher_number": "V", "created_at": "c", "draw_no": "d", "data": []}';
    const { response } = await answer(op, 200, `{"data": [${voucher}]${meta}}`);
    expect([response.status, response.hasMore]).toEqual([ApiStatus.success, hasMore]);
  });
});

// The end of the list is told by leaving "next" out of "meta". A null, empty or numeric cursor is
// an error, so a malformed answer is not mistaken for the last page.
describe("paging by cursor", () => {
  // biome-ignore format: one case to a line
  it.each<[string, ApiStatus, string | undefined, string]>([
    [', "meta": {"per_page": 50, "next": "WzVd"}', "success", "WzVd", "Success!"],
    [', "meta": {"per_page": 50}', "success", undefined, "Success!"],
    [', "meta": {"next": null}', "fail", undefined, '"meta": "next" is null'],
    [', "meta": {"next": 5}', "fail", undefined, '"meta": "next" is not text'],
    [', "meta": {"next": ""}', "fail", undefined, '"meta": "next" is empty'],
    [', "meta": []', "fail", undefined, '"meta" is not an object'],
    ["", "fail", undefined, '"meta" is missing'],
  ])("getThreeDPrizes with %s", async (meta, status, next, message) => {
    const { response } = await answer("getThreeDPrizes", 200, `{"success": true, "data": []${meta}}`);
    // The expected hasMore is worked out from the cursor, since the two must agree: a later page
    // exists exactly while "next" names it.
    expect([response.status, response.next, response.hasMore, response.message]).toEqual([
      status, next, next !== undefined, message,
    ]);
  });
});

describe("logging", () => {
  // Voucher and bet calls write a "fatal" line even when they succeed, while banners write nothing
  // on success. A failure adds an "error" line, after the "fatal" one where both appear.
  it.each<[Operation, number, string, string[]]>([
    ["getTwoDVouchers", 200, '{"data": []}', ["fatal"]],
    ["betTwoD", 200, '{"success": true}', ["fatal"]],
    ["betThreeD", 200, '{"success": false, "error": "Closed"}', ["fatal", "error"]],
    ["getBanners", 200, '{"data": []}', []],
    ["getBanners", 500, '{"message": "down"}', ["error"]],
  ])("%s answered %i %s logs %j", async (op, status, body, levels) => {
    await answer(op, status, body);
    // A line's first word is its level. The whole list is compared, so an extra line or a changed
    // order fails as well.
    expect(fixture.lines.map((line) => line.split(" ")[0])).toEqual(levels);
  });

  it("logs the raw body with its numbers as written", async () => {
    await answer("betTwoD", 200, '{"success": true, "balance": 100.0}');
    // The spaces are gone but 100.0 remains: the body is written out again from its decoded form,
    // and a plain double would have come out as 100.
    expect(fixture.lines[0]).toContain('{"success":true,"balance":100.0}');
  });
});
