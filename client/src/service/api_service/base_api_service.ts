import { stringify } from "lossless-json";
import { settings } from "../../core/settings";
import { chooseHttpTransport } from "../../platform/choose_http_transport";
import type { HttpTransport, HttpTransportResponse } from "../../platform/http_transport";
import { ConnectionError } from "./connection_error";
import { decodeJsonBody } from "./decode_json_body";

/** An answer of any status: its code and its body, a decoded JSON object. */
export interface PostmanResponse {
  readonly statusCode: number;
  readonly body: Record<string, unknown>;
}

export interface PostmanSettings {
  /** Everything in front of "/" + path, such as "https://host/api". */
  readonly baseUrl: string;
  /** Sent with every GET as "SEC-CH-DPR". */
  readonly clientKey: string;
  readonly transport?: HttpTransport;
}

type Connection = Required<PostmanSettings>;

const loopbackHost = /^(?:localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])$/;

function checkBaseUrl(baseUrl: string): void {
  const { protocol, hostname } = new URL(baseUrl);
  if (protocol === "https:" || (protocol === "http:" && loopbackHost.test(hostname))) return;
  throw new Error(`The service must be reached over HTTPS, not at ${baseUrl}`);
}

function connectionFromBuild(): Connection {
  // With no host set, the app is served by the service itself and shares its origin.
  const baseUrl =
    settings.apiHost === ""
      ? `${globalThis.location.origin}/api`
      : `https://${settings.apiHost}/api`;
  return { baseUrl, clientKey: settings.clientKey, transport: chooseHttpTransport() };
}

let connection: Connection | undefined;

function connect(): Connection {
  connection ??= connectionFromBuild();
  return connection;
}

async function send(
  method: "GET" | "POST",
  path: string,
  headers: ReadonlyArray<readonly [string, string]>,
  body?: string,
): Promise<PostmanResponse> {
  const { baseUrl, transport } = connect();
  const url = `${baseUrl}/${path}`;
  let answer: HttpTransportResponse;
  try {
    answer = await transport(
      body === undefined ? { method, url, headers } : { method, url, headers, body },
    );
  } catch (error) {
    throw new ConnectionError(error instanceof Error ? error.message : String(error));
  }
  // "No Content" has no body to decode; it is read as an empty object.
  const decoded = answer.status === 204 ? {} : decodeJsonBody(answer.text);
  return { statusCode: answer.status, body: decoded };
}

/** The one gateway to the service: builds each request, sends it, decodes the answer. */
export const Postman = {
  /** An address the service gave, made absolute against the service's own origin. */
  resolve(address: string): string {
    try {
      return new URL(address, connect().baseUrl).href;
    } catch {
      return address;
    }
  },

  /** Replaces the settings read from the build; for start-up and tests. */
  configure({ baseUrl, clientKey, transport }: PostmanSettings): void {
    checkBaseUrl(baseUrl);
    connection = { baseUrl, clientKey, transport: transport ?? chooseHttpTransport() };
  },

  /** The full address of a path, for the requests that do not go through `get` or `post`. */
  urlOf(path: string): string {
    return `${connect().baseUrl}/${path}`;
  },

  async get(path: string, token: string): Promise<PostmanResponse> {
    return send("GET", path, [
      ["Accept", "application/json"],
      ["SEC-CH-DPR", connect().clientKey],
      ["Authorization", `Bearer ${token}`],
    ]);
  },

  /**
   * Login and register go without a token; then no "Authorization" header is sent at all.
   * A request that moves money carries the key of its submission, so that the service does it
   * once however often it arrives.
   */
  async post(
    path: string,
    body: Readonly<Record<string, unknown>>,
    {
      token,
      idempotencyKey,
      device,
    }: {
      readonly token?: string;
      readonly idempotencyKey?: string | undefined;
      /** The token the service knows this device by, sent with sign-ins and password checks. */
      readonly device?: string | undefined;
    } = {},
  ): Promise<PostmanResponse> {
    const headers: [string, string][] = [
      ["Accept", "application/json"],
      ["Content-Type", "application/json"],
    ];
    if (token !== undefined) headers.push(["Authorization", `Bearer ${token}`]);
    if (idempotencyKey !== undefined) headers.push(["Idempotency-Key", idempotencyKey]);
    if (device !== undefined) headers.push(["Quorvel-Device", device]);
    // lossless-json writes bigint ids as plain JSON integers.
    return send("POST", path, headers, stringify(body) ?? "{}");
  },
};
