import type { FastifyReply, FastifyRequest } from "fastify";
import { type DeskAction, refusedText, roleMay } from "../services/roles.js";
import type { Services } from "../services/services.js";
import type { Actor, OperatorSession } from "../store/store.js";

/** What the console's routes work with. */
export type ConsoleContext = Services & {
  publicUrl: string | undefined;
  /** The console's open change streams, ended when the server closes. */
  streams: Set<{ end(text?: string): void }>;
};

export const sessionCookie = "quorvel_console";
export const signInFirst = "Sign in to the console first";
export const changePasswordFirst = "Change the one-time password first";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator, set by `requireOperator`. */
    operator: OperatorSession | undefined;
  }
}

/**
 * Admits only requests carrying a live operator session cookie. A bearer token, a player's or
 * anyone's, is never looked at here. While the one-time password stands, only the routes
 * that change it are open.
 */
export function requireOperator(context: ConsoleContext, openBeforePasswordChange = false) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = request.cookies[sessionCookie];
    const session = token ? await context.operators.session(token) : undefined;
    if (!session) return reply.code(401).send({ message: signInFirst });
    if (session.mustChangePassword && !openBeforePasswordChange) {
      return reply.code(403).send({ message: changePasswordFirst, must_change_password: true });
    }
    request.operator = session;
  };
}

/** The operator of a request that passed `requireOperator`, as the audit log names them. */
export function actorOf(request: FastifyRequest): Actor {
  return { name: request.operator?.name ?? "unknown", address: request.ip, requestId: request.id };
}

const loopbackHosts = new Set(["localhost", "127.0.0.1", "[::1]", "::1"]);

/** Cookies go out `Secure` except to a browser on this very machine, which may use plain HTTP. */
export function isLoopback(request: FastifyRequest): boolean {
  return loopbackHosts.has(request.hostname);
}

/**
 * A state-changing request must come from a page of the console's own origin: the browser
 * names it in `Origin`, which a page elsewhere cannot forge.
 */
export function sameOrigin(request: FastifyRequest, publicUrl: string | undefined): boolean {
  const origin = request.headers.origin;
  if (typeof origin !== "string") return false;
  const own = `${request.protocol}://${request.host}`;
  return origin === own || (publicUrl !== undefined && origin === new URL(publicUrl).origin);
}

/**
 * What each console route that changes something asks of the operator's role, by method and
 * path under "/api/console". Every read is open to every role; a change not listed here is a
 * supervisor's, so a route added later is closed until it is placed.
 */
export const routeActions: Record<string, DeskAction> = {
  "POST /:kind/:id/claim": "decide-transfers",
  "DELETE /:kind/:id/claim": "decide-transfers",
  "POST /:kind/:id/:verdict": "decide-transfers",
  "POST /draws/preview": "read",
  "POST /draws/record": "record-draws",
};

const consolePrefix = "/api/console";

/** The action a request asks for, from its route. */
export function actionOf(method: string, url: string): DeskAction {
  if (method === "GET" || method === "HEAD") return "read";
  const path = url.startsWith(consolePrefix) ? url.slice(consolePrefix.length) : url;
  return routeActions[`${method} ${path}`] ?? "supervise";
}

/** Refuses, with 403, an action the signed-in operator's role does not allow. */
export async function requireRole(request: FastifyRequest, reply: FastifyReply) {
  const session = request.operator;
  if (!session) return;
  const action = actionOf(request.method, request.routeOptions.url ?? "");
  if (!roleMay(session.role, action)) {
    return reply.code(403).send({ message: refusedText(session.name, session.role, action) });
  }
}
