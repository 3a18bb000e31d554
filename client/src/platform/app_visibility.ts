import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Whether the app is in front of the player, and when that changes. */
export interface AppVisibility {
  inFront(): boolean;
  /** Calls `listener` at every change; the result stops listening. */
  onChange(listener: (inFront: boolean) => void): () => void;
}

const documentInFront = () => document.visibilityState === "visible";

export const browserVisibility: AppVisibility = {
  inFront: documentInFront,
  onChange(listener) {
    const notify = () => listener(documentInFront());
    document.addEventListener("visibilitychange", notify);
    return () => document.removeEventListener("visibilitychange", notify);
  },
};

// The shell's pause and resume, which also cover a screen switched off with the app open.
export const nativeVisibility: AppVisibility = {
  inFront: documentInFront,
  onChange(listener) {
    const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive));
    const stopDocument = browserVisibility.onChange(listener);
    return () => {
      stopDocument();
      void handle.then((h) => h.remove());
    };
  },
};

/** The visibility of the platform the app runs on. */
export function deviceVisibility(): AppVisibility {
  return Capacitor.isNativePlatform() ? nativeVisibility : browserVisibility;
}
