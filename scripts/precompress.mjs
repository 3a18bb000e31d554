// Writes a .br and a .gz copy beside every text file of a build, each at its format's best
// level, for the service to send as they are: compressing once at build time costs nothing
// per request, where the service's on-the-fly compression must trade bytes for speed.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const textFile = /\.(js|mjs|css|html|svg|json|webmanifest|txt|ico)$/;
// As the service compresses: smaller files are sent as they are.
const threshold = 1024;

export function precompress(folder) {
  let written = 0;
  for (const entry of readdirSync(folder, { recursive: true, encoding: "utf8" })) {
    const path = join(folder, entry);
    if (!textFile.test(entry) || !statSync(path).isFile()) continue;
    const content = readFileSync(path);
    if (content.length < threshold) continue;
    const brotli = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gzip = gzipSync(content, { level: 9 });
    // A copy no smaller than the file would only cost the player decoding.
    if (brotli.length < content.length) writeFileSync(`${path}.br`, brotli);
    if (gzip.length < content.length) writeFileSync(`${path}.gz`, gzip);
    written++;
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const folder = process.argv[2];
  if (!folder) throw new Error("usage: node scripts/precompress.mjs FOLDER");
  console.log(`precompressed ${precompress(folder)} files in ${folder}`);
}
