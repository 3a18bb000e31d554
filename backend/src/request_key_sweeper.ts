import type { Clock } from "./clock.js";
import type { Db } from "./db/database.js";
import { requestKeyLifetimeMs } from "./domain/request_key_rules.js";

const everyHour = 60 * 60 * 1000;
const batch = 500;

/**
 * Forgets the answers to keyed money requests once they are a day old: an app retries a lost
 * answer within minutes, and the table would otherwise grow with every bet. A sweep deletes in
 * small batches, each its own short transaction, so no request waits long behind it.
 */
export function startRequestKeySweeper(
  db: Db,
  clock: Clock,
  report: (text: string) => void,
): () => void {
  const sweepSome = db.prepare<[number, number]>(
    `DELETE FROM request_keys WHERE id IN
       (SELECT id FROM request_keys WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
  );
  let stopped = false;
  const sweep = () => {
    if (stopped) return;
    try {
      const { changes } = sweepSome.run(clock.now() - requestKeyLifetimeMs, batch);
      if (changes === batch) setImmediate(sweep);
    } catch (error) {
      // A busy file is swept at the next hour; the keys are only kept a little longer.
      report(error instanceof Error ? error.message : String(error));
    }
  };
  sweep();
  const timer = setInterval(sweep, everyHour);
  timer.unref();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
