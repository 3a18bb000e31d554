import { randomInt } from "node:crypto";
import type { Clock } from "./clock.js";
import type { DrawStore } from "./db/draw_store.js";
import { drawsDueSince } from "./domain/draw_schedule.js";

const everyHalfMinute = 30_000;

/**
 * Records a random number for every draw of today and yesterday whose result time has come
 * and that nobody has recorded, so a demonstration service lives on by itself.
 */
export function startAutodraw(draws: DrawStore, clock: Clock, timeZone: string): () => void {
  const tick = () => {
    const now = clock.now();
    for (const draw of drawsDueSince(now, timeZone, 1)) {
      const digits = draw.game === "2d" ? 2 : 3;
      const number = String(randomInt(10 ** digits)).padStart(digits, "0");
      // A draw already recorded is refused, which is what we want here.
      draws.record(draw, number, now);
    }
  };
  tick();
  const timer = setInterval(tick, everyHalfMinute);
  timer.unref();
  return () => clearInterval(timer);
}
