import type { SecureStore } from "./secure_store";

/** Keeps entries in memory only; for tests and for runs that must leave nothing behind. */
export class MemorySecureStore implements SecureStore {
  readonly #entries = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.#entries.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.#entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.#entries.delete(key);
  }

  async clear(): Promise<void> {
    this.#entries.clear();
  }
}
