import { signal } from "@preact/signals";
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import type { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import type { DepositHistory } from "../../data/model/deposit_history";
import type { PaymentMethod } from "../../data/model/payment_method";
import type { WithdrawHistory } from "../../data/model/withdraw_history";
import { WalletRepository } from "../../data/repository/wallet_repository";
import { Controller } from "../../platform/controller";
import { registry } from "../../platform/registry";
import { describeResponse } from "../common/describe_response";
import { PagedList } from "../common/paged_list";
import { faultTexts } from "../common/player_message";
import { replaceList } from "../common/replace_list";
import { signedInSession } from "../common/signed_in_session";
import { ProfileController } from "../profile/profile_controller";

/** The payment providers, the deposit and withdrawal histories, and money requests. */
export class WalletController extends Controller {
  // Registered one step earlier at start-up.
  readonly profileController = registry.find(ProfileController);

  readonly paymentMethods = signal<readonly PaymentMethod[]>([]);
  /** Why the last payment-method load failed, in the player's words; none while one runs. */
  readonly paymentMethodsFailure = signal<string | undefined>(undefined);

  // The transfer histories are paged by cursor, newest first.
  readonly depositHistoryList = new PagedList<DepositHistory>({
    fetch: (_page, token, _query, before) => WalletRepository.getDepositHistories(token, before),
    failureText: "Get deposit history Error: ",
    onChange: () => this.update(),
  });
  readonly depositHistories = this.depositHistoryList.items;

  readonly withdrawHistoryList = new PagedList<WithdrawHistory>({
    fetch: (_page, token, _query, before) => WalletRepository.getWithdrawHistories(token, before),
    failureText: "Get withdraw history Error: ",
    onChange: () => this.update(),
  });
  readonly withdrawHistories = this.withdrawHistoryList.items;

  private session = 0;

  constructor() {
    super();
    signedInSession.join({ forget: () => this.reset() });
  }
  /** The payment-method load under way, if any. */
  private paymentMethodsLoad: Promise<void> | undefined;

  getPaymentMethods(): Promise<void> {
    const session = this.session;
    this.paymentMethodsFailure.value = undefined;
    const load = replaceList(
      this.paymentMethods,
      WalletRepository.getPaymentMethods,
      "Get payments error: ",
      () => session === this.session,
    ).then((result) => {
      if (session !== this.session) return;
      if (this.paymentMethodsLoad === load) this.paymentMethodsLoad = undefined;
      // The service's own failure text here is a fixed English one: the player reads ours.
      if (result?.status === ApiStatus.fail)
        this.paymentMethodsFailure.value =
          result.fault === "connection" ? faultTexts.connection : faultTexts.other;
      this.update();
    });
    this.paymentMethodsLoad = load;
    return load;
  }

  /**
   * Loads the payment methods again when none are held (the last load failed or brought none):
   * the wallet forms cannot work without them, and a list that works is not asked for twice.
   * Joins a load under way.
   */
  getPaymentMethodsIfMissing(): Promise<void> {
    if (this.paymentMethodsLoad) return this.paymentMethodsLoad;
    if (this.paymentMethods.value.length > 0) return Promise.resolve();
    return this.getPaymentMethods();
  }

  /**
   * Replaces the deposits by their first page as the service holds it now; what is shown stays
   * until it arrives, and after a failure.
   */
  getDepositHistories(): Promise<void> {
    return this.depositHistoryList.reload();
  }

  getWithdrawHistories(): Promise<void> {
    return this.withdrawHistoryList.reload();
  }

  /** Empties the lists, so the next player on this phone never sees this one's transfers. */
  reset(): void {
    // Answers still on their way belong to the player who left.
    this.session++;
    this.paymentMethodsLoad = undefined;
    this.paymentMethods.value = [];
    this.paymentMethodsFailure.value = undefined;
    this.depositHistoryList.reset();
    this.withdrawHistoryList.reset();
    this.update();
  }

  /** `idempotencyKey` is the form's: the same for a press again on the same fields. */
  deposit({
    amount,
    paymentProviderId,
    phone,
    transactionNo,
    idempotencyKey,
  }: {
    amount: string;
    paymentProviderId: bigint;
    phone: string;
    transactionNo: string;
    idempotencyKey?: string;
  }): Promise<boolean> {
    return this.request(
      (token) =>
        WalletRepository.deposit(
          amount,
          paymentProviderId,
          phone,
          token,
          transactionNo,
          idempotencyKey,
        ),
      "Deposit error: ",
    );
  }

  withdraw({
    amount,
    paymentProviderId,
    phone,
    idempotencyKey,
  }: {
    amount: string;
    paymentProviderId: bigint;
    phone: string;
    idempotencyKey?: string;
  }): Promise<boolean> {
    return this.request(
      (token) => WalletRepository.withdraw(amount, paymentProviderId, phone, token, idempotencyKey),
      "Withdraw error: ",
    );
  }

  private async request(
    send: (token: string) => Promise<ApiResponse<string>>,
    failureText: string,
  ): Promise<boolean> {
    try {
      const result = await signedInSession.ask(send);
      if (result === undefined) return false;
      if (result.status === ApiStatus.success) {
        logger.info(describeResponse(result));
        // A withdrawal is held from the balance at once; the labels follow without passing
        // through a loading state.
        void this.profileController.getProfile(false);
        return true;
      }
      logger.error(failureText + describeResponse(result));
    } catch (error) {
      logger.error(errorText(error));
    }
    return false;
  }
}
