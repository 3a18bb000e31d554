import { chooseSecureStore } from "../platform/choose_secure_store";
import type { SecureStore } from "../platform/secure_store";

const tokenKey = "userToken";

let store: SecureStore | undefined;

function handle(): SecureStore {
  if (store === undefined) throw new Error("The token store is used before initialize");
  return store;
}

/** Keeps the bearer token between runs; it is the only thing the app stores. */
export const SecureStorageService = {
  /** Picks the store for where the app runs; tests pass their own. */
  async initialize(secureStore: SecureStore = chooseSecureStore()): Promise<void> {
    store = secureStore;
  },

  async saveToken(token: string): Promise<void> {
    await handle().set(tokenKey, token);
  },

  /** The stored token, or nothing when there is none. */
  async fetchToken(): Promise<string | undefined> {
    return handle().get(tokenKey);
  },

  /**
   * Whether a token is stored, asked of the store directly so that it works before
   * `initialize`: only what the app fetches ahead of time depends on it.
   */
  async holdsToken(secureStore: SecureStore = chooseSecureStore()): Promise<boolean> {
    return (await secureStore.get(tokenKey)) !== undefined;
  },

  /** Deletes every entry, which is the token. */
  async reset(): Promise<void> {
    await handle().clear();
  },
};
