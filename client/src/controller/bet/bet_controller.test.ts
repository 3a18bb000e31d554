/*
 * Drives a real `BetController` against the harness's fake server and checks both the requests it
 * sends and the signals it leaves behind. Each test starts with a stored token and newly made
 * controllers, sets the server's answer, calls a fetch or a submission, and then reads the lists,
 * flags or snack bar. The groups follow the ways a list can change: appended page by page,
 * replaced whole, or forgotten by `reset`. Submissions are checked separately, since they also set
 * off a profile fetch.
 */
import { effect } from "@preact/signals";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiStatus } from "../../data/model/api_status";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { barMessage, setUpControllerHarness } from "../../testing/controller_harness";
import { banner, resultPage, successList, twoDResult } from "../../testing/service_bodies";
import { faultTexts } from "../common/player_message";
import { ProfileController } from "../profile/profile_controller";
import { BetController } from "./bet_controller";

const { server } = setUpControllerHarness();

let bets: BetController;

// The order matters: `BetController` looks up `ProfileController` in a field initialiser, so the
// profile has to be registered before the bet controller is constructed.
beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  registry.put(new ProfileController());
  bets = registry.put(new BetController());
});

/**
 * Keeps the list's order and any duplicates, so one comparison shows both what was appended and
 * where.
 */
const numbers = () => bets.twoDResults.value.map((result) => result.twoDigitNumber);

describe("appending fetches", () => {
  it("add each page after the ones before and follow the service's paging", async () => {
    server().answerJson(200, resultPage([twoDResult(1, "11"), twoDResult(2, "22")], 1, 2));
    await bets.getTwoDResults();
    expect(bets.twoDResultHasMore.value).toBe(true);

    // The fetch asks for whichever page this signal names, so the test moves it on by hand. Page 1
    // of 2 left the has-more flag true; page 2 of 2 turns it false.
    bets.twoDResultPage.value = 2;
    server().answerJson(200, resultPage([twoDResult(3, "33")], 2, 2));
    await bets.getTwoDResults();
    expect(server().last.path).toBe("two_lucky_numbers?page=2");
    expect(numbers()).toEqual(["11", "22", "33"]);
    expect(bets.twoDResultHasMore.value).toBe(false);
  });

  // Three ways to fail: by status, by a missing `data` field, and by a record that cannot be
  // decoded. The last comes with valid paging, so the record alone has to make the whole answer
  // fail.
  it.each([
    ["an error status", 500, { message: "down" }],
    ["a body without data", 200, { meta: {} }],
    ["a record that does not decode", 200, resultPage([{ id: 1 }], 1, 3)],
  ])("keep the list and its flag after %s", async (_, status, body) => {
    server().answerJson(200, resultPage([twoDResult(1, "11")], 1, 3));
    await bets.getTwoDResults();
    server().answerJson(status, body);
    // Asks for page 1 again. Had the failed answer been taken as an empty success, the flag set by
    // page 1 of 3 might have changed; it has to stay true.
    await bets.getTwoDResults();
    expect(numbers()).toEqual(["11"]);
    expect(bets.twoDResultHasMore.value).toBe(true);
  });

  // The empty list in the first answer is still a success and lowers the flag; the failed fetch
  // after it ends with the flag raised.
  it("leave the 2D voucher loading flag up after a failure that follows a success", async () => {
    server().answerJson(200, { data: [] });
    await bets.getTwoDVouchers(1);
    expect(bets.twoDVoucherLoading.value).toBe(false);
    server().answerJson(500, { message: "down" });
    await bets.getTwoDVouchers(1);
    expect(bets.twoDVoucherLoading.value).toBe(true);
    // History type 1 is read from `two_lucky_draws`, while type 2, used in the paged test below,
    // is read from `fifth_day_history/two`.
    expect(server().last.path).toBe("two_lucky_draws?page=1");
  });

  it("ask nothing and change nothing without a stored token", async () => {
    // Removes the token that `beforeEach` stored. Without one the fetch has to end before it
    // reaches the server, and still settle without throwing.
    await SecureStorageService.reset();
    await bets.getThreeDResults();
    expect(server().requests).toEqual([]);
    expect(bets.threeDResults.value).toEqual([]);
  });
});

describe("paged lists", () => {
  // A voucher with no rows, whose number is derived from its id: `voucher(2)` gives "V-2", which
  // lets the test tell the pages apart.
  const voucher = (id: number) => ({
    voucher_id: id,
    voucher_number: `V-${id}`,
    created_at: "20-12-2026, 10:15 AM",
    draw_no: "2D 20-12-2026 12:01 PM",
    data: [],
  });

  it("load the later pages of a 2D voucher history, for the history asked for", async () => {
    server().answerJson(200, { data: [voucher(1)], meta: { current_page: 1, last_page: 2 } });
    await bets.twoDVoucherList.refresh(2);
    expect(bets.twoDVoucherHasMore.value).toBe(true);
    server().answerJson(200, { data: [voucher(2)], meta: { current_page: 2, last_page: 2 } });
    // `loadMore` takes no history type, so the list must remember the 2 given to `refresh`;
    // otherwise the second page would come from another history.
    await bets.twoDVoucherList.loadMore();
    expect(server().last.path).toBe("fifth_day_history/two?page=2");
    expect(bets.twoDVouchers.value.map((v) => v.voucherNumber)).toEqual(["V-1", "V-2"]);
    expect([bets.twoDVoucherPage.value, bets.twoDVoucherHasMore.value]).toEqual([2, false]);
  });
});

