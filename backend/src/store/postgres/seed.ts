import { drawSlot } from "../../domain/draw_schedule.js";
import { seedBanners, seedProviders, seedResults } from "../../domain/first_fill.js";
import { isoDate } from "../../domain/local_time.js";
import type { Queryable } from "./sql.js";

/** The key of the lock under which one instance at a time seeds ("QuorvelS" in ASCII). */
const seedLock = 0x51756f7276656c53n;

/**
 * Fills a new database once, inside the caller's transaction, under a lock held to its end:
 * instances starting together wait for the first, then find it seeded.
 */
export async function seedIfNew(db: Queryable, now: number, timeZone: string): Promise<boolean> {
  await db.query("SELECT pg_advisory_xact_lock($1)", [seedLock.toString()]);
  const { rows } = await db.query("SELECT 1 FROM seeded");
  if (rows.length > 0) return false;
  await db.query(
    `INSERT INTO payment_providers (name, owner, phone_number)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[])`,
    [
      seedProviders.map((p) => p.name),
      seedProviders.map((p) => p.owner),
      seedProviders.map((p) => p.phone_number),
    ],
  );
  await db.query(
    "INSERT INTO banners (title, photo_path) SELECT * FROM unnest($1::text[], $2::text[])",
    [seedBanners.map((b) => b.title), seedBanners.map((b) => b.photo_path)],
  );
  const results = seedResults(now, timeZone);
  await db.query(
    `INSERT INTO draws (game, draw_date, slot, number, recorded_at)
     SELECT g, d, s, n, $5 FROM unnest($1::text[], $2::text[], $3::int[], $4::text[]) AS r (g, d, s, n)`,
    [
      results.map((r) => r.draw.game),
      results.map((r) => isoDate(r.draw.date)),
      results.map((r) => drawSlot(r.draw)),
      results.map((r) => r.number),
      now,
    ],
  );
  await db.query("INSERT INTO seeded (id, at) VALUES (1, $1)", [now]);
  return true;
}
