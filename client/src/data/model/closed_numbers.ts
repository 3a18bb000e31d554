import { type JsonObject, JsonReader } from "./json_reader";

/** The numbers that can take no stake in the draw a bet placed now would enter. */
export class ClosedNumbers {
  constructor(
    readonly drawNo: string,
    /** As the game writes them: two digits for 2D ("07"), three for 3D ("007"). */
    readonly closed: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Reads body["data"]: its "draw_no" and its "closed" numbers, each of the game's digits. */
  static fromJson(body: JsonObject, digits: 2 | 3): ClosedNumbers {
    return new JsonReader(body).object("data", (data) => {
      const read = new JsonReader(data);
      const drawNo = read.text("draw_no");
      const closed = read.texts("closed");
      const shape = digits === 2 ? /^[0-9]{2}$/ : /^[0-9]{3}$/;
      for (const number of closed) {
        if (!shape.test(number)) throw new Error(`"closed" holds "${number}"`);
      }
      return new ClosedNumbers(drawNo, closed);
    });
  }
}
