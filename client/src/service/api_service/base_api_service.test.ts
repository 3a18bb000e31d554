/*
 * Runs the API services and `Postman` over real HTTP against a local fixture server and checks
 * both directions of the traffic. For the endpoint table, a service call goes through `Postman`
 * and the fetch transport to the server, and the recorded request is compared with the expected
 * method, path, headers and body. The `Postman` tests instead set the server's answer and check
 * what the caller gets back, or which base addresses are accepted. All tests share one server and
 * the one connection held by `Postman`, so the server must be started and configured first, and a
 * test that changes either relies on it being put back.
 */
import { isLosslessNumber } from "lossless-json";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fetchHttpTransport } from "../../platform/fetch_http_transport";
import { FixtureServer, type RecordedRequest } from "../../testing/fixture_server";
import { Postman, type PostmanResponse } from "./base_api_service";
import { BetApiService } from "./bet_api_service";
import { ProfileApiService } from "./profile_api_service";
import { UserAuthApiService } from "./user_auth_api_service";
import { WalletApiService } from "./wallet_api_service";

const clientKey = "Q0rvelTestKey123";
const token = "tok-3f9a";
/**
 * Names are in lower case because `conventionHeaders` lowers each recorded name before the lookup.
 * Headers outside this set, such as those the HTTP client adds itself, are left out of the
 * comparison.
 */
const convention = new Set([
  "accept",
  "sec-ch-dpr",
  "content-type",
  "authorization",
  "idempotency-key",
  "quorvel-device",
]);

/**
 * Assigned in `beforeAll`, after the tests have been collected, so only code that runs inside a
 * hook or a test may read it.
 */
let server: FixtureServer;

beforeAll(async () => {
  server = await FixtureServer.start();
  // Must come before the first request: without it, `Postman` would build its connection from the
  // build settings on first use.
  Postman.configure({ baseUrl: server.baseUrl, clientKey, transport: fetchHttpTransport });
});
afterAll(() => server.close());
// Puts a plain 200 answer back before each test, since tests below set error statuses, undecodable
// bodies and a dropped connection.
beforeEach(() => server.answerJson(200, {}));

/** The headers of the client's conventions, in the order they went out. */
const conventionHeaders = (request: RecordedRequest) =>
  request.headers.filter(([name]) => convention.has(name.toLowerCase()));

/**
 * Lists are in sending order. A GET carries the client key and no content type; a POST has it the
 * other way round.
 */
const get = [
  ["Accept", "application/json"],
  ["SEC-CH-DPR", clientKey],
  ["Authorization", `Bearer ${token}`],
];
const post = [
  ["Accept", "application/json"],
  ["Content-Type", "application/json"],
  ["Authorization", `Bearer ${token}`],
];
/**
 * Keeps the first two pairs, so "Authorization" has to stay last in `post`.
 */
const anonymousPost = post.slice(0, 2);
const key = "3q2-7wEVR_uWlkB8xXkQnA";
const keyedPost = [...post, ["Idempotency-Key", key]];

/**
 * Digits are texts so that "07" keeps its leading zero in the body.
 */
const bets = [
  { amount: "500", digit: "07" },
  { amount: "100", digit: "93" },
];

