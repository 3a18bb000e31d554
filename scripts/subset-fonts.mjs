// Cuts the Burmese faces down to the characters of the app's own texts (the client's screens
// and the service's messages), so a first screen waits for a few KB instead of the whole
// Myanmar block. Run `npm run fonts` after a change of Burmese texts; a unit test says when.
// Every other Burmese character (names, remarks, captions from the service) is drawn with the
// whole face, which the stylesheet lists after this one and the browser fetches only when
// such a character is on screen.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, relative } from "node:path";

const require = createRequire(import.meta.url);
const subsetFont = require("subset-font");

const root = new URL("..", import.meta.url).pathname;
const sources = ["client/src", "backend/src"];
const styleFolder = join(root, "client/src/view/style");
const weights = [400, 500, 700];
export const family = "Noto Sans Myanmar UI";

// The Myanmar blocks (the base block and Extended-A and -B).
const burmese = /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/gu;
// Always kept: the space between words, the zero-width space, non-joiner and joiner used
// inside Burmese words, and the dotted circle the shaper draws under a stray mark.
const always = [0x20, 0x200b, 0x200c, 0x200d, 0x25cc];

function* textFiles(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

/** The code points the faces keep, in order. */
export function uiCodePoints() {
  const points = new Set(always);
  for (const source of sources)
    for (const file of textFiles(join(root, source)))
      for (const [character] of readFileSync(file, "utf8").matchAll(burmese))
        points.add(character.codePointAt(0));
  return [...points].sort((a, b) => a - b);
}

const hex = (point) => point.toString(16).toUpperCase();

/** `unicode-range` for the points, consecutive ones joined into ranges. */
export function unicodeRange(points) {
  const ranges = [];
  for (const point of points) {
    const last = ranges.at(-1);
    if (last && point === last[1] + 1) last[1] = point;
    else ranges.push([point, point]);
  }
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}

async function main() {
  const points = uiCodePoints();
  const text = String.fromCodePoint(...points);
  const faces = [];
  for (const weight of weights) {
    const whole = require.resolve(
      `@fontsource/noto-sans-myanmar/files/noto-sans-myanmar-myanmar-${weight}-normal.woff2`,
    );
    const cut = await subsetFont(readFileSync(whole), text, { targetFormat: "woff2" });
    const name = `noto-sans-myanmar-ui-${weight}.woff2`;
    writeFileSync(join(styleFolder, "fonts", name), cut);
    console.log(`${name}: ${points.length} characters, ${(cut.length / 1024).toFixed(1)} KB`);
    faces.push(`@font-face {
  font-family: "${family}";
  font-style: normal;
  font-display: swap;
  font-weight: ${weight};
  src: url("./fonts/${name}") format("woff2");
  unicode-range:
    ${unicodeRange(points)};
}
`);
  }
  const css = `/* Made by scripts/subset-fonts.mjs (npm run fonts) from ${sources.join(" and ")}; do not edit. */\n${faces.join("\n")}`;
  const out = join(styleFolder, "burmese_ui_faces.css");
  writeFileSync(out, css);
  console.log(`wrote ${relative(root, out)}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
