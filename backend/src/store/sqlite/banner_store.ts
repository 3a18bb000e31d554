/*
 * Reads the whole banners table in id order, running one prepared query afresh each call.
 */
import type { BannerRow } from "../store.js";
import type { Db } from "./database.js";

export class BannerStore {
  private readonly all;

  constructor(db: Db) {
    this.all = db.prepare<[], BannerRow>("SELECT id, title, photo_path FROM banners ORDER BY id");
  }

  list(): BannerRow[] {
    return this.all.all();
  }
}
