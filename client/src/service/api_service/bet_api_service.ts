import { Postman, type PostmanResponse } from "./base_api_service";
import { cursorPagePath } from "./cursor_page_path";

/** One row of a bet as the service takes it: the stake and the number, both as text. */
export interface BetListRow {
  readonly amount: string;
  readonly digit: string;
}

/** The 2D voucher lists by history type: all, fifteen days, morning, evening. */
const twoDVoucherPaths: Readonly<Record<number, string>> = {
  1: "two_lucky_draws?page=",
  2: "fifth_day_history/two?page=",
  3: "one_day_history/two/morning?page=",
  4: "one_day_history/two/evening?page=",
};

// Exactly the two members, in this order, whatever else a row object carries.
const betBody = (betList: readonly BetListRow[]) => ({
  data: betList.map(({ amount, digit }) => ({ amount, digit })),
});

export const BetApiService = {
  getTwoDVouchers(page: number, token: string, historyType: number): Promise<PostmanResponse> {
    const path = twoDVoucherPaths[historyType] ?? "two_lucky_draws?page=";
    return Postman.get(`${path}${page}`, token);
  },

  getThreeDVouchers(page: number, token: string): Promise<PostmanResponse> {
    return Postman.get(`voucher/3d?page=${page}`, token);
  },

  betTwoD(
    betList: readonly BetListRow[],
    token: string,
    idempotencyKey?: string,
  ): Promise<PostmanResponse> {
    return Postman.post("two_lucky_draws", betBody(betList), { token, idempotencyKey });
  },

  betThreeD(
    betList: readonly BetListRow[],
    token: string,
    idempotencyKey?: string,
  ): Promise<PostmanResponse> {
    return Postman.post("three_lucky_draws", betBody(betList), { token, idempotencyKey });
  },

  getTwoDResults(page: number, token: string): Promise<PostmanResponse> {
    return Postman.get(`two_lucky_numbers?page=${page}`, token);
  },

  getThreeDResults(page: number, token: string): Promise<PostmanResponse> {
    return Postman.get(`three_lucky_numbers?page=${page}`, token);
  },

  getTodayTwoDResults(token: string): Promise<PostmanResponse> {
    return Postman.get("two_lucky_numbers/today", token);
  },

  /** One page of the 2D prizes: the first, or the one that `before` names. */
  getTwoDPrizes(token: string, before?: string): Promise<PostmanResponse> {
    return Postman.get(cursorPagePath("two_winners", before), token);
  },

  getThreeDPrizes(token: string, before?: string): Promise<PostmanResponse> {
    return Postman.get(cursorPagePath("three_winners", before), token);
  },

  /** The numbers closed in the draw a bet placed now would enter: "two" for 2D, "three" for 3D. */
  getClosedNumbers(game: "two" | "three", token: string): Promise<PostmanResponse> {
    return Postman.get(`closed_numbers/${game}`, token);
  },

  getBanners(token: string): Promise<PostmanResponse> {
    return Postman.get("advertise", token);
  },
};