describe("every endpoint", () => {
  // The call is wrapped in a function because the rows are built while tests are collected, before
  // the server exists.
  type Row = [string, () => Promise<PostmanResponse>, string, readonly string[][], string];
  // biome-ignore format: one endpoint to a line reads as the catalogue it checks
  const rows: Row[] = [
    ["postLogin", () => UserAuthApiService.postLogin("0977", "pw"), "POST login", anonymousPost, '{"phone":"0977","password":"pw"}'],
    ["postLogin, from a known device", () => UserAuthApiService.postLogin("0977", "pw", "dev-1"), "POST login", [...anonymousPost, ["Quorvel-Device", "dev-1"]], '{"phone":"0977","password":"pw"}'],
    ["postRegister", () => UserAuthApiService.postRegister("Aye", "0977", "pw"), "POST register", anonymousPost, '{"name":"Aye","phone":"0977","password":"pw","confirm_password":"pw"}'],
    ["getTwoDVouchers, all", () => BetApiService.getTwoDVouchers(2, token, 1), "GET two_lucky_draws?page=2", get, ""],
    ["getTwoDVouchers, fifteen days", () => BetApiService.getTwoDVouchers(1, token, 2), "GET fifth_day_history/two?page=1", get, ""],
    ["getTwoDVouchers, morning", () => BetApiService.getTwoDVouchers(5, token, 3), "GET one_day_history/two/morning?page=5", get, ""],
    ["getTwoDVouchers, evening", () => BetApiService.getTwoDVouchers(3, token, 4), "GET one_day_history/two/evening?page=3", get, ""],
    ["getTwoDVouchers, other type", () => BetApiService.getTwoDVouchers(1, token, 7), "GET two_lucky_draws?page=1", get, ""],
    ["getThreeDVouchers", () => BetApiService.getThreeDVouchers(2, token), "GET voucher/3d?page=2", get, ""],
    ["betTwoD", () => BetApiService.betTwoD(bets, token, key), "POST two_lucky_draws", keyedPost, '{"data":[{"amount":"500","digit":"07"},{"amount":"100","digit":"93"}]}'],
    ["betTwoD, no key", () => BetApiService.betTwoD(bets, token), "POST two_lucky_draws", post, '{"data":[{"amount":"500","digit":"07"},{"amount":"100","digit":"93"}]}'],
    ["betThreeD, empty", () => BetApiService.betThreeD([], token, key), "POST three_lucky_draws", keyedPost, '{"data":[]}'],
    ["getTwoDResults", () => BetApiService.getTwoDResults(12, token), "GET two_lucky_numbers?page=12", get, ""],
    ["getThreeDResults", () => BetApiService.getThreeDResults(1, token), "GET three_lucky_numbers?page=1", get, ""],
    ["getTodayTwoDResults", () => BetApiService.getTodayTwoDResults(token), "GET two_lucky_numbers/today", get, ""],
    ["getTwoDPrizes", () => BetApiService.getTwoDPrizes(token), "GET two_winners?limit=50", get, ""],
    ["getTwoDPrizes, a later page", () => BetApiService.getTwoDPrizes(token, "WyIyMDI2Il0"), "GET two_winners?limit=50&before=WyIyMDI2Il0", get, ""],
    ["getThreeDPrizes", () => BetApiService.getThreeDPrizes(token, "a+b/c="), "GET three_winners?limit=50&before=a%2Bb%2Fc%3D", get, ""],
    ["getBanners", () => BetApiService.getBanners(token), "GET advertise", get, ""],
    ["getPaymentMethods", () => WalletApiService.getPaymentMethods(token), "GET payment_providers", get, ""],
    ["getDepositHistories", () => WalletApiService.getDepositHistories(token), "GET payments?limit=50", get, ""],
    ["getDepositHistories, a later page", () => WalletApiService.getDepositHistories(token, "WzVd"), "GET payments?limit=50&before=WzVd", get, ""],
    ["deposit", () => WalletApiService.deposit("5000", 9007199254740993n, "0977", token, "TX01", key), "POST payments", keyedPost, '{"payment_provider_id":9007199254740993,"amount":"5000","transation_no":"TX01","phone":"0977"}'],
    ["withdraw", () => WalletApiService.withdraw("3000", 2n, "0966", token, key), "POST cashouts", keyedPost, '{"payment_provider_id":2,"amount":"3000","phone":"0966","remark":"Withdraw"}'],
    ["withdrawHistory", () => WalletApiService.withdrawHistory(token, "WzVd"), "GET cashouts?limit=50&before=WzVd", get, ""],
    ["getProfile", () => ProfileApiService.getProfile(token), "GET user_info", get, ""],
    ["updatePassword", () => ProfileApiService.updatePassword(token, "old", "new"), "POST change-password", post, '{"old_password":"old","new_password":"new","confirm_password":"new"}'],
    ["updatePassword, from a known device", () => ProfileApiService.updatePassword(token, "old", "new", "dev-1"), "POST change-password", [...post, ["Quorvel-Device", "dev-1"]], '{"old_password":"old","new_password":"new","confirm_password":"new"}'],
    ["logout", () => ProfileApiService.logout(token), "POST logout", post, "{}"],
  ];

  it.each(rows)(
    "%s sends its method, path, headers and body",
    async (_name, call, request, headers, body) => {
      await call();
      expect(`${server.last.method} ${server.last.path}`).toBe(request);
      // Compares ordered lists, so a missing, additional or reordered convention header fails.
      // This is how the row without a key proves that "Idempotency-Key" is left out rather than
      // sent empty.
      expect(conventionHeaders(server.last)).toEqual(headers);
      // Compared as text, not parsed: the deposit id 9007199254740993 is 2^53 + 1, which a parsed
      // JavaScript number would round to 9007199254740992.
      expect(server.last.body).toBe(body);
    },
  );
});

