import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

export type PasswordHasherOptions = {
  /** log2 of scrypt's N; production keeps OWASP's 17, tests may ask for less. */
  log2N?: number;
  /** Hashes computed at once: each takes 128 × N × r bytes (128 MiB at N = 2^17). */
  maxConcurrent?: number;
};

const keyLength = 32;
const r = 8;
const p = 1;

/** scrypt password hashes, with a cap on how many run at once so a burst cannot exhaust memory. */
export class PasswordHasher {
  private readonly log2N: number;
  private readonly maxConcurrent: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor({ log2N = 17, maxConcurrent = 2 }: PasswordHasherOptions = {}) {
    this.log2N = log2N;
    this.maxConcurrent = maxConcurrent;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.derive(password, salt, this.log2N);
    return ["scrypt", this.log2N, r, p, salt.toString("base64"), key.toString("base64")].join("$");
  }

  /**
   * The same hash computed on the calling thread, for the operator commands, which run one at
   * a time in a process of their own; the service itself always uses `hash`.
   */
  hashSync(password: string): string {
    const salt = randomBytes(16);
    const key = scryptSync(password.normalize("NFC"), salt, keyLength, this.options(this.log2N));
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

  private async derive(password: string, salt: Buffer, log2N: number): Promise<Buffer> {
    await this.acquire();
    try {
      const options = this.options(log2N);
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      });
    } finally {
      this.release();
    }
  }

  private options(log2N: number): ScryptOptions {
    const N = 2 ** log2N;
    return { N, r, p, maxmem: 2 * 128 * N * r };
  }

  private acquire(): Promise<void> {
    if (this.running < this.maxConcurrent) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    // A waiting hash takes over the slot directly, so the count never dips below the cap.
    if (next) next();
    else this.running--;
  }
}