describe("replacing fetches", () => {
  // The banner count runs 2, 1, 1, 0: replaced by a shorter list, kept through the 401, then
  // emptied. An empty answer is therefore not treated like a failed one.
  it("replace the list on success, empty it on an empty answer, and keep it on failure", async () => {
    server().answerJson(200, { data: [banner(1), banner(2)] });
    await bets.getBanners();
    server().answerJson(200, { data: [banner(3)] });
    await bets.getBanners();
    expect(bets.banners.value.map((b) => b.photos[0])).toEqual([
      "https://example.test/banner-3.png",
    ]);

    server().answerJson(401, { message: "Unauthenticated." });
    await bets.getBanners();
    expect(bets.banners.value).toHaveLength(1);

    server().answerJson(200, { data: [] });
    // A rejected token can be cleared from the store. Without a token the last fetch would send
    // nothing and the old banner would remain, so one is stored again first.
    await SecureStorageService.saveToken("tok");
    await bets.getBanners();
    expect(bets.banners.value).toEqual([]);
  });

  it("take today's results in the order given", async () => {
    server().answerJson(200, successList([twoDResult(1, "07"), twoDResult(2, "93")]));
    await bets.getTodayTwoDResults();
    expect(bets.todayTwoDResults.value.map((r) => r.twoDigitNumber)).toEqual(["07", "93"]);
  });
});

describe("bet submissions", () => {
  it("answer true and refresh the balance without a loading state", async () => {
    const profiles: string[] = [];
    // An effect runs once immediately, so the first entry is the status before the bet; later
    // entries come from changes to the response.
    const stop = effect(() => {
      profiles.push(bets.profileController.profileResponse.value.status);
    });
    const seen: string[] = [];
    const stopBets = effect(() => {
      seen.push(bets.twoDBetResponse.value.status);
    });
    server().answerJson(200, { success: true });

    expect(await bets.betTwoD([{ amount: "100", digit: "07" }])).toBe(true);
    // The leading `none` comes from the effect's first run. `submit` then sets `processing` before
    // it sends, and sets the result before it returns.
    expect(seen).toEqual([ApiStatus.none, ApiStatus.processing, ApiStatus.success]);
    expect(JSON.parse(server().requests[0]?.body ?? "")).toEqual({
      data: [{ amount: "100", digit: "07" }],
    });
    // `submit` starts the profile fetch without awaiting it, so the second request may not have
    // been sent yet when `betTwoD` answers.
    await expect
      .poll(() => server().requests.map((r) => r.path))
      .toEqual(["two_lucky_draws", "user_info"]);
    // Two entries are the initial status and the one the refresh ended with. A sent request does
    // not mean a handled answer, hence a second poll.
    await expect.poll(() => profiles.length).toBe(2);
    expect(profiles).not.toContain(ApiStatus.processing);
    stop();
    stopBets();
  });

  // The HTTP status is 200, so the refusal is recognised by `success: false` in the body. The
  // single path at the end shows that a refused bet does not refresh the balance.
  it("answer false and show the service's words when it refuses", async () => {
    server().answerJson(200, { success: false, error: "လက်ကျန်ငွေ မလုံလောက်ပါ" });
    expect(await bets.betThreeD([{ amount: "100", digit: "123" }])).toBe(false);
    expect(bets.threeDBetResponse.value.status).toBe(ApiStatus.fail);
    expect(barMessage()).toBe("လက်ကျန်ငွေ မလုံလောက်ပါ");
    expect(server().requests.map((r) => r.path)).toEqual(["three_lucky_draws"]);
  });

  it("answer false with Burmese words when the connection drops", async () => {
    server().answer("drop");
    expect(await bets.betTwoD([{ amount: "100", digit: "07" }])).toBe(false);
    // The two texts differ on purpose: the bar shows the player's wording, while the response
    // keeps the raw error message.
    expect(barMessage()).toBe(faultTexts.connection);
    expect(bets.twoDBetResponse.value.message).toBe("fetch failed");
  });
});

describe("reset", () => {
  it("forgets the lists and the paging, so the next player's fetch starts at page 1", async () => {
    server().answerJson(200, resultPage([twoDResult(1, "11")], 1, 3));
    await bets.getTwoDResults();
    // Without this step the page would still be 1, and the request for `page=1` further down would
    // not show that `reset` had put it back.
    bets.twoDResultPage.value = 2;
    server().answerJson(200, successList([banner(1)]));
    await bets.getBanners();

    bets.reset();
    expect(numbers()).toEqual([]);
    expect(bets.twoDResultHasMore.value).toBe(false);
    expect(bets.banners.value).toEqual([]);

    server().answerJson(200, resultPage([twoDResult(5, "55")], 1, 1));
    await bets.getTwoDResults();
    expect(server().last.path).toBe("two_lucky_numbers?page=1");
    expect(numbers()).toEqual(["55"]);
  });

  // `reset` runs while both fetches are pending. For the banners, `replace` noted session 0 and
  // `reset` raises it to 1, so the check made when the answer arrives fails and the list is left
  // alone.
  it("drops answers that arrive after it, so the next player never sees them", async () => {
    server().answerJson(200, successList([banner(1)]));
    const banners = bets.getBanners();
    server().answerJson(200, resultPage([twoDResult(1, "11")], 1, 3));
    const results = bets.getTwoDResults();
    bets.reset();
    // Both fetches must have settled before the lists are read; otherwise they would be empty
    // merely because no answer had arrived yet.
    await Promise.all([banners, results]);
    expect(bets.banners.value).toEqual([]);
    expect(numbers()).toEqual([]);
    expect(bets.twoDResultHasMore.value).toBe(false);
  });
});
