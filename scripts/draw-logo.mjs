// Renders client/assets/logo.svg to the PNG the app ships (run by hand after editing the SVG).

import { execSync } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { chromium } from "@playwright/test";

const svg = await readFile(new URL("../client/assets/logo.svg", import.meta.url), "utf8");
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync("command -v chromium").toString().trim(),
});
const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
await page.setContent(`<body style="margin:0;background:transparent">${svg}</body>`);
const png = await page.locator("svg").screenshot({ omitBackground: true });
await writeFile(new URL("../client/assets/logo.png", import.meta.url), png);
await browser.close();
