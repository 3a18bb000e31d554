// Draws the Android launcher icons and splash screens, and the web app's icons, from
// client/assets/logo.svg, and the page's favicon.ico (run by hand after editing the logo; the
// results are committed).
import { execSync } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "@playwright/test";

const root = new URL("..", import.meta.url).pathname;
const res = join(root, "client/android/app/src/main/res");
const amber = "#ffc107";
const svg = await readFile(join(root, "client/assets/logo.svg"), "utf8");
const logo = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execSync("command -v chromium").toString().trim(),
});
const page = await browser.newPage();

/** Renders `width`×`height` pixels: the logo at `scale` of the shorter side, on `background`. */
async function draw(path, width, height, options) {
  await writeFile(path, await picture(width, height, options));
}

async function picture(width, height, { scale, background, round = false, radius = 0 }) {
  await page.setViewportSize({ width, height });
  const side = Math.round(Math.min(width, height) * scale);
  const shape = round ? "border-radius:50%;" : `border-radius:${radius * width}px;`;
  // A box of its own: a background on <body> would spread over the whole canvas.
  await page.setContent(`<body style="margin:0"><div style="width:${width}px;height:${height}px;
    display:flex;align-items:center;justify-content:center;background:${background};${shape}
    overflow:hidden"><img src="${logo}" style="width:${side}px;height:${side}px"></div></body>`);
  return page.screenshot({ omitBackground: true });
}

const launcher = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
for (const [density, size] of Object.entries(launcher)) {
  const folder = join(res, `mipmap-${density}`);
  await draw(join(folder, "ic_launcher.png"), size, size, {
    scale: 0.8,
    background: amber,
    radius: 0.2,
  });
  await draw(join(folder, "ic_launcher_round.png"), size, size, {
    scale: 0.8,
    background: amber,
    round: true,
  });
  // Adaptive icons are 108 dp with a 66 dp safe circle in the middle; the colour comes from
  // ic_launcher_background.
  const full = Math.round((size * 108) / 48);
  await draw(join(folder, "ic_launcher_foreground.png"), full, full, {
    scale: 0.6,
    background: "transparent",
  });
}

for (const folder of (await readdir(res)).filter((name) => name.startsWith("drawable"))) {
  const file = join(res, folder, "splash.png");
  const existing = await readFile(file).catch(() => undefined);
  if (!existing) continue;
  const width = existing.readUInt32BE(16);
  const height = existing.readUInt32BE(20);
  await draw(file, width, height, { scale: 0.3, background: amber });
}

for (const size of [192, 512]) {
  await draw(join(root, `client/public/icons/icon-${size}.png`), size, size, {
    scale: 0.8,
    background: amber,
  });
}
await draw(join(root, "client/public/icons/maskable-512.png"), 512, 512, {
  scale: 0.6,
  background: amber,
});

/** An .ico holding the PNGs as they are, which every browser since 2009 reads. */
function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

// Asked for at /favicon.ico by browsers whatever the page links: the icon at tab sizes.
const tabSizes = [16, 32, 48];
const tabIcons = [];
for (const size of tabSizes) {
  tabIcons.push({
    size,
    png: await picture(size, size, { scale: 0.9, background: amber, radius: 0.2 }),
  });
}
await writeFile(join(root, "client/public/favicon.ico"), icoOf(tabIcons));

await browser.close();
