/*
 * Compares the style sheet of the cut-down fonts with the source texts of the client and the
 * backend. One test checks the weights and that the font files exist, the other that every Burmese
 * character found lies in each face's unicode-range.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The cut-down faces hold the Burmese characters of the app's own texts; a text that gains a
// character they lack would be drawn with the whole face, fetched late. `npm run fonts`
// makes them again.
const repository = join(import.meta.dirname, "../../../..");
const faces = readFileSync(join(import.meta.dirname, "burmese_ui_faces.css"), "utf8");

/**
 * Walks the folder depth first and yields script and style files. Test files are passed over, so a
 * character used only in them asks nothing of the faces.
 */
function* sourceFiles(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(tsx?|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield path;
  }
}

const covered = (range: string, point: number) =>
  range.split(",").some((part) => {
    // A single point has no second half, so its end falls back to its start: "U+1000-1021" covers
    // 4096 to 4129, "U+200C" just 8204.
    const [from = "", to = from] = part.trim().replace("U+", "").split("-");
    return point >= Number.parseInt(from, 16) && point <= Number.parseInt(to, 16);
  });

describe("the Burmese faces of the app's own texts", () => {
  const ranges = [...faces.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1] ?? "");

  it("come in the three weights the screens use, each with its file", () => {
    const weights = [...faces.matchAll(/font-weight: (\d+);/g)].map((m) => m[1]);
    // Compared in order, so the sheet must list its weights from light to bold.
    expect(weights).toEqual(["400", "500", "700"]);
    const files = new Set(readdirSync(join(import.meta.dirname, "fonts")));
    for (const [, file] of faces.matchAll(/url\("\.\/fonts\/([^"]+)"\)/g))
      expect(files).toContain(file);
  });

  it("hold every Burmese character of the client's and the service's texts", () => {
    const missing = new Set<string>();
    for (const folder of ["client/src", "backend/src"])
      for (const file of sourceFiles(join(repository, folder)))
        for (const [character] of readFileSync(file, "utf8").matchAll(
          /[\u1000-\u109f\ua9e0-\ua9ff\uaa60-\uaa7f]/gu,
        ))
          for (const range of ranges)
            if (!covered(range, character.codePointAt(0) ?? 0)) missing.add(character);
    expect([...missing], "run `npm run fonts`").toEqual([]);
    // With no ranges found the loop above would report nothing missing, so the count keeps that
    // check from passing emptily.
    expect(ranges).toHaveLength(3);
  });
});
