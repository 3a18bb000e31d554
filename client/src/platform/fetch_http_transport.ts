import type { HttpTransport } from "./http_transport";

/** The browser's `fetch`, with no time-out and the body read as text. */
export const fetchHttpTransport: HttpTransport = async ({ method, url, headers, body }) => {
  const response = await fetch(url, {
    method,
    headers: headers.map(([name, value]) => [name, value]),
    ...(body === undefined ? {} : { body }),
  });
  return { status: response.status, text: await response.text() };
};
