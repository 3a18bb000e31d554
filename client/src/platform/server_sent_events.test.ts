/*
 * Runs `readServerSentEvents` against a local HTTP server whose request path picks the behaviour:
 * a complete stream, a refusal, a wrong content type, a cut connection or a stream held open. The
 * base address is known only once the server listens, so it is filled in before the tests start. A
 * helper gathers the events and the opening signal until the reader settles, and the tests compare
 * those and the way the stream ended.
 */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { readServerSentEvents, type ServerSentEvent } from "./server_sent_events";

// Each path answers one way; "/held" keeps its stream open until the test lets it go.
const held: ServerResponse[] = [];
const server = createServer((request, response) => {
  const stream = () => response.writeHead(200, { "Content-Type": "text/event-stream" });
  switch (request.url) {
    case "/two-then-end":
      stream();
      // Split mid-event, as a network hands chunks over.
      response.write(': hello\n\nid: 7\nevent: result\ndata: {"n":');
      // The first chunk stops inside the data line, so event 7 is complete only when this one is
      // joined to it. The leading comment block yields no event.
      response.end('1}\n\nid: 8\nevent: balance\ndata: {"n":2}\n\n');
      return;
    case "/refused":
      response.writeHead(401, { "Content-Type": "application/json" });
      response.end('{"message":"sign in"}');
      return;
    case "/not-a-stream":
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end("<h1>proxy</h1>");
      return;
    case "/cut":
      stream();
      response.write("id: 1\nevent: result\ndata: {}\n\n");
      // The delay gives the headers and the first event time to go out, so the connection breaks
      // after the stream has opened.
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    default:
      stream();
      // `writeHead` alone doesn't send the headers; this comment block pushes them out without
      // producing an event.
      response.write(":\n\n");
      held.push(response);
  }
});
let base = "";
beforeAll(async () => {
  // Port 0 lets the system choose a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` by itself leaves active connections running, so a stream still held would keep the
  // server from shutting down.
  server.closeAllConnections();
  server.close();
});

/**
 * Settles only when the stream ends, so a held path needs a signal the caller can abort; the
 * default one never fires.
 */
async function read(path: string, signal = new AbortController().signal) {
  const events: ServerSentEvent[] = [];
  let opened = false;
  const end = await readServerSentEvents({
    url: `${base}${path}`,
    headers: [["Authorization", "Bearer t"]],
    signal,
    onOpen: () => {
      opened = true;
    },
    onEvent: (event) => events.push(event),
  });
  return { end, events, opened };
}

describe("readServerSentEvents", () => {
  it("hands over each event with its id, in order, however the chunks fall", async () => {
    const { end, events, opened } = await read("/two-then-end");
    expect(opened).toBe(true);
    expect(events).toEqual([
      { id: "7", event: "result", data: '{"n":1}' },
      { id: "8", event: "balance", data: '{"n":2}' },
    ]);
    // The service never ends a stream on its own: an end is a loss to recover from.
    expect(end).toEqual({ kind: "lost" });
  });

  it.each([
    ["a refusal", "/refused", { kind: "refused", status: 401 }],
    ["a 200 that is no event stream", "/not-a-stream", { kind: "refused", status: 200 }],
    ["a connection cut mid-stream", "/cut", { kind: "lost" }],
  ])("tells %s apart", async (_name, path, expected) => {
    expect((await read(path)).end).toEqual(expected);
  });

  it("ends as closed when the caller aborts, and the server sees the stream go", async () => {
    const abort = new AbortController();
    const reading = read("/held", abort.signal);
    // The request must have reached the server before `held[0]` exists to be listened to.
    await expect.poll(() => held.length).toBe(1);
    // Attached before the abort, since a "close" that fired earlier would be missed and the last
    // await would never finish.
    const gone = new Promise((resolve) => held[0]?.once("close", resolve));
    abort.abort();
    expect((await reading).end).toEqual({ kind: "closed" });
    await gone;
  });
});

it("asks for the stream at low priority, behind whatever the screen is loading", async () => {
  // A spy with no replacement still calls the real `fetch`, so the request reaches the server.
  const fetches = vi.spyOn(globalThis, "fetch");
  try {
    await read("/two-then-end");
    expect(fetches).toHaveBeenCalledWith(
      `${base}/two-then-end`,
      expect.objectContaining({ priority: "low" }),
    );
  } finally {
    // Restored even when the expectation fails, so the spy doesn't outlive this test.
    fetches.mockRestore();
  }
});
