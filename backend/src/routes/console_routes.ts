/*
 * Wires the console's HTTP API into a Fastify instance. A hook marks answers as uncacheable and
 * stops writing requests from another origin before they reach a handler, and an error handler
 * turns refusals into messages. The auth routes sit directly in this scope, the other route groups
 * in a nested one whose two preHandlers run first.
 */
import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance } from "fastify";
import { Refusal } from "../services/refusal.js";
import { withRetryAfter } from "./api_answers.js";
import { consoleAuditRoutes } from "./console_audit_routes.js";
import { consoleAuthRoutes } from "./console_auth_routes.js";
import {
  type ConsoleContext,
  requireOperator,
  requireRole,
  sameOrigin,
} from "./console_context.js";
import { consoleDeskRoutes } from "./console_desk_routes.js";
import { consoleDrawRoutes } from "./console_draw_routes.js";
import { consolePlayerRoutes } from "./console_player_routes.js";
import { consoleQueueRoutes } from "./console_queue_routes.js";

const readOnly = new Set(["GET", "HEAD", "OPTIONS"]);

/** The operators' console API, under "/api/console": its own cookie session and origin check. */
export async function consoleRoutes(app: FastifyInstance, context: ConsoleContext) {
  await app.register(fastifyCookie);
  app.decorateRequest("operator", undefined);
  app.addHook("onRequest", async (request, reply) => {
    // Nothing the console answers may be kept by a browser or a proxy.
    reply.header("Cache-Control", "no-store");
    if (!readOnly.has(request.method) && !sameOrigin(request, context.publicUrl)) {
      return reply.code(403).send({ message: "This request did not come from the console" });
    }
  });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof Refusal)
      return withRetryAfter(reply, error).send({ message: error.message });
    // Thrown again from here, an error goes on to the error handler of the enclosing scope; only a
    // Refusal has its message sent from this one.
    throw error;
  });

  await app.register(consoleAuthRoutes, context);
  // Fastify keeps hooks inside the scope that adds them, so these two do not run for the auth
  // routes. They run in the order added, the operator check before the role check.
  await app.register(async (signedIn) => {
    signedIn.addHook("preHandler", requireOperator(context));
    signedIn.addHook("preHandler", requireRole);
    await signedIn.register(consoleQueueRoutes, context);
    await signedIn.register(consoleDrawRoutes, context);
    await signedIn.register(consolePlayerRoutes, context);
    await signedIn.register(consoleAuditRoutes, context);
    await signedIn.register(consoleDeskRoutes, context);
  });
}
