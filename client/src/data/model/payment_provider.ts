/*
 * Decodes the provider nested in a wallet entry, keeping its name alone though id, owner and phone
 * must also be present and well typed.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** The provider inside a wallet history entry. */
export class PaymentProvider {
  constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentProvider {
    const read = new JsonReader(json);
    read.integer("id");
    const name = read.text("name");
    read.text("owner");
    read.text("phone");
    return new PaymentProvider(name);
  }
}
