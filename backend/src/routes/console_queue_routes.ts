import type { FastifyInstance } from "fastify";
import { reconnectMs } from "../services/event_hub.js";
import { Refusal } from "../services/refusal.js";
import type { Verdict } from "../services/wallet.js";
import type { QueueOrder, TransferKind } from "../store/store.js";
import { actorOf, type ConsoleContext, sessionCookie } from "./console_context.js";
import { type DecisionBody, decisionBody, type QueueQuery, queueQuery } from "./console_schemas.js";

const kinds: Record<string, TransferKind> = { deposits: "deposit", withdrawals: "withdrawal" };

/** The kind and id a path names, or a 404. */
function itemOf(params: unknown): { kind: TransferKind; id: number } {
  const { kind, id } = params as Record<string, string>;
  const chosen = kinds[kind ?? ""];
  if (!chosen || !/^[0-9]{1,12}$/.test(id ?? "")) throw new Refusal("not-found", "Not found");
  return { kind: chosen, id: Number(id) };
}

const verdicts: Record<string, Verdict> = {
  "deposits/approve": "approve-deposit",
  "deposits/reject": "reject-deposit",
  "withdrawals/complete": "complete-withdrawal",
  "withdrawals/reject": "reject-withdrawal",
};

const streamHeaders = {
  "Content-Type": "text/event-stream; charset=utf-8",
  "Cache-Control": "no-cache, no-transform",
  Connection: "keep-alive",
  "X-Accel-Buffering": "no",
};
const heartbeatMs = 25_000;
const farewell = `retry: ${reconnectMs}\n\n`;

/** The queue of transfers waiting for an operator, the decisions on them, and the live signal. */
export async function consoleQueueRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/queue", { schema: { querystring: queueQuery } }, async (request) => {
    const query = request.query as QueueQuery;
    const order: QueueOrder = query.order ?? "oldest";
    const provider = query.provider === undefined ? undefined : Number(query.provider);
    const digits = query.transaction?.trim() ?? "";
    return {
      ...(digits ? { found: await context.wallet.searchTransactions(digits) } : {}),
      ...(await context.wallet.queue({
        order,
        ...(provider === undefined ? {} : { providerId: provider }),
      })),
      providers: (await context.wallet.providers()).map(({ id, name }) => ({ id, name })),
      now: context.clock.now(),
    };
  });

  // "Working on it": the item is this operator's until decided, let go, or ten minutes on.
  app.post("/:kind/:id/claim", async (request) => {
    const { kind, id } = itemOf(request.params);
    const claim = await context.wallet.claim(kind, id, actorOf(request));
    return { claim };
  });

  app.delete("/:kind/:id/claim", async (request) => {
    const { kind, id } = itemOf(request.params);
    await context.wallet.release(kind, id, actorOf(request));
    return { done: true };
  });

  app.post("/:kind/:id/:verdict", { schema: { body: decisionBody } }, async (request) => {
    const { kind, id, verdict } = request.params as Record<string, string>;
    const chosen = verdicts[`${kind}/${verdict}`];
    if (!chosen || !/^[0-9]{1,12}$/.test(id ?? "")) throw new Refusal("not-found", "Not found");
    const body = (request.body ?? {}) as DecisionBody;
    const done = await context.wallet.decide(chosen, Number(id), actorOf(request), {
      ...(body.reason === undefined ? {} : { reason: body.reason }),
      ...(body.despite_duplicate === undefined ? {} : { despiteDuplicate: body.despite_duplicate }),
    });
    if (done.waiting) {
      return { done: false, waiting: true, message: done.line, approvals: done.approvals };
    }
    return { done: true, message: done.line, balance: done.balance };
  });

  // "changed" whenever anything is committed, by the service or by a command beside it: the
  // console then reads again what it shows. At most one message per poll of the signal.
  // Open streams would otherwise hold the server's close until each browser left. The
  // console reconnects after the pause named, to whichever instance answers then.
  const streams = context.streams;
  app.addHook("preClose", async () => {
    for (const stream of streams) stream.end(farewell);
  });

  app.get("/events", { compress: false }, (request, reply) => {
    reply.hijack();
    const out = reply.raw;
    out.writeHead(200, { ...streamHeaders, "X-Request-Id": request.id });
    out.flushHeaders();
    request.raw.socket.setNoDelay(true);
    out.write(":\n\n");
    // A session ended meanwhile (signed out, disabled) ends the stream at its next message.
    const token = request.cookies[sessionCookie] ?? "";
    const send = (text: string) => {
      void context.operators.session(token).then(
        (session) => (session ? out.write(text) : out.end()),
        () => out.end(),
      );
    };
    const listener = () => send("event: changed\ndata: {}\n\n");
    const heartbeat = setInterval(() => send(":\n\n"), heartbeatMs);
    heartbeat.unref();
    const stop = context.operators.watchChanges(listener);
    streams.add(out);
    out.once("close", () => {
      streams.delete(out);
      clearInterval(heartbeat);
      stop();
    });
  });
}
