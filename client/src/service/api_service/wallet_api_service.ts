import { Postman, type PostmanResponse } from "./base_api_service";
import { cursorPagePath } from "./cursor_page_path";

export const WalletApiService = {
  getPaymentMethods(token: string): Promise<PostmanResponse> {
    return Postman.get("payment_providers", token);
  },

  /** One page of the deposits: the first, or the one that `before` names. */
  getDepositHistories(token: string, before?: string): Promise<PostmanResponse> {
    return Postman.get(cursorPagePath("payments", before), token);
  },

  /** The service spells the key "transation_no"; it is sent so. */
  deposit(
    amount: string,
    paymentProviderId: bigint,
    phone: string,
    token: string,
    transactionNo: string,
    idempotencyKey?: string,
  ): Promise<PostmanResponse> {
    // The provider id may stay a `bigint` because `Postman.post` writes it with lossless-json;
    // `JSON.stringify` would throw on it. A repeat of the same submission needs the same
    // `idempotencyKey`, and without one no such header is sent.
    return Postman.post(
      "payments",
      { payment_provider_id: paymentProviderId, amount, transation_no: transactionNo, phone },
      { token, idempotencyKey },
    );
  },

  /** `phone` is the number that is to receive the money. */
  withdraw(
    amount: string,
    paymentProviderId: bigint,
    phone: string,
    token: string,
    idempotencyKey?: string,
  ): Promise<PostmanResponse> {
    return Postman.post(
      "cashouts",
      { payment_provider_id: paymentProviderId, amount, phone, remark: "Withdraw" },
      { token, idempotencyKey },
    );
  },

  withdrawHistory(token: string, before?: string): Promise<PostmanResponse> {
    return Postman.get(cursorPagePath("cashouts", before), token);
  },
};
