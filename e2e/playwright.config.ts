import { defineConfig, devices } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./chromium_path.js";

const phone = devices["Pixel 7"];
// `npm run screenshots` runs every journey at the size of the README's pictures.
const viewport =
  process.env.QUORVEL_SCREENSHOTS === "docs" ? { width: 360, height: 740 } : phone.viewport;

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.e2e.ts",
  outputDir: "../test-results",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    browserName: "chromium",
    // A phone: its screen, touch and a mobile user agent.
    viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: phone.userAgent,
    locale: "my-MM",
    timezoneId: "Asia/Yangon",
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: "retain-on-failure",
  },
});
