// Prints the API's OpenAPI document, built from the route schemas without listening:
// `npm run build` writes it to docs/openapi.json.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { apiDocument } from "./routes/api_document.js";
import { buildServer } from "./server.js";
import { openStore } from "./store/open_store.js";

export async function builtApiDocument(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), "quorvel-api-"));
  const app = await buildServer({
    store: openStore({ databasePath: ":memory:", timeZone: "Asia/Yangon" }),
    clientDist: folder,
  });
  try {
    await app.ready();
    return `${JSON.stringify(apiDocument(app), null, 2)}\n`;
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split("/").pop() ?? "-")) {
  process.stdout.write(await builtApiDocument());
}
