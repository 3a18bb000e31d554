import { WalletApiService } from "../../service/api_service/wallet_api_service";
import type { ApiResponse } from "../model/api_response";
import { DepositHistory } from "../model/deposit_history";
import { PaymentMethod } from "../model/payment_method";
import { WithdrawHistory } from "../model/withdraw_history";
import { fixedText, judgeAnswer, listOf, nextCursor, successTests } from "./judge_answer";

// The wallet forms show fixed messages of their own, so these operations log their bodies
// but not their failures.
const wallet = {
  errorStatus: fixedText("Something went wrong"),
  resetsOn401: false,
  logBody: "info",
  logFailures: false,
} as const;

export const WalletRepository = {
  getPaymentMethods(token: string): Promise<ApiResponse<readonly PaymentMethod[]>> {
    // The success flag is not consulted: a 2xx answer goes straight to the payload, and a missing
    // "data" fails there with the reader's message.
    return judgeAnswer({
      ...wallet,
      operation: "getPaymentMethods",
      call: () => WalletApiService.getPaymentMethods(token),
      test: successTests.none,
      testFails: fixedText(""),
      payload: listOf(PaymentMethod.fromJson),
    });
  },

  /** One page: the first, or the one that `before` (an earlier page's cursor) names. */
  getDepositHistories(
    token: string,
    before?: string,
  ): Promise<ApiResponse<readonly DepositHistory[]>> {
    return judgeAnswer({
      ...wallet,
      operation: "getDepositHistories",
      call: () => WalletApiService.getDepositHistories(token, before),
      test: successTests.successFlag,
      testFails: fixedText("Deposit history failed"),
      payload: listOf(DepositHistory.fromJson),
      next: nextCursor,
    });
  },

  /** One page: the first, or the one that `before` (an earlier page's cursor) names. */
  getWithdrawHistories(
    token: string,
    before?: string,
  ): Promise<ApiResponse<readonly WithdrawHistory[]>> {
    return judgeAnswer({
      ...wallet,
      operation: "getWithdrawHistories",
      call: () => WalletApiService.withdrawHistory(token, before),
      test: successTests.successFlag,
      testFails: fixedText("Withdraw history failed"),
      payload: listOf(WithdrawHistory.fromJson),
      next: nextCursor,
    });
  },

  deposit(
    amount: string,
    paymentProviderId: bigint,
    phone: string,
    token: string,
    transactionNo: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse<string>> {
    return judgeAnswer({
      ...wallet,
      operation: "deposit",
      // Wrapped in a function so that the request starts inside judgeAnswer's try, where a failure
      // becomes an envelope.
      call: () =>
        WalletApiService.deposit(
          amount,
          paymentProviderId,
          phone,
          token,
          transactionNo,
          idempotencyKey,
        ),
      test: successTests.successFlag,
      testFails: fixedText("Deposit failed"),
      // A constant, so {"success": true} alone is a complete answer.
      payload: () => "Success",
    });
  },

  withdraw(
    amount: string,
    paymentProviderId: bigint,
    phone: string,
    token: string,
    idempotencyKey?: string,
  ): Promise<ApiResponse<string>> {
    return judgeAnswer({
      ...wallet,
      operation: "withdraw",
      // Phone and token are neighbouring strings, so a swap would still compile; keep the order in
      // step with the service's.
      call: () =>
        WalletApiService.withdraw(amount, paymentProviderId, phone, token, idempotencyKey),
      test: successTests.successFlag,
      testFails: fixedText("Withdraw failed"),
      payload: () => "Success",
    });
  },
};
