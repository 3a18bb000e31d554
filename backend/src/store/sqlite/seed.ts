import { createHash } from "node:crypto";
import { drawKey, drawSlot, drawsDueSince } from "../../domain/draw_schedule.js";
import { isoDate, toLocal } from "../../domain/local_time.js";
import type { Db } from "./database.js";

export const seedProviders = [
  { name: "KBZ Pay", owner: "Quorvel Co., Ltd.", phone_number: "09791234567" },
  { name: "Wave Money", owner: "Quorvel Co., Ltd.", phone_number: "09781234567" },
  { name: "AYA Pay", owner: "Quorvel Co., Ltd.", phone_number: "09771234567" },
];

export const seedBanners = [
  { title: "2D နေ့စဉ် နှစ်ကြိမ်", photo_path: "/media/banners/banner-1.webp" },
  { title: "3D လစဉ် နှစ်ကြိမ်", photo_path: "/media/banners/banner-2.webp" },
  { title: "Quorvel ပိုက်ဆံအိတ်", photo_path: "/media/banners/banner-3.webp" },
];

const pastDays = 61;

/**
 * Fills a new database once: payment providers, banners and two months of past results, so
 * the app has something to show on its first open. Today's draws are left to be recorded.
 * The numbers come from a hash of the draw, so every fresh database shows the same history.
 */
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

    const local = toLocal(now, timeZone);
    const today = isoDate(local);
    const draw = db.prepare(
      "INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES (?, ?, ?, ?, ?)",
    );
    for (const past of drawsDueSince(now, timeZone, pastDays)) {
      const date = isoDate(past.date);
      if (date === today) continue;
      const digits = past.game === "2d" ? 2 : 3;
      draw.run(past.game, date, drawSlot(past), numberFor(drawKey(past), digits), now);
    }
    db.prepare("INSERT INTO seeded (id, at) VALUES (1, ?)").run(now);
    return true;
  });
  return seed.immediate();
}

function numberFor(key: string, digits: number): string {
  const value = createHash("sha256").update(key).digest().readUInt32BE(0) % 10 ** digits;
  return String(value).padStart(digits, "0");
}
