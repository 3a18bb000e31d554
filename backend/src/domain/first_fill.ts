import { createHash } from "node:crypto";
import { type Draw, drawKey, drawsDueSince } from "./draw_schedule.js";
import { isoDate, toLocal } from "./local_time.js";

/** What a new database is filled with once, whichever engine holds it. */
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
 * Two months of past results, so the app has something to show on its first open; today's
 * draws are left to be recorded. The numbers come from a hash of the draw, so every fresh
 * database shows the same history.
 */
export function seedResults(now: number, timeZone: string): { draw: Draw; number: string }[] {
  const today = isoDate(toLocal(now, timeZone));
  return drawsDueSince(now, timeZone, pastDays)
    .filter((past) => isoDate(past.date) !== today)
    .map((draw) => ({ draw, number: numberFor(drawKey(draw), draw.game === "2d" ? 2 : 3) }));
}

function numberFor(key: string, digits: number): string {
  const value = createHash("sha256").update(key).digest().readUInt32BE(0) % 10 ** digits;
  return String(value).padStart(digits, "0");
}
