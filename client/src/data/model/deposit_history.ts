/*
 * Turns one deposit entry into a frozen record, handing the nested provider to
 * PaymentProvider.fromJson and keeping the amount as the text it was sent as.
 */
import { type JsonObject, JsonReader } from "./json_reader";
import { PaymentProvider } from "./payment_provider";

/** One deposit request of the user. */
export class DepositHistory {
  constructor(
    readonly paymentProvider: PaymentProvider,
    readonly amount: string,
    /** The phone number the user paid from. */
    readonly paymentPhone: string,
    readonly status: string,
    readonly createdAt: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DepositHistory {
    const read = new JsonReader(json);
    // Checked but not kept: an entry whose id is missing or not an integer fails here, before its
    // provider is looked at.
    read.integer("id");
    const paymentProvider = read.object("payment_provider", PaymentProvider.fromJson);
    const amount = read.text("amount");
    const paymentPhone = read.text("payment_phone");
    const status = read.text("status");
    const createdAt = read.text("created_at");
    return new DepositHistory(paymentProvider, amount, paymentPhone, status, createdAt);
  }
}
