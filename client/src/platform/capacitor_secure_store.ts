/*
 * Hands each store call straight to the plug-in's shared `SecureStorage` object and keeps no state
 * of its own, so separate instances work on the same entries.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "./secure_store";

/** The Android Keystore through the secure-storage plug-in, with its default options. */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | undefined> {
    // `??` turns the plug-in's null for a missing entry into undefined, while a stored empty
    // string still comes back as a value.
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }

  async clear(): Promise<void> {
    await SecureStorage.clear();
  }
}
