/** What the client sent, as it arrived on the socket. */
export interface RecordedRequest {
  readonly method: string;
  /** The path and query after the base path, such as "voucher/3d?page=2". */
  readonly path: string;
  /** Every header in the order it was sent, names as written. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: string;
}

/** An answer to give: a status with a body sent verbatim, or a connection dropped unanswered. */
export type FixtureAnswer =
  | { readonly status: number; readonly body: string | Uint8Array; readonly contentType?: string }
  | "drop";

/**
 * A small HTTP server on 127.0.0.1 for tests: it records every request and answers each
 * with whatever the test last set.
 */
export declare class FixtureServer {
  readonly requests: RecordedRequest[];
  private constructor();
  static start(): Promise<FixtureServer>;
  /** The base address the client is to be configured with, ending in "/api". */
  get baseUrl(): string;
  /** The last request received. */
  get last(): RecordedRequest;
  /** Sets the answer to every following request. */
  answer(answer: FixtureAnswer): void;
  /** Answers every following request with `status` and `body` written as JSON text. */
  answerJson(status: number, body: unknown): void;
  close(): Promise<void>;
}
