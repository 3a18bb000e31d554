/**
 * Why a request was not done, in the service's own words: routes/ turns the kind into an HTTP
 * status in one place, and every surface (the app's API, the console, the command line) shows
 * the text as it is.
 */
export type RefusalKind =
  | "bad-request"
  | "unauthorized"
  | "forbidden"
  | "not-found"
  | "conflict"
  | "invalid"
  | "too-many"
  | "unavailable";

/** The one refusal every service throws: its text is safe to show to whoever asked. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    /** Seconds to wait before trying again, for "too-many" and "unavailable". */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}
