import { createParser } from "eventsource-parser";

export type ServerSentEvent = {
  readonly id: string;
  readonly event: string;
  readonly data: string;
};

export type EventStreamRequest = {
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  /** Aborting it closes the stream; the read then ends as "closed". */
  readonly signal: AbortSignal;
  /** Runs once the service has accepted the stream. */
  readonly onOpen: () => void;
  readonly onEvent: (event: ServerSentEvent) => void;
};

/** How a stream ended: refused with a status, closed by the caller, or cut off. */
export type EventStreamEnd =
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "closed" }
  | { readonly kind: "lost" };

/**
 * Reads a Server-Sent Events stream with `fetch` and a body reader rather than
 * `EventSource`, which cannot send an "Authorization" header. Inside the Android shell this
 * is the web view's own `fetch` (the native HTTP plug-in answers only once a body is whole).
 * Never throws: every ending is a value.
 */
export async function readServerSentEvents({
  url,
  headers,
  signal,
  onOpen,
  onEvent,
}: EventStreamRequest): Promise<EventStreamEnd> {
  try {
    const response = await fetch(url, {
      headers: headers.map(([name, value]) => [name, value]),
      signal,
      cache: "no-store",
      // A stream open for the whole session: never ahead of what the screen is loading.
      priority: "low",
    });
    const type = response.headers.get("content-type") ?? "";
    if (!response.ok || !type.startsWith("text/event-stream") || !response.body) {
      await response.body?.cancel();
      return { kind: "refused", status: response.status };
    }
    onOpen();
    const parser = createParser({
      onEvent: ({ id, event, data }) => onEvent({ id: id ?? "", event: event ?? "message", data }),
    });
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      parser.feed(chunk.value);
    }
  } catch {
    // An abort and a dropped connection both land here; the signal tells them apart.
  }
  return signal.aborted ? { kind: "closed" } : { kind: "lost" };
}
