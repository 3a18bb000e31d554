import type { HttpOptions, HttpResponse } from "@capacitor/core";

/**
 * What the Android shell's HTTP plug-in (Capacitor 7, `HttpRequestHandler.readData`) hands
 * the page, over a real request: an answer with an error status whose type names
 * "application/json" or "application/vnd.api+json", or any answer whose type names
 * "application/json", is parsed by its JSON library and crosses to the page as a value,
 * whatever `responseType` asked; anything else arrives as its text. The value is made here
 * by `JSON.parse`, which loses what the plug-in's parse and the bridge's JSON lose: 100.0
 * comes back as 100 and an integer past 2^53 is rounded.
 */
export async function capacitorHttpStandIn(options: HttpOptions): Promise<HttpResponse> {
  const answer = await fetch(options.url, {
    method: options.method ?? "GET",
    headers: options.headers ?? {},
    ...(options.data === undefined ? {} : { body: String(options.data) }),
  });
  const text = await answer.text();
  const type = answer.headers.get("content-type") ?? "";
  const parses =
    type.includes("application/json") ||
    (answer.status >= 400 && type.includes("application/vnd.api+json"));
  return {
    status: answer.status,
    url: answer.url,
    headers: Object.fromEntries(answer.headers),
    data: parses ? parsedAsThePlugInDoes(text) : text,
  };
}

function parsedAsThePlugInDoes(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
