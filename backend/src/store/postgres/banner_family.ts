/*
 * Reads all banners in one query, ordered by id so the sequence doesn't vary between calls.
 */
import type { BannerReads, BannerRow } from "../store.js";
import type { Sql } from "./sql.js";

export class PgBannerReads implements BannerReads {
  constructor(protected readonly sql: Sql) {}

  list(): Promise<BannerRow[]> {
    return this.sql.rows<BannerRow>("SELECT id, title, photo_path FROM banners ORDER BY id");
  }
}
