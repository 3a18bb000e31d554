// Plain JavaScript with a declaration file beside it: the client is typed for the browser,
// and Node's own types would leak into every client file if a TypeScript file named them.
import { createServer } from "node:http";

const basePath = "/api/";

/**
 * Node's raw headers are one flat list of alternating names and values: ["Host", "a", "Accept",
 * "b"] becomes [["Host", "a"], ["Accept", "b"]], with repeated names and their letter case kept.
 */
function pairs(raw) {
  const result = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

async function readBody(request) {
  const chunks = [];
  for await (const chunk of request) chunks.push(chunk);
  // Decoded only after joining, since a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

export class FixtureServer {
  requests = [];
  #server;
  #answer = { status: 200, body: "{}" };

  constructor(server) {
    this.#server = server;
  }

  static async start() {
    const server = createServer();
    const fixture = new FixtureServer(server);
    server.on("request", (request, response) => {
      void readBody(request).then((body) => {
        const url = request.url ?? "";
        fixture.requests.push({
          method: request.method ?? "",
          path: url.startsWith(basePath) ? url.slice(basePath.length) : url,
          headers: pairs(request.rawHeaders),
          body,
        });
        // Read once the body has arrived, so an answer set while a request is still uploading
        // applies to that request too.
        const answer = fixture.#answer;
        if (answer === "drop") {
          // The client sees a broken connection here, not an HTTP status.
          request.socket.destroy();
          return;
        }
        response.writeHead(answer.status, {
          "Content-Type": answer.contentType ?? "application/json",
        });
        response.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which `baseUrl` can read only once listening has
    // begun.
    await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
    return fixture;
  }

  get baseUrl() {
    return `http://127.0.0.1:${this.#server.address().port}/api`;
  }

  get last() {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error("No request has arrived");
    return request;
  }

  answer(answer) {
    this.#answer = answer;
  }

  answerJson(status, body) {
    this.answer({ status, body: JSON.stringify(body) });
  }

  async close() {
    // Connections kept alive by the client could otherwise delay the callback of `close`.
    this.#server.closeAllConnections();
    await new Promise((resolve, reject) =>
      this.#server.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
