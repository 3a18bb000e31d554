import {
  type EventStreamEnd,
  readServerSentEvents,
  type ServerSentEvent,
} from "../../platform/server_sent_events";
import { Postman } from "./base_api_service";

export type { EventStreamEnd };

export type EventStreamListen = {
  readonly token: string;
  /** The id of the last event seen, so the service sends what came after it. */
  readonly lastEventId?: string;
  readonly signal: AbortSignal;
  readonly onOpen: () => void;
  readonly onEvent: (event: ServerSentEvent) => void;
};

/**
 * The service's event stream, "events". It carries the token in the "Authorization" header
 * like every call; no "SEC-CH-DPR", which the browser's and the web view's `fetch` would drop.
 */
export const EventStreamApiService = {
  listen({
    token,
    lastEventId,
    signal,
    onOpen,
    onEvent,
  }: EventStreamListen): Promise<EventStreamEnd> {
    const headers: [string, string][] = [
      ["Accept", "text/event-stream"],
      ["Authorization", `Bearer ${token}`],
    ];
    if (lastEventId) headers.push(["Last-Event-ID", lastEventId]);
    return readServerSentEvents({ url: Postman.urlOf("events"), headers, signal, onOpen, onEvent });
  },
};
