/*
 * Runs Capacitor's sync for the Android project and reads the files it writes, checking the
 * plug-in list, the copied web app and the app's settings. It needs no browser page, but the
 * client must be built beforehand.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "@playwright/test";

const client = join(import.meta.dirname, "..", "client");
const assets = join(client, "android", "app", "src", "main", "assets");

test("the Android project takes the built app and registers the five plug-ins", () => {
  execFileSync("npx", ["cap", "sync", "android"], { cwd: client, stdio: "pipe" });
  const plugins = JSON.parse(readFileSync(join(assets, "capacitor.plugins.json"), "utf8"));
  // Sorted, so the order of registration is free, while a missing or additional plug-in fails.
  expect(plugins.map((plugin: { pkg: string }) => plugin.pkg).sort()).toEqual([
    "@aparajita/capacitor-secure-storage",
    "@capacitor/app",
    "@capacitor/clipboard",
    "@capacitor/network",
    "@capacitor/text-zoom",
  ]);
  expect(existsSync(join(assets, "public", "index.html"))).toBe(true);
  expect(JSON.parse(readFileSync(join(assets, "capacitor.config.json"), "utf8"))).toMatchObject({
    appId: "com.quorvel.app",
    appName: "Quorvel",
    server: { androidScheme: "https" },
  });
});
