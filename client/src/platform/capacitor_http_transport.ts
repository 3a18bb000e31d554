import { CapacitorHttp } from "@capacitor/core";
import type { HttpTransport } from "./http_transport";

/**
 * The JSON type the service answers in when asked for it. The shell's HTTP plug-in parses
 * every answer typed "application/json" (or "application/vnd.api+json") with its own JSON
 * library, whatever `responseType` asks, and a number then loses its written form (100.0
 * turns into 100, an id past 2^53 loses digits); an answer of this type reaches us as the
 * service's own text.
 */
export const exactJsonType = "application/vnd.quorvel+json";

/** Asks for the exact type first; a service that does not know it answers plain JSON. */
function acceptExactJson(value: string): string {
  return `${exactJsonType}, ${value};q=0.9`;
}

/**
 * The native HTTP stack of the Android shell, called directly: Capacitor's patched `fetch`
 * drops `Sec-` request headers. The body is asked for as text; an answer the plug-in parsed
 * all the same (from a service that answered plain JSON) is written back to text.
 */
export const capacitorHttpTransport: HttpTransport = async ({ method, url, headers, body }) => {
  const response = await CapacitorHttp.request({
    method,
    url,
    headers: Object.fromEntries(
      headers.map(([name, value]) =>
        name.toLowerCase() === "accept" ? [name, acceptExactJson(value)] : [name, value],
      ),
    ),
    responseType: "text",
    ...(body === undefined ? {} : { data: body }),
  });
  const data: unknown = response.data;
  return {
    status: response.status,
    text: typeof data === "string" ? data : (JSON.stringify(data) ?? ""),
  };
};
