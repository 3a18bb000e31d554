/*
 * Looks for a marker row, inserts the starting rows and then writes the marker, all in one
 * transaction, so a failure partway leaves neither rows nor marker and a later call can start
 * again.
 */
import { drawSlot } from "../../domain/draw_schedule.js";
import { seedBanners, seedProviders, seedResults } from "../../domain/first_fill.js";
import { isoDate } from "../../domain/local_time.js";
import type { Db } from "./database.js";

/** Fills a new database once: payment providers, banners and two months of past results. */
export function seedIfNew(db: Db, now: number, timeZone: string): boolean {
  const seed = db.transaction((): boolean => {
    if (db.prepare("SELECT 1 FROM seeded").get()) return false;
    const provider = db.prepare(
      "INSERT INTO payment_providers (name, owner, phone_number) VALUES (@name, @owner, @phone_number)",
    );
    for (const row of seedProviders) provider.run(row);
    const banner = db.prepare(
      "INSERT INTO banners (title, photo_path) VALUES (@title, @photo_path)",
    );
    for (const row of seedBanners) banner.run(row);
    const draw = db.prepare(
      "INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const past of seedResults(now, timeZone)) {
      draw.run(past.draw.game, isoDate(past.draw.date), drawSlot(past.draw), past.number, now);
    }
    db.prepare("INSERT INTO seeded (id, at) VALUES (1, ?)").run(now);
    return true;
  });
  // Immediate takes the write lock before the marker is read, so two connections cannot both find
  // it absent. Inside a transaction already open, as in the store's seedIfNew, better-sqlite3 uses
  // a savepoint instead.
  return seed.immediate();
}
