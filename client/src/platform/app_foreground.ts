import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Tells of each return of the app to the front; the result stops listening. */
export type AppForeground = (listener: () => void) => () => void;

/**
 * Android's resume in the shell, the page becoming visible again in a browser (a tab shown
 * again, a phone unlocked). Only one of the two is watched, so a return is told once.
 */
export const deviceForeground: AppForeground = (listener) => {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener("resume", listener);
    return () => void handle.then((h) => h.remove());
  }
  const changed = () => {
    if (document.visibilityState === "visible") listener();
  };
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
};
