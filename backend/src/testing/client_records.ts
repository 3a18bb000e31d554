import { fileURLToPath } from "node:url";

type Decoder = { fromJson(json: Record<string, unknown>): unknown };

const clientSource = fileURLToPath(new URL("../../../client/src/", import.meta.url));

// Loaded by path at run time: the client is built for a bundler, not for the service's
// compiler, so its files stay out of the service's type check.
async function load(path: string): Promise<Record<string, unknown>> {
  return (await import(/* @vite-ignore */ `${clientSource}${path}.ts`)) as Record<string, unknown>;
}

/** The app's own record class, to decode answers exactly as the app will. */
export async function clientRecord(file: string): Promise<Decoder> {
  const module = await load(`data/model/${file}`);
  const decoder = Object.values(module).find(
    (value): value is Decoder => typeof (value as Decoder | undefined)?.fromJson === "function",
  );
  if (!decoder) throw new Error(`no record with fromJson in ${file}`);
  return decoder;
}

/** The app's body decoder, which keeps 100 apart from 100.0. */
export async function clientBodyDecoder(): Promise<(text: string) => Record<string, unknown>> {
  const module = await load("service/api_service/decode_json_body");
  return module.decodeJsonBody as (text: string) => Record<string, unknown>;
}
