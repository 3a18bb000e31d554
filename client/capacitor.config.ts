import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quorvel.app",
  appName: "Quorvel",
  webDir: "dist",
  server: { androidScheme: "https" },
  android: {
    // Edge to edge on Android 15: the WebView is kept clear of the status and gesture bars.
    adjustMarginsForEdgeToEdge: "force",
  },
  plugins: {
    // The gateway calls CapacitorHttp itself; fetch stays the WebView's own.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
