import { Capacitor } from "@capacitor/core";

/**
 * Installs the service worker that keeps the app's own files for offline starts. Not inside
 * the Android app, which carries its files itself.
 */
export async function registerOfflineShell(): Promise<void> {
  if (Capacitor.isNativePlatform() || !("serviceWorker" in navigator) || import.meta.env.DEV) {
    return;
  }
  await navigator.serviceWorker.register("/sw.js", { scope: "/" });
}
