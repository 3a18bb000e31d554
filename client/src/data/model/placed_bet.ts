import { type JsonObject, JsonReader } from "./json_reader";

/** What the service tells of a bet it took: the draw the bet went to, when it names one. */
export class PlacedBet {
  constructor(readonly drawNo: string | undefined) {
    Object.freeze(this);
  }

  /**
   * Reads body["data"]["draw_no"]. The bet was taken whatever else the answer holds, so an
   * answer without a voucher, or whose draw is not a text, gives a bet with no draw named.
   */
  static fromJson(body: JsonObject): PlacedBet {
    const voucher = body.data;
    if (!JsonReader.isObject(voucher)) return new PlacedBet(undefined);
    const drawNo = voucher.draw_no;
    return new PlacedBet(typeof drawNo === "string" && drawNo.trim() !== "" ? drawNo : undefined);
  }
}
