import fastifyCors from "@fastify/cors";
import type { FastifyInstance } from "fastify";
import type { EventHub } from "../services/event_hub.js";
import { type RouteContext, requireUser } from "./route_context.js";

/** Where the Android shell's web view runs the app; it opens the stream cross-origin. */
export const appShellOrigin = "https://localhost";

const streamHeaders = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
  // Proxies such as nginx would otherwise hold the events back in their buffers.
  "X-Accel-Buffering": "no",
};

/**
 * The event stream, under the prefix "/events": results for everyone, and the signed-in
 * player's own balance and transfer changes.
 */
export async function eventRoutes(
  app: FastifyInstance,
  { context, hub }: { context: RouteContext; hub: EventHub },
): Promise<void> {
  // The stream is read with the web view's own fetch (the native HTTP plug-in cannot hand
  // out a body as it arrives), so the shell's origin must be let in; nothing else is.
  await app.register(fastifyCors, {
    origin: [appShellOrigin],
    methods: ["GET"],
    allowedHeaders: ["Authorization", "Last-Event-ID", "Accept", "Cache-Control"],
    maxAge: 86_400,
  });
  // Lets a preflight for the stream reach the plug-in's hook, which answers it.
  app.options("/", async () => ({}));

  app.get("/", { preHandler: requireUser(context), compress: false }, (request, reply) => {
    const token = (request.headers.authorization ?? "").slice(7).trim();
    const lastEventId = eventIdOf(request.headers["last-event-id"]);
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, { ...headersOf(reply.getHeaders()), ...streamHeaders });
    out.flushHeaders();
    request.raw.socket.setNoDelay(true);
    // A first line at once, so every proxy in between passes the answer on.
    out.write(":\n\n");
    if (out.destroyed) return;
    const listener = { userId: request.userId, token, out };
    // Where a fresh stream starts, as an id without an event (in the same turn as it joins
    // the hub): a reader cut off before its first event still has a Last-Event-ID to come
    // back with, and misses nothing written meanwhile.
    if (lastEventId === undefined) out.write(`id: ${hub.newest}\n\n`);
    out.once("close", () => hub.remove(listener));
    // A peer gone mid-write is an ordinary ending, not a fault of the service.
    out.on("error", () => hub.remove(listener));
    // A peer that left while its missed events were read is not kept.
    void hub.add(listener, lastEventId).then(
      () => out.destroyed && hub.remove(listener),
      () => out.end(),
    );
  });
}

function eventIdOf(header: string | string[] | undefined): number | undefined {
  const text = Array.isArray(header) ? header[0] : header;
  return text !== undefined && /^[0-9]{1,15}$/.test(text.trim()) ? Number(text) : undefined;
}

function headersOf(headers: Record<string, unknown>): Record<string, string | string[]> {
  const own: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === "string" || Array.isArray(value)) own[name] = value;
    else if (typeof value === "number") own[name] = String(value);
  }
  return own;
}
