import { Capacitor } from "@capacitor/core";
import { CapacitorSecureStore } from "./capacitor_secure_store";
import { IndexedDbSecureStore } from "./indexed_db_secure_store";
import type { SecureStore } from "./secure_store";

/**
 * The Keystore-backed plug-in inside the Android shell. In a browser, our own IndexedDB
 * store: the plug-in's web fallback keeps values in plain localStorage.
 */
export function chooseSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new IndexedDbSecureStore();
}
