import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import { registerOfflineShell } from "./offline_shell";
import { tapGestures } from "./tap_gestures";

export type DeviceSetupStep = {
  name: string;
  /** "before" steps finish before the first screen is drawn; "after" ones must not hold it up. */
  when: "before" | "after";
  run: () => Promise<void>;
};

/** The platform pieces to set up around the app's start, each by name. */
export const deviceSetupSteps: readonly DeviceSetupStep[] = [
  {
    // The device's font-size preference is ignored: every text renders at scale 1.
    name: "text zoom",
    when: "before",
    run: async () => {
      if (Capacitor.isNativePlatform()) await TextZoom.set({ value: 1 });
    },
  },
  {
    // Before the first screen, so that no drag is ever taken for a tap.
    name: "taps told from drags",
    when: "before",
    run: async () => {
      tapGestures.install();
    },
  },
  // Installing the worker fetches a script: it waits until the first screen is up.
  { name: "offline app shell", when: "after", run: registerOfflineShell },
];
