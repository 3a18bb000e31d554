import { Capacitor } from "@capacitor/core";
import { CapacitorSecureStore } from "./capacitor_secure_store";
import { IndexedDbSecureStore } from "./indexed_db_secure_store";
import type { SecureStore } from "./secure_store";

let chosen: SecureStore | undefined;

/**
 * The Keystore-backed plug-in inside the Android shell. In a browser, our own IndexedDB
 * store: the plug-in's web fallback keeps values in plain localStorage. One store for the
 * process, so a look made during the splash leaves the database open (and its key read)
 * for the start-up jobs' read after it.
 */
export function chooseSecureStore(): SecureStore {
  chosen ??= Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new IndexedDbSecureStore();
  return chosen;
}
