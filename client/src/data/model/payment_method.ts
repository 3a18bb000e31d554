import { type JsonObject, JsonReader } from "./json_reader";

/** A payment provider that deposits and withdrawals can go through. */
export class PaymentMethod {
  constructor(
    /** Sent back as "payment_provider_id". */
    readonly id: bigint,
    readonly name: string,
    /** The account number to pay into. */
    readonly phoneNumber: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentMethod {
    const read = new JsonReader(json);
    const id = read.integer("id");
    const name = read.text("name");
    read.text("owner");
    const phoneNumber = read.text("phone_number");
    return new PaymentMethod(id, name, phoneNumber);
  }
}
