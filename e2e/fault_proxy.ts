import { createServer, request as forward, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";

/** What the proxy does to one answer instead of passing it on untouched. */
export type Fault =
  | { kind: "reset" } // the connection drops before any answer
  | { kind: "lose-answer" } // the service gets the request and answers, then the connection drops
  | { kind: "reset-mid-answer" } // the head and part of the body arrive, then the connection drops
  | { kind: "truncated" } // the body is cut short but the answer ends cleanly
  | { kind: "status"; status: number; body?: string } // the service's answer is replaced
  | { kind: "not-json" } // a 200 whose body is an HTML error page
  | { kind: "slow"; ms: number }; // the answer is held back

type Rule = { path: RegExp; fault: Fault; remaining: number };

/**
 * Stands between the app and the service, passing everything on unless a rule says to spoil
 * the answer to a matching API path. Listens on 127.0.0.1 only.
 */
export class FaultProxy {
  private readonly rules: Rule[] = [];
  /** Paths of the API requests that reached the proxy, in order. */
  readonly seen: string[] = [];

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
  ) {}

  static async start(targetUrl: string): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, new URL(targetUrl));
    server.on("request", (incoming, outgoing) => proxy.handle(incoming, outgoing));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return proxy;
  }

  get url(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** Spoils the next `times` answers to API paths matching `path` (every one when omitted). */
  inject(path: RegExp, fault: Fault, times = Number.POSITIVE_INFINITY): void {
    this.rules.push({ path, fault, remaining: times });
  }

  heal(): void {
    this.rules.length = 0;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private takeFault(path: string): Fault | undefined {
    const rule = this.rules.find(
      (candidate) => candidate.remaining > 0 && candidate.path.test(path),
    );
    if (!rule) return undefined;
    rule.remaining--;
    return rule.fault;
  }

  private handle(incoming: IncomingMessage, outgoing: import("node:http").ServerResponse): void {
    const path = incoming.url ?? "/";
    const fault = path.startsWith("/api/") ? this.takeFault(path.slice("/api/".length)) : undefined;
    if (path.startsWith("/api/")) this.seen.push(path.slice("/api/".length));

    if (fault?.kind === "reset") {
      incoming.socket.destroy();
      return;
    }
    if (fault?.kind === "status") {
      outgoing.writeHead(fault.status, { "content-type": "application/json" });
      outgoing.end(fault.body ?? JSON.stringify({ message: "Injected failure" }));
      return;
    }
    if (fault?.kind === "not-json") {
      outgoing.writeHead(200, { "content-type": "text/html" });
      outgoing.end("<html><body>502 Bad Gateway</body></html>");
      return;
    }

    const upstream = forward(
      {
        host: this.target.hostname,
        port: this.target.port,
        method: incoming.method,
        path,
        headers: {
          ...incoming.headers,
          host: this.target.host,
          // A body to be cut must arrive uncompressed.
          ...(fault ? { "accept-encoding": "identity" } : {}),
        },
      },
      (answer) => {
        if (fault?.kind === "lose-answer") {
          // Read to its end, so that the service has done the request and sent every byte.
          answer.resume();
          answer.on("end", () => incoming.socket.destroy());
          return;
        }
        const send = () => {
          if (fault?.kind === "reset-mid-answer" || fault?.kind === "truncated") {
            const chunks: Buffer[] = [];
            answer.on("data", (chunk: Buffer) => chunks.push(chunk));
            answer.on("end", () => {
              const body = Buffer.concat(chunks);
              const part = body.subarray(0, Math.max(1, Math.floor(body.length / 2)));
              const headers = { ...answer.headers };
              delete headers["content-length"];
              delete headers["content-encoding"];
              if (fault.kind === "truncated") {
                outgoing.writeHead(answer.statusCode ?? 502, headers);
                outgoing.end(part);
              } else {
                outgoing.writeHead(answer.statusCode ?? 502, {
                  ...headers,
                  "content-length": String(body.length),
                });
                outgoing.write(part, () => incoming.socket.destroy());
              }
            });
            return;
          }
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        };
        if (fault?.kind === "slow") setTimeout(send, fault.ms);
        else send();
      },
    );
    upstream.on("error", () => outgoing.destroy());
    incoming.pipe(upstream);
  }
}
