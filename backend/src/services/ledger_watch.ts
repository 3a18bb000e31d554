import type { LedgerVerdict } from "../domain/ledger_rules.js";
import type { Reads } from "../store/store.js";

export type LedgerCheck = {
  verdict: LedgerVerdict | undefined;
  /** When the last check finished, or undefined before the first. */
  checkedAt: number | undefined;
  ms: number | undefined;
  error: string | undefined;
  running: boolean;
};

/**
 * Verifies the ledger now and then (the engine does it away from the requests: it reads every
 * account, which on a busy year's database would hold the event loop), keeping the last result
 * for the console.
 */
export class LedgerWatch {
  private last: LedgerCheck = {
    verdict: undefined,
    checkedAt: undefined,
    ms: undefined,
    error: undefined,
    running: false,
  };
  private timer: NodeJS.Timeout | undefined;
  private current: Promise<void> | undefined;

  constructor(
    private readonly reads: Reads,
    private readonly now: () => number,
  ) {}

  /** Checks at once and then every `everyMs`. */
  start(everyMs = 15 * 60 * 1000): void {
    void this.check();
    this.timer = setInterval(() => void this.check(), everyMs);
    this.timer.unref();
  }

  status(): LedgerCheck {
    return this.last;
  }

  /** Starts a check unless one runs; resolves when it is done. */
  check(): Promise<void> {
    this.current ??= this.run().finally(() => {
      this.current = undefined;
    });
    return this.current;
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.current;
  }

  private async run(): Promise<void> {
    this.last = { ...this.last, running: true };
    const started = performance.now();
    try {
      const verdict: LedgerVerdict = await this.reads.ledger.verify();
      this.last = {
        verdict,
        checkedAt: this.now(),
        ms: Math.round(performance.now() - started),
        error: undefined,
        running: false,
      };
    } catch (error) {
      this.last = { ...this.last, error: String(error), checkedAt: this.now(), running: false };
    }
  }
}
