// Renders the demo banners (backend/assets/banners/banner-*.svg) to the WebP photos a fresh
// database lists (run by hand after editing an SVG; the results are committed). A banner of
// text drawn as SVG costs the phone a layout of its own on the main thread each time it is
// shown; a photo is decoded off it, as an operator's banners are.
import { execSync } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";

const folder = new URL("../backend/assets/banners/", import.meta.url).pathname;
// About the carousel's width on a 360-pixel phone at three device pixels to the CSS pixel.
const width = 960;
const height = 540;
// Each photo is kept under this many bytes: the best quality that fits.
const maxBytes = 40 * 1024;
const qualities = [0.9, 0.85, 0.8, 0.75, 0.7, 0.6, 0.5];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync("command -v chromium").toString().trim(),
});
const page = await browser.newPage({ viewport: { width, height } });

/** The SVG drawn on a canvas at its own size and encoded as WebP at `quality`. */
function encode(svg, quality) {
  return page.evaluate(
    async ({ svg, width, height, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      canvas.getContext("2d").drawImage(image, 0, 0, width, height);
      const url = canvas.toDataURL("image/webp", quality);
      if (!url.startsWith("data:image/webp")) throw new Error("this Chromium cannot write WebP");
      return url.slice(url.indexOf(",") + 1);
    },
    { svg, width, height, quality },
  );
}

for (const name of (await readdir(folder)).filter((file) => file.endsWith(".svg"))) {
  const svg = await readFile(join(folder, name), "utf8");
  let photo;
  for (const quality of qualities) {
    photo = Buffer.from(await encode(svg, quality), "base64");
    if (photo.length <= maxBytes) break;
  }
  const target = join(folder, name.replace(/\.svg$/, ".webp"));
  await writeFile(target, photo);
  console.log(`${target}: ${(photo.length / 1024).toFixed(1)} KB`);
}
await browser.close();
