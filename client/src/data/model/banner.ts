import { type JsonObject, JsonReader } from "./json_reader";

/** One home-page banner. */
export class Banner {
  constructor(
    /** Image addresses, in the order given. */
    readonly photos: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): Banner {
    const read = new JsonReader(json);
    read.text("title");
    const photos = read.texts("photos");
    read.integer("id");
    return new Banner(photos);
  }
}
