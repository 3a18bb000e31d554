import { type Signal, signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import type { Banner } from "../../data/model/banner";
import type { ClosedNumbers } from "../../data/model/closed_numbers";
import type { PlacedBet } from "../../data/model/placed_bet";
import type { ThreeDPrize } from "../../data/model/three_d_prize";
import type { ThreeDResult } from "../../data/model/three_d_result";
import type { ThreeDVoucher } from "../../data/model/three_d_voucher";
import type { TwoDPrize } from "../../data/model/two_d_prize";
import type { TwoDResult } from "../../data/model/two_d_result";
import type { TwoDVoucher } from "../../data/model/two_d_voucher";
import { BetRepository } from "../../data/repository/bet_repository";
import { Controller } from "../../platform/controller";
import { registry } from "../../platform/registry";
import { showSnackBar } from "../../view/util/show_snack_bar";
import { PagedList } from "../common/paged_list";
import { playerMessage } from "../common/player_message";
import { replaceList } from "../common/replace_list";
import { signedInSession } from "../common/signed_in_session";
import { ProfileController } from "../profile/profile_controller";

/** One row of a bet as the service takes it. */
export type BetRow = { readonly amount: string; readonly digit: string };

type ListFetch<T> = (token: string) => Promise<ApiResponse<readonly T[]>>;

/** Vouchers, results, prizes and banners for the screens, and the bet submissions. */
export class BetController extends Controller {
  // Registered one step earlier at start-up.
  readonly profileController = registry.find(ProfileController);

  /** The last 2D submission; on success its data names the draw the bet went to. */
  readonly twoDBetResponse = signal(ApiResponse.none<PlacedBet>());
  readonly threeDBetResponse = signal(ApiResponse.none<PlacedBet>());

  readonly twoDVoucherList = new PagedList<TwoDVoucher, number>({
    fetch: (page, token, historyType) => BetRepository.getTwoDVouchers(page, token, historyType),
    failureText: "Two D Bet History Error: ",
    onChange: () => this.update(),
  });
  readonly twoDVoucherPage = this.twoDVoucherList.page;
  readonly twoDVouchers = this.twoDVoucherList.items;
  readonly twoDVoucherHasMore = this.twoDVoucherList.hasMore;
  readonly twoDVoucherLoading = this.twoDVoucherList.loading;

  readonly threeDVoucherList = new PagedList<ThreeDVoucher>({
    fetch: (page, token) => BetRepository.getThreeDVouchers(page, token),
    failureText: "Three D Bet History Error: ",
    onChange: () => this.update(),
  });
  readonly threeDVoucherPage = this.threeDVoucherList.page;
  readonly threeDVouchers = this.threeDVoucherList.items;
  readonly threeDVoucherHasMore = this.threeDVoucherList.hasMore;

  readonly twoDResultList = new PagedList<TwoDResult>({
    fetch: (page, token) => BetRepository.getTwoDResults(page, token),
    failureText: "TwoD Result Error: ",
    onChange: () => this.update(),
    pageLogText: "Get TwoD Result Page : ",
  });
  readonly twoDResultPage = this.twoDResultList.page;
  readonly twoDResults = this.twoDResultList.items;
  readonly twoDResultHasMore = this.twoDResultList.hasMore;

  readonly threeDResultList = new PagedList<ThreeDResult>({
    fetch: (page, token) => BetRepository.getThreeDResults(page, token),
    failureText: "ThreeD Result Error: ",
    onChange: () => this.update(),
    pageLogText: "Get ThreeD Result Page : ",
  });
  readonly threeDResultPage = this.threeDResultList.page;
  readonly threeDResults = this.threeDResultList.items;
  readonly threeDResultHasMore = this.threeDResultList.hasMore;

  readonly todayTwoDResults = signal<readonly TwoDResult[]>([]);

  // The prize lists are paged by cursor, newest first.
  readonly twoDPrizeList = new PagedList<TwoDPrize>({
    fetch: (_page, token, _query, before) => BetRepository.getTwoDPrizes(token, before),
    failureText: "Today TwoD Prize Error: ",
    onChange: () => this.update(),
  });
  readonly twoDPrizes = this.twoDPrizeList.items;

  readonly threeDPrizeList = new PagedList<ThreeDPrize>({
    fetch: (_page, token, _query, before) => BetRepository.getThreeDPrizes(token, before),
    failureText: "Today ThreeD Prize Error: ",
    onChange: () => this.update(),
  });
  readonly threeDPrizes = this.threeDPrizeList.items;
  readonly banners = signal<readonly Banner[]>([]);

  private session = 0;

  constructor() {
    super();
    // Its lists join the session by themselves; the rest of what it holds goes with it here.
    signedInSession.join({ forget: () => this.reset() });
  }

  /**
   * Fetches the page that `twoDVoucherPage` names and appends it; `isCurrent` answers false
   * once whoever asked no longer wants the answer.
   */
  getTwoDVouchers(historyType: number, isCurrent: () => boolean = () => true): Promise<void> {
    return this.twoDVoucherList.fetchNamedPage(historyType, isCurrent);
  }

  getThreeDVouchers(isCurrent: () => boolean = () => true): Promise<void> {
    return this.threeDVoucherList.fetchNamedPage(undefined, isCurrent);
  }

  getTwoDResults(): Promise<void> {
    return this.twoDResultList.fetchNamedPage();
  }

  getThreeDResults(): Promise<void> {
    return this.threeDResultList.fetchNamedPage();
  }

  getTodayTwoDResults(): Promise<void> {
    return this.replace(
      this.todayTwoDResults,
      BetRepository.getTodayTwoDResults,
      "Today TwoD Result Error: ",
    );
  }

  /**
   * Replaces the 2D prizes by their first page as the service holds it now; a failure keeps
   * the old ones.
   */
  getTwoDPrizes(): Promise<void> {
    return this.twoDPrizeList.reload();
  }

  getThreeDPrizes(): Promise<void> {
    return this.threeDPrizeList.reload();
  }

  getBanners(): Promise<void> {
    return this.replace(this.banners, BetRepository.getBanners, "Get Banners Error: ");
  }

  /**
   * The numbers closed in the draw a bet placed now would enter; undefined when they cannot be
   * read, and the screen then offers every number (the service still refuses a closed one).
   */
  async getClosedNumbers(game: "two" | "three"): Promise<ClosedNumbers | undefined> {
    try {
      const result = await signedInSession.ask((token) =>
        BetRepository.getClosedNumbers(game, token),
      );
      if (result === undefined) return undefined;
      if (result.status === ApiStatus.success && result.data) return result.data;
      logger.error(`Closed Numbers Error: ${result.message}`);
    } catch (error) {
      logger.error(errorText(error));
    }
    return undefined;
  }

  /**
   * Forgets everything of the signed-in player, so that whoever signs in next on this phone
   * starts from empty lists rather than the previous player's vouchers and prizes.
   */
  reset(): void {
    // Answers still on their way belong to the player who left.
    this.session++;
    this.twoDBetResponse.value = ApiResponse.none();
    this.threeDBetResponse.value = ApiResponse.none();
    for (const list of this.pagedLists()) list.reset();
    this.todayTwoDResults.value = [];
    this.banners.value = [];
    this.update();
  }

  /** `idempotencyKey` is the submission's: the same for a press again on the same rows. */
  betTwoD(betList: readonly BetRow[], idempotencyKey?: string): Promise<boolean> {
    return this.submit(this.twoDBetResponse, (token) =>
      BetRepository.betTwoD(betList, token, idempotencyKey),
    );
  }

  betThreeD(betList: readonly BetRow[], idempotencyKey?: string): Promise<boolean> {
    return this.submit(this.threeDBetResponse, (token) =>
      BetRepository.betThreeD(betList, token, idempotencyKey),
    );
  }

  private pagedLists() {
    return [
      this.twoDVoucherList,
      this.threeDVoucherList,
      this.twoDResultList,
      this.threeDResultList,
      this.twoDPrizeList,
      this.threeDPrizeList,
    ];
  }

  private async replace<T>(
    list: Signal<readonly T[]>,
    fetch: ListFetch<T>,
    failureText: string,
  ): Promise<void> {
    const session = this.session;
    await replaceList(list, fetch, failureText, () => session === this.session);
    this.update();
  }

  private async submit(
    response: Signal<ApiResponse<PlacedBet>>,
    send: (token: string) => Promise<ApiResponse<PlacedBet>>,
  ): Promise<boolean> {
    response.value = ApiResponse.processing();
    let result: ApiResponse<PlacedBet>;
    try {
      const answer = await signedInSession.ask(send);
      // The player signed out while the bet was on its way: nothing of it is shown.
      if (answer === undefined) return false;
      result = answer;
    } catch (error) {
      logger.error(errorText(error));
      result = ApiResponse.fail(errorText(error), "other");
    }
    response.value = result;
    if (result.status === ApiStatus.success) {
      // The balance labels follow without passing through a loading state.
      void this.profileController.getProfile(false);
      return true;
    }
    // A refused token has ended the session: the welcome screen says so instead.
    if (!result.refused) void showSnackBar(playerMessage(result));
    return false;
  }
}
