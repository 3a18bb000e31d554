import type { Db } from "./database.js";

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
type Write = { work: () => unknown; settle: (outcome: Outcome) => void };

/**
 * Commits the writes that arrive in one turn of the event loop together: one BEGIN IMMEDIATE
 * and one fsync for all of them. With synchronous = FULL the fsync, not the SQL, bounds how
 * many bets a second the service takes, and one per bet would cap it at the disk's pace.
 *
 * Each write runs in a savepoint of its own, so one that throws takes back only its own rows;
 * every caller hears of its write only after the commit that holds it is on disk.
 */
export class CommitGroup {
  private queue: Write[] = [];
  private scheduled = false;

  constructor(
    private readonly db: Db,
    /** A bound on one transaction, so that a burst cannot hold the event loop for long. */
    private readonly maxWrites = 128,
  ) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        work,
        settle: (outcome) => (outcome.ok ? resolve(outcome.value as T) : reject(outcome.error)),
      });
      if (!this.scheduled) {
        this.scheduled = true;
        // After the current poll phase: every request read in it has queued its write by then.
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.queue.splice(0, this.maxWrites);
    if (this.queue.length > 0) setImmediate(() => this.flush());
    else this.scheduled = false;

    const outcomes: Outcome[] = [];
    try {
      this.db
        .transaction(() => {
          for (const write of batch) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(write.work)() });
            } catch (error) {
              // Some failures (a full disk, an I/O error) end the whole transaction; the
              // writes after it must not run outside one.
              if (!this.db.inTransaction) throw error;
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      // Nothing of this batch reached the file.
      for (const write of batch) write.settle({ ok: false, error });
      return;
    }
    batch.forEach((write, i) => {
      write.settle(outcomes[i] ?? { ok: false, error: new Error("write lost its outcome") });
    });
  }
}
