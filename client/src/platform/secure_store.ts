/** A key-value store whose values are kept enciphered at rest. */
export interface SecureStore {
  /** The value under `key`, or nothing when there is none. */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  /** Deletes the entry under `key`, if there is one. */
  remove(key: string): Promise<void>;
  /** Deletes every entry of this store. */
  clear(): Promise<void>;
}
