import { Capacitor } from "@capacitor/core";
import { TextZoom } from "@capacitor/text-zoom";
import { registerOfflineShell } from "./offline_shell";

/** The platform pieces to set up before the app starts, each by name. */
export const deviceSetupSteps: readonly { name: string; run: () => Promise<void> }[] = [
  {
    // The device's font-size preference is ignored: every text renders at scale 1.
    name: "text zoom",
    run: async () => {
      if (Capacitor.isNativePlatform()) await TextZoom.set({ value: 1 });
    },
  },
  { name: "offline app shell", run: registerOfflineShell },
];
