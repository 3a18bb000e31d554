/** One request as the transport sends it; headers go out in the order given. */
export interface HttpTransportRequest {
  readonly method: "GET" | "POST";
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [name: string, value: string]>;
  readonly body?: string;
}

/** Every status is an answer; only a failed exchange is an error. */
export interface HttpTransportResponse {
  readonly status: number;
  readonly text: string;
}

export type HttpTransport = (request: HttpTransportRequest) => Promise<HttpTransportResponse>;
