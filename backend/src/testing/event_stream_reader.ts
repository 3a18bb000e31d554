export type StreamEvent = { id: string; event: string; data: Record<string, unknown> };

export type OpenStream = {
  status: number;
  headers: Headers;
  /** The body, for an answer that is not a stream. */
  text(): Promise<string>;
  /** The next event (comments skipped); rejects when the stream ends first. */
  next(): Promise<StreamEvent>;
  /** The reconnect pause the service last named in a `retry:` line, if any. */
  retry(): string | undefined;
  close(): void;
};

/** Opens the service's event stream the way the app does: fetch and a body reader. */
export async function openEventStream(
  baseUrl: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/api/events`, {
    headers: {
      Accept: "text/event-stream",
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...headers,
    },
    signal: abort.signal,
  });
  let reader: ReadableStreamDefaultReader<string> | undefined;
  let buffered = "";
  let retry: string | undefined;
  const next = async (): Promise<StreamEvent> => {
    for (;;) {
      const end = buffered.indexOf("\n\n");
      if (end >= 0) {
        const block = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        const fields = new Map<string, string>();
        for (const line of block.split("\n")) {
          if (line.startsWith(":")) continue;
          const colon = line.indexOf(": ");
          fields.set(line.slice(0, colon), line.slice(colon + 2));
        }
        retry = fields.get("retry") ?? retry;
        if (!fields.has("event")) continue;
        return {
          id: fields.get("id") ?? "",
          event: fields.get("event") ?? "",
          data: JSON.parse(fields.get("data") ?? "{}"),
        };
      }
      reader ??= response.body?.pipeThrough(new TextDecoderStream()).getReader();
      const chunk = await reader?.read();
      if (!chunk || chunk.done) throw new Error("the stream ended");
      buffered += chunk.value;
    }
  };
  return {
    status: response.status,
    headers: response.headers,
    text: () => response.text(),
    next,
    retry: () => retry,
    close: () => abort.abort(),
  };
}
