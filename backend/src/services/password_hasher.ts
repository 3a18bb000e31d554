import { randomBytes, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

export type PasswordHasherOptions = {
  /** log2 of scrypt's N; production keeps OWASP's 17, tests may ask for less. */
  log2N?: number;
  /**
   * Threads that hash, each one hash at a time: at most 128 × N × r bytes apiece (128 MiB at
   * N = 2^17), so the pool never holds more than that times its size. One per core by default.
   */
  threads?: number;
  /** A hash that would wait longer than this for a thread is refused at once. */
  maxWaitMs?: number;
};

/** The hasher is full: the caller may come back after `retryAfter` seconds. */
export class HasherBusy extends Error {
  constructor(readonly retryAfter: number) {
    super("every password thread is busy");
  }
}

const keyLength = 32;
const r = 8;
const p = 1;
// One hash at N = 2^17 takes about half a second alone here, and up to three times that
// with every core hashing (they share the memory bus); the first burst is judged by the
// slower figure, and the estimate then follows the hashes actually timed.
const firstGuessMsAt17 = 1500;

type Job = {
  password: string;
  salt: Buffer;
  log2N: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
};
type Thread = { worker: Worker; job: Job | undefined; startedAt: number };
type Answer = { key: Uint8Array } | { error: string };

// Plain JavaScript run as the thread's whole program: no loader, so a thread starts quickly
// even where the service itself runs from TypeScript sources.
const threadSource = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, N, r, p, keyLength }) => {
  try {
    const key = scryptSync(password, salt, keyLength, { N, r, p, maxmem: 2 * 128 * N * r });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

/**
 * scrypt password hashes on a pool of threads of their own, sized to the machine, so that
 * sign-ins neither block the event loop nor take the thread pool file and network work
 * share. Hashes beyond the pool queue in order; when the queue would hold one longer than
 * `maxWaitMs`, it is refused with `HasherBusy` rather than left waiting without end.
 */
export class PasswordHasher {
  readonly threads: number;
  private readonly log2N: number;
  private readonly maxWaitMs: number;
  private readonly pool: Thread[] = [];
  private readonly queue: Job[] = [];
  private msPerHashAt17 = firstGuessMsAt17;
  private closed = false;

  constructor({
    log2N = 17,
    threads = Math.max(1, availableParallelism()),
    maxWaitMs = 3000,
  }: PasswordHasherOptions = {}) {
    this.log2N = log2N;
    this.threads = Math.max(1, threads);
    this.maxWaitMs = maxWaitMs;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.log2N);
    return ["scrypt", this.log2N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  /**
   * Checks a password against a stored hash. Without a stored hash the same work is done
   * against a throwaway salt, so an unknown phone costs as long as a wrong password.
   */
  async verify(password: string, stored: string | undefined): Promise<boolean> {
    const parts = stored?.split("$") ?? [];
    const log2N = Number(parts[1]);
    const readable = parts.length === 6 && parts[0] === "scrypt";
    if (!readable || !Number.isInteger(log2N) || log2N < 1 || log2N > 20) {
      await this.derive(password, randomBytes(16), this.log2N);
      return false;
    }
    const salt = Buffer.from(parts[4] ?? "", "base64");
    const expected = Buffer.from(parts[5] ?? "", "base64");
    const key = await this.derive(password, salt, log2N);
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Hashes waiting for a thread. */
  get queued(): number {
    return this.queue.length;
  }

  /** How long a hash asked for now would wait for a thread, by the hashes timed so far. */
  expectedWaitMs(): number {
    const busy = this.pool.filter((t) => t.job !== undefined).length;
    if (busy < this.threads) return 0;
    const rounds = Math.floor(this.queue.length / this.threads) + 1;
    return rounds * this.msPerHash(this.log2N);
  }

  /** Ends the threads; hashes still queued are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("the service is closing"));
    await Promise.all(this.pool.splice(0).map((t) => t.worker.terminate()));
  }

  private derive(password: string, salt: Buffer, log2N: number): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the service is closing"));
    const wait = this.expectedWaitMs();
    if (wait > this.maxWaitMs) return Promise.reject(new HasherBusy(Math.ceil(wait / 1000)));
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ password: password.normalize("NFC"), salt, log2N, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = this.pool.find((t) => t.job === undefined) ?? this.startThread();
      if (!thread) return;
      const job = this.queue.shift() as Job;
      thread.job = job;
      thread.startedAt = performance.now();
      thread.worker.ref();
      const N = 2 ** job.log2N;
      thread.worker.postMessage({ password: job.password, salt: job.salt, N, r, p, keyLength });
    }
  }

  private startThread(): Thread | undefined {
    if (this.pool.length >= this.threads) return undefined;
    const worker = new Worker(threadSource, { eval: true });
    const thread: Thread = { worker, job: undefined, startedAt: 0 };
    worker.on("message", (answer: Answer) => {
      const job = thread.job;
      thread.job = undefined;
      // An idle thread must not keep the process alive.
      worker.unref();
      if (job) {
        if ("key" in answer) {
          this.timed(job.log2N, performance.now() - thread.startedAt);
          job.resolve(Buffer.from(answer.key));
        } else job.reject(new Error(answer.error));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const index = this.pool.indexOf(thread);
      if (index < 0) return;
      // A thread that died is replaced by the next hash; the one it held is refused.
      this.pool.splice(index, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`a password thread stopped (${code})`)));
    this.pool.push(thread);
    return thread;
  }

  private msPerHash(log2N: number): number {
    return this.msPerHashAt17 * 2 ** (log2N - 17);
  }

  private timed(log2N: number, ms: number): void {
    const at17 = ms / 2 ** (log2N - 17);
    this.msPerHashAt17 = 0.7 * this.msPerHashAt17 + 0.3 * at17;
  }
}
