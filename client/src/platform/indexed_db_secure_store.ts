import type { SecureStore } from "./secure_store";

const keyStore = "keys";
const valueStore = "values";
const cipherKeyId = "aes-gcm";

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * Browser storage for secrets: IndexedDB holds each value only as AES-GCM ciphertext, under
 * a WebCrypto key that is made non-extractable, so script can use it but never read it out.
 * The key lives in IndexedDB too (a CryptoKey survives structured cloning intact), which is
 * what lets a value outlast a reload. The entry's name is bound in as additional data, so a
 * ciphertext moved under another name fails to open.
 */
export class IndexedDbSecureStore implements SecureStore {
  readonly #factory: IDBFactory;
  readonly #name: string;
  readonly #crypto: Crypto;
  #opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor({
    factory = globalThis.indexedDB,
    name = "secure-store",
    crypto = globalThis.crypto,
  }: { factory?: IDBFactory; name?: string; crypto?: Crypto } = {}) {
    this.#factory = factory;
    this.#name = name;
    this.#crypto = crypto;
  }

  async get(key: string): Promise<string | undefined> {
    const { db, key: cipherKey } = await this.#open();
    const sealed = await done<Sealed | undefined>(
      db.transaction(valueStore).objectStore(valueStore).get(key),
    );
    if (sealed === undefined) return undefined;
    const plain = await this.#crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      cipherKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const { db, key: cipherKey } = await this.#open();
    const iv = this.#crypto.getRandomValues(new Uint8Array(12));
    const data = await this.#crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      cipherKey,
      new TextEncoder().encode(value),
    );
    const transaction = db.transaction(valueStore, "readwrite");
    transaction.objectStore(valueStore).put({ iv, data } satisfies Sealed, key);
    await finished(transaction);
  }

  async remove(key: string): Promise<void> {
    const { db } = await this.#open();
    const transaction = db.transaction(valueStore, "readwrite");
    transaction.objectStore(valueStore).delete(key);
    await finished(transaction);
  }

  async clear(): Promise<void> {
    const { db } = await this.#open();
    const transaction = db.transaction(valueStore, "readwrite");
    transaction.objectStore(valueStore).clear();
    await finished(transaction);
  }

  #open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.#opened ??= this.#openOnce();
    // A failed opening is not kept, so the next call tries again.
    this.#opened.catch(() => {
      this.#opened = undefined;
    });
    return this.#opened;
  }

  async #openOnce(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const request = this.#factory.open(this.#name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(keyStore);
      request.result.createObjectStore(valueStore);
    };
    const db = await done(request);
    const stored = await done<CryptoKey | undefined>(
      db.transaction(keyStore).objectStore(keyStore).get(cipherKeyId),
    );
    if (stored !== undefined) return { db, key: stored };
    const key = await this.#crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` refuses to overwrite, so of two first runs racing, one key wins and the
    // other run takes it.
    const transaction = db.transaction(keyStore, "readwrite");
    transaction.objectStore(keyStore).add(key, cipherKeyId);
    try {
      await finished(transaction);
      return { db, key };
    } catch {
      const winner = await done<CryptoKey | undefined>(
        db.transaction(keyStore).objectStore(keyStore).get(cipherKeyId),
      );
      if (winner === undefined) throw new Error("The store's key could not be kept");
      return { db, key: winner };
    }
  }
}
