import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Services } from "../services/services.js";
import type { SignInLimits } from "../services/sign_in_guard.js";
import { signInAgain } from "./api_answers.js";

/** What every route module works with: the services, and how answers are shaped. */
export type RouteContext = Services & {
  publicUrl: string | undefined;
  signInLimits: SignInLimits;
};

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

/** The token of the "Authorization: Bearer …" header, or "" when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice(7).trim() : "";
}

/** The token the app's device keeps to be known at sign-in, when the request carries one. */
export function deviceToken(request: FastifyRequest): string | undefined {
  const header = request.headers["quorvel-device"];
  return typeof header === "string" && header.trim() !== "" ? header.trim() : undefined;
}

/** A preHandler that admits only requests with a live bearer token. */
export function requireUser(context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const userId = token ? await context.accounts.userForToken(token) : undefined;
    if (userId === undefined) return reply.code(401).send({ message: signInAgain });
    request.userId = userId;
  };
}

/** Equal-time comparison of the app's key, so the key cannot be guessed letter by letter. */
export function sameKey(given: string | undefined, expected: string): boolean {
  const a = Buffer.from(given ?? "");
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}
