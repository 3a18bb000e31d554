import { chooseSecureStore } from "../platform/choose_secure_store";
import type { SecureStore } from "../platform/secure_store";

const tokenKey = "userToken";
// Kept beside the session's token, and kept after a sign-out: the service knows this phone by
// it at the next sign-in, and spares it the wait a phone under attack imposes.
const deviceKey = "deviceToken";

let store: SecureStore | undefined;

function handle(): SecureStore {
  if (store === undefined) throw new Error("The token store is used before initialize");
  return store;
}

/** Keeps the bearer token between runs, and the token the service knows this device by. */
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

  /** Forgets the session's token; the device's token stays, as the phone stays the player's. */
  async reset(): Promise<void> {
    await handle().remove(tokenKey);
  },

  async saveDeviceToken(token: string): Promise<void> {
    await handle().set(deviceKey, token);
  },

  /** The device's token, or nothing before the first sign-in on this phone. */
  async fetchDeviceToken(): Promise<string | undefined> {
    return handle().get(deviceKey);
  },
};
