import { type Signal, signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import type { Banner } from "../../data/model/banner";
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
import { describeResponse } from "../common/describe_response";
import { replaceList } from "../common/replace_list";
import { ProfileController } from "../profile/profile_controller";
import { storedToken } from "../profile/stored_token";

/** One row of a bet as the service takes it. */
export type BetRow = { readonly amount: string; readonly digit: string };

type ListFetch<T> = (token: string) => Promise<ApiResponse<readonly T[]>>;

/** Vouchers, results, prizes and banners for the screens, and the bet submissions. */
export class BetController extends Controller {
  // Registered one step earlier at start-up.
  readonly profileController = registry.find(ProfileController);

  readonly twoDBetResponse = signal(ApiResponse.none<string>());
  readonly threeDBetResponse = signal(ApiResponse.none<string>());

  readonly twoDVoucherPage = signal(1);
  readonly twoDVouchers = signal<readonly TwoDVoucher[]>([]);
  readonly twoDVoucherHasMore = signal(false);
  readonly twoDVoucherLoading = signal(false);

  readonly threeDVoucherPage = signal(1);
  readonly threeDVouchers = signal<readonly ThreeDVoucher[]>([]);
  readonly threeDVoucherHasMore = signal(false);

  readonly twoDResultPage = signal(1);
  readonly twoDResults = signal<readonly TwoDResult[]>([]);
  readonly twoDResultHasMore = signal(false);

  readonly threeDResultPage = signal(1);
  readonly threeDResults = signal<readonly ThreeDResult[]>([]);
  readonly threeDResultHasMore = signal(false);

  readonly todayTwoDResults = signal<readonly TwoDResult[]>([]);
  readonly twoDPrizes = signal<readonly TwoDPrize[]>([]);
  readonly threeDPrizes = signal<readonly ThreeDPrize[]>([]);
  readonly banners = signal<readonly Banner[]>([]);

  private session = 0;

  /** `isCurrent` answers false once the tab that asked no longer wants the answer. */
  async getTwoDVouchers(historyType: number, isCurrent: () => boolean = () => true): Promise<void> {
    this.twoDVoucherLoading.value = true;
    this.update();
    const loaded = await this.append(
      this.twoDVouchers,
      this.twoDVoucherHasMore,
      (token) => BetRepository.getTwoDVouchers(this.twoDVoucherPage.value, token, historyType),
      "Two D Bet History Error: ",
      isCurrent,
    );
    if (loaded) this.twoDVoucherLoading.value = false;
    this.update();
  }

  async getThreeDVouchers(isCurrent: () => boolean = () => true): Promise<void> {
    await this.append(
      this.threeDVouchers,
      this.threeDVoucherHasMore,
      (token) => BetRepository.getThreeDVouchers(this.threeDVoucherPage.value, token),
      "Three D Bet History Error: ",
      isCurrent,
    );
    this.update();
  }

  async getTwoDResults(): Promise<void> {
    logger.fatal(`Get TwoD Result Page : ${this.twoDResultPage.value}`);
    await this.append(
      this.twoDResults,
      this.twoDResultHasMore,
      (token) => BetRepository.getTwoDResults(this.twoDResultPage.value, token),
      "TwoD Result Error: ",
    );
    this.update();
  }

  async getThreeDResults(): Promise<void> {
    logger.fatal(`Get ThreeD Result Page : ${this.threeDResultPage.value}`);
    await this.append(
      this.threeDResults,
      this.threeDResultHasMore,
      (token) => BetRepository.getThreeDResults(this.threeDResultPage.value, token),
      "ThreeD Result Error: ",
    );
    this.update();
  }

  getTodayTwoDResults(): Promise<void> {
    return this.replace(
      this.todayTwoDResults,
      BetRepository.getTodayTwoDResults,
      "Today TwoD Result Error: ",
    );
  }

  getTwoDPrizes(): Promise<void> {
    return this.replace(this.twoDPrizes, BetRepository.getTwoDPrizes, "Today TwoD Prize Error: ");
  }

  getThreeDPrizes(): Promise<void> {
    return this.replace(
      this.threeDPrizes,
      BetRepository.getThreeDPrizes,
      "Today ThreeD Prize Error: ",
    );
  }

  getBanners(): Promise<void> {
    return this.replace(this.banners, BetRepository.getBanners, "Get Banners Error: ");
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
    this.twoDVoucherPage.value = 1;
    this.twoDVouchers.value = [];
    this.twoDVoucherHasMore.value = false;
    this.twoDVoucherLoading.value = false;
    this.threeDVoucherPage.value = 1;
    this.threeDVouchers.value = [];
    this.threeDVoucherHasMore.value = false;
    this.twoDResultPage.value = 1;
    this.twoDResults.value = [];
    this.twoDResultHasMore.value = false;
    this.threeDResultPage.value = 1;
    this.threeDResults.value = [];
    this.threeDResultHasMore.value = false;
    this.todayTwoDResults.value = [];
    this.twoDPrizes.value = [];
    this.threeDPrizes.value = [];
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

  /** Appends a fetched page; answers whether it arrived and was still wanted. */
  private async append<T>(
    list: Signal<readonly T[]>,
    hasMore: Signal<boolean>,
    fetch: ListFetch<T>,
    failureText: string,
    isCurrent: () => boolean = () => true,
  ): Promise<boolean> {
    const session = this.session;
    try {
      const result = await fetch(await storedToken());
      if (session !== this.session || !isCurrent()) return false;
      if (result.status !== ApiStatus.success) {
        logger.error(failureText + describeResponse(result));
        return false;
      }
      // Read the list only now: an overlapping fetch may have appended meanwhile.
      list.value = [...list.value, ...(result.data ?? [])];
      hasMore.value = result.hasMore;
      return true;
    } catch (error) {
      logger.error(errorText(error));
      return false;
    }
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
    response: Signal<ApiResponse<string>>,
    send: (token: string) => Promise<ApiResponse<string>>,
  ): Promise<boolean> {
    response.value = ApiResponse.processing();
    let result: ApiResponse<string>;
    try {
      result = await send(await storedToken());
    } catch (error) {
      result = ApiResponse.fail(errorText(error));
    }
    response.value = result;
    if (result.status === ApiStatus.success) {
      // The balance labels follow without passing through a loading state.
      void this.profileController.getProfile(false);
      return true;
    }
    void showSnackBar(result.message ?? "");
    return false;
  }
}
