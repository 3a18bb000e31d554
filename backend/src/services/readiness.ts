import type { Reads } from "../store/store.js";

/** How long a store read may take before the instance counts as not ready. */
const readBoundMs = 1000;

/**
 * Whether this instance should be sent work: not while it drains, nor while its store does not
 * answer a read promptly.
 */
export class Readiness {
  private drainingSince: number | undefined;

  constructor(private readonly reads: Reads) {}

  get draining(): boolean {
    return this.drainingSince !== undefined;
  }

  drain(): void {
    this.drainingSince ??= Date.now();
  }

  /** Undefined when ready, else why not, in one line. */
  async refusal(): Promise<string | undefined> {
    if (this.draining) return "draining";
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve("the store did not answer within 1 s"), readBoundMs);
    });
    try {
      return await Promise.race([
        this.reads.events.newestId().then(
          () => undefined,
          () => "the store refused a read",
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }
}