describe("Postman", () => {
  // An error status resolves instead of rejecting, so callers have to look at `statusCode`
  // themselves.
  it.each([401, 404, 500])("hands back a %i answer with its decoded body", async (status) => {
    server.answerJson(status, { message: "no" });
    await expect(Postman.get("user_info", token)).resolves.toEqual({
      statusCode: status,
      body: { message: "no" },
    });
  });

  // The first three are valid JSON but not objects, which is the only shape `PostmanResponse`
  // allows for a body.
  it.each([
    ["an array", "[1, 2]"],
    ["a string", '"ok"'],
    ["null", "null"],
    ["an empty body", ""],
    ["HTML", "<html>bad gateway</html>"],
  ])("fails when the body is %s", async (_name, body) => {
    server.answer({ status: 200, body });
    await expect(Postman.get("advertise", token)).rejects.toThrow(Error);
  });

  // The same empty text fails with status 200 above; `send` skips decoding for 204 alone.
  it("reads a 204 answer, which has no body, as an empty object", async () => {
    server.answer({ status: 204, body: "" });
    await expect(Postman.post("logout", {}, { token })).resolves.toEqual({
      statusCode: 204,
      body: {},
    });
  });

  it("fails on a dropped connection", async () => {
    server.answer("drop");
    await expect(Postman.post("login", {})).rejects.toThrow(Error);
  });

  // 250 becomes an ordinary number because it prints back unchanged. 250.0 would lose its ".0" and
  // 9223372036854775807 its last digits, so both stay lossless objects holding their source text.
  it("keeps the written form of every number", async () => {
    server.answer({ status: 200, body: '{"a": 250, "b": 250.0, "c": 9223372036854775807}' });
    const { body } = await Postman.get("user_info", token);
    expect(body.a).toBe(250);
    expect(isLosslessNumber(body.b) && body.b.value).toBe("250.0");
    expect(isLosslessNumber(body.c) && body.c.value).toBe("9223372036854775807");
  });

  it.each([
    ["https://api.quorvel.example/api", true],
    ["http://127.0.0.1:8080/api", true],
    ["http://localhost:5173/api", true],
    ["http://api.quorvel.example/api", false],
    ["http://192.168.1.20:8080/api", false],
  ])("accepts %s as the base address: %s", (baseUrl, accepted) => {
    const configure = () =>
      Postman.configure({ baseUrl, clientKey, transport: fetchHttpTransport });
    if (accepted) expect(configure).not.toThrow();
    else expect(configure).toThrow(/HTTPS/);
    // An accepted address has replaced the shared connection, so the fixture server's is restored
    // for whatever runs next.
    Postman.configure({ baseUrl: server.baseUrl, clientKey, transport: fetchHttpTransport });
  });
});
