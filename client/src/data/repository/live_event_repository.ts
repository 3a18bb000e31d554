/*
 * Turns the service's raw event stream into LiveEvent records for a listener. The token, last
 * event id, signal and onOpen go through to EventStreamApiService untouched; only onEvent is
 * wrapped, so that an event's data is decoded before the listener sees it.
 */
import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import { decodeJsonBody } from "../../service/api_service/decode_json_body";
import {
  EventStreamApiService,
  type EventStreamEnd,
} from "../../service/api_service/event_stream_api_service";
import { type LiveEvent, liveEventFromJson } from "../model/live_event";

export type LiveEventListen = {
  readonly token: string;
  readonly lastEventId?: string;
  readonly signal: AbortSignal;
  readonly onOpen: () => void;
  readonly onEvent: (event: LiveEvent) => void;
};

/** The service's event stream as records. Never throws; an event it cannot read is logged and skipped. */
export const LiveEventRepository = {
  listen({ onEvent, ...rest }: LiveEventListen): Promise<EventStreamEnd> {
    return EventStreamApiService.listen({
      ...rest,
      onEvent: ({ id, event, data }) => {
        let decoded: LiveEvent | undefined;
        try {
          decoded = liveEventFromJson(event, id, decodeJsonBody(data));
        } catch (error) {
          logger.error(`Live event "${event}" ${id}: ${errorText(error)}`);
          return;
        }
        // Stands outside the try, so an error thrown by the listener is not logged as an
        // unreadable event. An undefined record is dropped without a log line.
        if (decoded) onEvent(decoded);
      },
    });
  },
};
