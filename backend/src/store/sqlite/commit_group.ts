import type { Db } from "./database.js";

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };
type Write = { work: () => unknown; settle: (outcome: Outcome) => void };
/** Told of each group once committed: how many writes it held and how long it took. */
export type CommitObserver = (writes: number, ms: number) => void;

/** A write threw after changing rows: the group is committed again, each write in a savepoint. */
class PartlyWritten extends Error {}

/**
 * Commits the writes that arrive in one turn of the event loop together: one BEGIN IMMEDIATE
 * and one fsync for all of them. With synchronous = FULL the fsync, not the SQL, bounds how
 * many bets a second the service takes, and one per bet would cap it at the disk's pace.
 *
 * A write that throws takes back only its own rows, and only its caller hears of it; every
 * caller hears of its write only after the commit that holds it is on disk. A savepoint per
 * write would cost as much as the write itself, so the group first runs without them: a write
 * that throws before changing any row needs nothing taken back. Only when one throws halfway
 * is the whole group rolled back and run again with a savepoint around each write.
 */
export class CommitGroup {
  private queue: Write[] = [];
  private scheduled = false;
  private readonly changes;

  constructor(
    private readonly db: Db,
    /** A bound on one transaction, so that a burst cannot hold the event loop for long. */
    private readonly maxWrites = 128,
    private readonly observe?: CommitObserver,
  ) {
    this.changes = db.prepare<[], number>("SELECT total_changes()").pluck();
  }

  /** No write waiting and none being committed. */
  get idle(): boolean {
    return this.queue.length === 0 && !this.scheduled;
  }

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

    let outcomes: Outcome[];
    const started = performance.now();
    try {
      try {
        outcomes = this.commit(batch, false);
      } catch (error) {
        if (!(error instanceof PartlyWritten)) throw error;
        outcomes = this.commit(batch, true);
      }
    } catch (error) {
      // Nothing of this batch reached the file.
      for (const write of batch) write.settle({ ok: false, error });
      return;
    }
    this.observe?.(batch.length, performance.now() - started);
    batch.forEach((write, i) => {
      write.settle(outcomes[i] ?? { ok: false, error: new Error("write lost its outcome") });
    });
  }

  private commit(batch: readonly Write[], savepoints: boolean): Outcome[] {
    const outcomes: Outcome[] = [];
    this.db
      .transaction(() => {
        for (const write of batch) {
          const before = savepoints ? 0 : this.changes.get();
          try {
            const value = savepoints ? this.db.transaction(write.work)() : write.work();
            if (!this.db.inTransaction) throw new Error("the transaction ended inside a write");
            outcomes.push({ ok: true, value });
          } catch (error) {
            // Some failures (a full disk, an I/O error) end the whole transaction; the
            // writes after it must not run outside one.
            if (!this.db.inTransaction) throw error;
            if (!savepoints && this.changes.get() !== before) throw new PartlyWritten();
            outcomes.push({ ok: false, error });
          }
        }
      })
      .immediate();
    return outcomes;
  }
}
