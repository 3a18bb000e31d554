/*
 * Decodes the user's profile into a frozen record whose balance is a bigint, so amounts beyond
 * 2^53 stay exact.
 */
import { type JsonObject, JsonReader } from "./json_reader";

/** The signed-in user. */
export class Profile {
  constructor(
    readonly name: string,
    readonly phone: string,
    /** The wallet balance in kyats. */
    readonly currentBalance: bigint,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Profile {
    const read = new JsonReader(json);
    read.integer("id");
    const name = read.text("name");
    const phone = read.text("phone");
    const currentBalance = read.integer("current_balance");
    // Required as true or false even though the record does not keep it.
    read.flag("is_referral_code");
    return new Profile(name, phone, currentBalance);
  }
}
