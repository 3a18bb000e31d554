import { Postman } from "../../service/api_service/base_api_service";
import { BetApiService, type BetListRow } from "../../service/api_service/bet_api_service";
import type { ApiResponse } from "../model/api_response";
import { Banner } from "../model/banner";
import { ClosedNumbers } from "../model/closed_numbers";
import { PlacedBet } from "../model/placed_bet";
import { ThreeDPrize } from "../model/three_d_prize";
import { ThreeDResult } from "../model/three_d_result";
import { ThreeDVoucher } from "../model/three_d_voucher";
import { TwoDPrize } from "../model/two_d_prize";
import { TwoDResult } from "../model/two_d_result";
import { TwoDVoucher } from "../model/two_d_voucher";
import {
  bodyText,
  fixedText,
  judgeAnswer,
  laterPageExists,
  laterPageIfPaged,
  listOf,
  nextCursor,
  successTests,
} from "./judge_answer";

type List<R> = Promise<ApiResponse<readonly R[]>>;

/**
 * List reads take their message from the body on an error status but use a fixed text when an
 * answer fails its success test; a 401 also clears the stored token.
 */
const lists = {
  errorStatus: bodyText("message"),
  resetsOn401: true,
  testFails: fixedText("Some thing went wrong!"),
  logFailures: true,
} as const;

/**
 * PlacedBet.fromJson gets the whole body and reads data itself. It does not throw on a missing
 * voucher, so a bet the service accepted is not turned into a failure. A 401 leaves the stored
 * token in place.
 */
const bets = {
  errorStatus: bodyText("message"),
  resetsOn401: false,
  test: successTests.successFlag,
  testFails: bodyText("error"),
  payload: PlacedBet.fromJson,
  logBody: "fatal",
  logFailures: true,
} as const;

export const BetRepository = {
  getTwoDVouchers(page: number, token: string, historyType: number): List<TwoDVoucher> {
    // Fields after the spread are added to the shared rules; one with the same name would replace
    // the shared value.
    return judgeAnswer({
      ...lists,
      operation: "getTwoDVouchers",
      call: () => BetApiService.getTwoDVouchers(page, token, historyType),
      test: successTests.dataPresent,
      payload: listOf(TwoDVoucher.fromJson),
      hasMore: laterPageIfPaged,
      logBody: "fatal",
    });
  },

  getThreeDVouchers(page: number, token: string): List<ThreeDVoucher> {
    return judgeAnswer({
      ...lists,
      operation: "getThreeDVouchers",
      call: () => BetApiService.getThreeDVouchers(page, token),
      test: successTests.dataPresent,
      payload: listOf(ThreeDVoucher.fromJson),
      hasMore: laterPageIfPaged,
    });
  },

  getTwoDResults(page: number, token: string): List<TwoDResult> {
    // Unlike the voucher lists, results fail when meta is missing, since laterPageExists needs
    // both page numbers.
    return judgeAnswer({
      ...lists,
      operation: "getTwoDResults",
      call: () => BetApiService.getTwoDResults(page, token),
      test: successTests.dataPresent,
      payload: listOf(TwoDResult.fromJson),
      hasMore: laterPageExists,
    });
  },

  getThreeDResults(page: number, token: string): List<ThreeDResult> {
    return judgeAnswer({
      ...lists,
      operation: "getThreeDResults",
      call: () => BetApiService.getThreeDResults(page, token),
      test: successTests.dataPresent,
      payload: listOf(ThreeDResult.fromJson),
      hasMore: laterPageExists,
    });
  },

  getTodayTwoDResults(token: string): List<TwoDResult> {
    // Success hangs on the success flag being true, not on data being there, and with no page to
    // ask for there is no hasMore rule.
    return judgeAnswer({
      ...lists,
      operation: "getTodayTwoDResults",
      call: () => BetApiService.getTodayTwoDResults(token),
      test: successTests.successFlag,
      payload: listOf(TwoDResult.fromJson),
    });
  },

  /** One page: the first, or the one that `before` (an earlier page's cursor) names. */
  getTwoDPrizes(token: string, before?: string): List<TwoDPrize> {
    return judgeAnswer({
      ...lists,
      operation: "getTwoDPrizes",
      call: () => BetApiService.getTwoDPrizes(token, before),
      test: successTests.successFlag,
      payload: listOf(TwoDPrize.fromJson),
      next: nextCursor,
    });
  },

  /** One page: the first, or the one that `before` (an earlier page's cursor) names. */
  getThreeDPrizes(token: string, before?: string): List<ThreeDPrize> {
    return judgeAnswer({
      ...lists,
      operation: "getThreeDPrizes",
      call: () => BetApiService.getThreeDPrizes(token, before),
      test: successTests.successFlag,
      payload: listOf(ThreeDPrize.fromJson),
      next: nextCursor,
    });
  },

  getBanners(token: string): List<Banner> {
    return judgeAnswer({
      ...lists,
      operation: "getBanners",
      call: () => BetApiService.getBanners(token),
      test: successTests.dataPresent,
      // The service may give its image addresses relative to itself: inside the Android
      // shell the page's own origin is not the service's.
      payload: listOf((json) => new Banner(Banner.fromJson(json).photos.map(Postman.resolve))),
    });
  },

  getClosedNumbers(game: "two" | "three", token: string): Promise<ApiResponse<ClosedNumbers>> {
    return judgeAnswer({
      ...lists,
      operation: "getClosedNumbers",
      call: () => BetApiService.getClosedNumbers(game, token),
      test: successTests.successFlag,
      payload: (body) => ClosedNumbers.fromJson(body, game === "two" ? 2 : 3),
    });
  },

  // The key is handed on unchanged and none is made up here, so a caller that repeats a bet has to
  // pass the same key for both requests to carry it.
  betTwoD(
    betList: readonly BetListRow[],
    token: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse<PlacedBet>> {
    return judgeAnswer({
      ...bets,
      operation: "betTwoD",
      call: () => BetApiService.betTwoD(betList, token, idempotencyKey),
    });
  },

  betThreeD(
    betList: readonly BetListRow[],
    token: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse<PlacedBet>> {
    return judgeAnswer({
      ...bets,
      operation: "betThreeD",
      call: () => BetApiService.betThreeD(betList, token, idempotencyKey),
    });
  },
};
