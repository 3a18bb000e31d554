import { isLosslessNumber, stringify } from "lossless-json";
import { logger } from "../../core/logger";
import type { PostmanResponse } from "../../service/api_service/base_api_service";
import { ConnectionError } from "../../service/api_service/connection_error";
import { SecureStorageService } from "../../service/secure_storage_service";
import { type ApiFault, ApiResponse } from "../model/api_response";
import { type JsonObject, JsonReader } from "../model/json_reader";

/** Picks a failure message out of a body, or gives a fixed one. */
export type BodyText = (body: JsonObject) => string;

/** The server's own words; a missing or non-text member is itself the failure. */
export const bodyText =
  (key: "message" | "error"): BodyText =>
  (body) =>
    new JsonReader(body).text(key);

export const fixedText =
  (text: string): BodyText =>
  () =>
    text;

/** The ways an operation decides that a 2xx answer did what was asked. */
export const successTests = {
  dataPresent: (body: JsonObject) => Object.hasOwn(body, "data"),
  /** The JSON value true; the string "true" does not count. */
  successFlag: (body: JsonObject) => Object.hasOwn(body, "success") && body.success === true,
  /** The number 200, however written; the string "200" does not count. */
  status200: (body: JsonObject) => {
    const status = body.status;
    return (
      Object.hasOwn(body, "status") &&
      (status === 200 || (isLosslessNumber(status) && Number(status.value) === 200))
    );
  },
  none: () => true,
} as const;

export interface Judgement<T> {
  /** Names the operation in log lines. */
  readonly operation: string;
  readonly call: () => Promise<PostmanResponse>;
  /** The message for a status outside 200–299. */
  readonly errorStatus: BodyText;
  readonly resetsOn401: boolean;
  /** A sign-in or registration: its 401 is a wrong password, not a refused token. */
  readonly signsIn?: true;
  readonly test: (body: JsonObject) => boolean;
  readonly testFails: BodyText;
  /** Decodes the payload; any error thrown here fails the whole answer. */
  readonly payload: (body: JsonObject) => T;
  readonly hasMore?: (body: JsonObject) => boolean;
  /** For a list paged by cursor: the cursor of the later page, absent on the last. */
  readonly next?: (body: JsonObject) => string | undefined;
  /** The level at which the raw body is logged after each answer, if at all. */
  readonly logBody?: "fatal" | "info";
  /** What of the body may appear in the log line. */
  readonly loggable?: (body: JsonObject) => JsonObject;
  readonly logFailures: boolean;
}

function wipeToken(operation: string): void {
  // Started, not awaited: the envelope may reach the caller before the token is gone.
  SecureStorageService.reset().catch((error: unknown) => {
    logger.error(`${operation}: the token could not be wiped: ${String(error)}`);
  });
}

/**
 * Calls one endpoint and turns whatever comes back, or whatever goes wrong, into an
 * envelope. It never throws.
 */
export async function judgeAnswer<T>(judgement: Judgement<T>): Promise<ApiResponse<T>> {
  const { operation } = judgement;
  const fail = (message: string, fault?: ApiFault, refused = false): ApiResponse<T> => {
    if (judgement.logFailures) logger.error(`${operation} failed: ${message}`);
    return refused ? ApiResponse.refusedSignIn(message) : ApiResponse.fail(message, fault);
  };
  try {
    const { statusCode, body } = await judgement.call();
    // A release build writes no log lines: the body is not written out for nothing.
    if (judgement.logBody !== undefined && logger.sink !== undefined) {
      const shown = judgement.loggable?.(body) ?? body;
      logger[judgement.logBody](`${operation} answered ${statusCode}: ${stringify(shown)}`);
    }
    if (statusCode < 200 || statusCode > 299) {
      if (judgement.resetsOn401 && statusCode === 401) wipeToken(operation);
      return fail(judgement.errorStatus(body), undefined, statusCode === 401 && !judgement.signsIn);
    }
    if (!judgement.test(body)) return fail(judgement.testFails(body));
    const data = judgement.payload(body);
    if (judgement.next) return ApiResponse.page(data, judgement.next(body));
    return ApiResponse.success(data, judgement.hasMore?.(body) ?? false);
  } catch (error) {
    // Whatever was thrown is a technical text: a broken connection, a body that is not JSON,
    // a member missing or of the wrong type.
    const fault = error instanceof ConnectionError ? "connection" : "other";
    return fail(error instanceof Error ? error.message : String(error), fault);
  }
}

/** A list under body["data"], one record per element, in order. */
export const listOf =
  <R>(fromJson: (json: JsonObject) => R) =>
  (body: JsonObject): readonly R[] =>
    new JsonReader(body).objects("data", fromJson);

/** Whether body["meta"] says that a later page exists; a body without it fails. */
export const laterPageExists = (body: JsonObject): boolean =>
  new JsonReader(body).object("meta", (meta) => {
    const read = new JsonReader(meta);
    return read.integer("current_page") < read.integer("last_page");
  });

/** The same, for lists that may come without paging: no "meta" means a single page. */
export const laterPageIfPaged = (body: JsonObject): boolean =>
  Object.hasOwn(body, "meta") && laterPageExists(body);

/**
 * The cursor of the later page, from body["meta"]["next"]: a paged answer must carry "meta",
 * and its "next" is absent on the last page or else non-empty text; anything else fails.
 */
export const nextCursor = (body: JsonObject): string | undefined =>
  new JsonReader(body).object("meta", (meta) => {
    const read = new JsonReader(meta);
    if (!read.has("next")) return undefined;
    const next = read.text("next");
    if (next === "") throw new Error('"next" is empty');
    return next;
  });
