/*
 * Turns one withdrawal entry into a frozen record; the provider is decoded by
 * PaymentProvider.fromJson and the amount stays text.
 */
import { type JsonObject, JsonReader } from "./json_reader";
import { PaymentProvider } from "./payment_provider";

/** One withdrawal request of the user. */
export class WithdrawHistory {
  constructor(
    readonly paymentProvider: PaymentProvider,
    readonly amount: string,
    /** The phone number the money is to be sent to. */
    readonly requestedPhone: string,
    readonly status: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): WithdrawHistory {
    const read = new JsonReader(json);
    read.integer("id");
    // fromJson can be passed bare because it builds with the class name, not this; its errors come
    // back with the key in front, such as "payment_provider": "name" is null.
    const paymentProvider = read.object("payment_provider", PaymentProvider.fromJson);
    const amount = read.text("amount");
    const requestedPhone = read.text("requested_phone");
    read.text("remark");
    const status = read.text("status");
    const createdAt = read.text("created_at");
    return new WithdrawHistory(paymentProvider, amount, requestedPhone, status, createdAt);
  }
}
