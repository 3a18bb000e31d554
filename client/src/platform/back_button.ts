import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { effect } from "@preact/signals";
import type { AppNavigator } from "./navigator";

const marker = { quorvelBack: true };

/**
 * Runs the navigator's back step for the browser's back button and Android's hardware one. At
 * the bottom of the stack Android minimises the app and a browser leaves the page.
 */
export function listenToBackButton(navigator: AppNavigator): void {
  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      if (!navigator.back()) void App.minimizeApp();
    });
    return;
  }

  // The browser's back button fires `popstate` only over a history entry of our own, so one
  // is kept on top while there is somewhere to go back to within the app.
  let armed = window.history.state?.quorvelBack === true;
  const canGoBack = () => navigator.stack.value.length > 1 || navigator.bar.value !== null;
  const arm = () => {
    if (!armed) {
      window.history.pushState(marker, "");
      armed = true;
    }
  };
  window.addEventListener("popstate", () => {
    armed = false;
    navigator.back();
    if (canGoBack()) arm();
  });
  effect(() => {
    if (canGoBack()) arm();
  });
}
