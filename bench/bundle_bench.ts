import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";

const dist = join(import.meta.dirname, "..", "client", "dist");

export type Bytes = { files: number; gzip: number; brotli: number };

export type BundleFigures = { firstScreen: Bytes; wholeApp: Bytes };

function sizes(paths: readonly string[]): Bytes {
  let gzip = 0;
  let brotli = 0;
  for (const path of paths) {
    const content = readFileSync(join(dist, path));
    gzip += gzipSync(content, { level: 9 }).length;
    brotli += brotliCompressSync(content).length;
  }
  return { files: paths.length, gzip, brotli };
}

/**
 * The JS and CSS of the production build: what the first screen loads (the entry script,
 * the chunks it preloads and the style sheets that index.html names) and the whole app.
 */
export function measureBundle(): BundleFigures {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? "",
  );
  const everything = readdirSync(join(dist, "assets"))
    .filter((file) => /\.(js|css)$/.test(file))
    .map((file) => `assets/${file}`);
  return { firstScreen: sizes(named), wholeApp: sizes(everything) };
}
