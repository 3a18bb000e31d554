import { CapacitorHttp } from "@capacitor/core";
import type { HttpTransport } from "./http_transport";

/**
 * The native HTTP stack of the Android shell, called directly: Capacitor's patched `fetch`
 * drops `Sec-` request headers. The body is asked for as text, but the plug-in parses a
 * JSON-typed answer itself whatever it is asked; such an answer is written back to text.
 */
export const capacitorHttpTransport: HttpTransport = async ({ method, url, headers, body }) => {
  const response = await CapacitorHttp.request({
    method,
    url,
    headers: Object.fromEntries(headers),
    responseType: "text",
    ...(body === undefined ? {} : { data: body }),
  });
  const data: unknown = response.data;
  return {
    status: response.status,
    text: typeof data === "string" ? data : (JSON.stringify(data) ?? ""),
  };
};
