import type { FastifyReply } from "fastify";
import { accountRefusals } from "../domain/account_rules.js";
import { type KeptAnswer, refusedAnswer } from "../domain/kept_answer.js";
import { Refusal, type RefusalKind } from "../services/refusal.js";

export const signInAgain = accountRefusals.signInAgain;
export const tooManyTries = accountRefusals.tooManyTries;
export const hashersBusy = accountRefusals.hashersBusy;

/** The one place a refusal becomes an HTTP status. */
const statuses: Record<RefusalKind, number> = {
  "bad-request": 400,
  unauthorized: 401,
  forbidden: 403,
  "not-found": 404,
  conflict: 409,
  invalid: 422,
  "too-many": 429,
  unavailable: 503,
};

export function statusOf(refusal: Refusal): number {
  return statuses[refusal.kind];
}

/** Puts a refusal's wait, when it has one, where a client looks for it. */
export function withRetryAfter(reply: FastifyReply, refusal: Refusal): FastifyReply {
  if (refusal.retryAfter !== undefined) reply.header("Retry-After", String(refusal.retryAfter));
  return reply.code(statusOf(refusal));
}

export function pageMeta(page: number, total: number, perPage: number) {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}

/** Sends an answer made (or kept) as text, exactly as it was made. */
export function sendKept(reply: FastifyReply, answer: KeptAnswer) {
  return reply.code(answer.status).type("application/json; charset=utf-8").send(answer.body);
}

/** A refusal of a well-formed request, in the form the app's success test reads. */
export function refuse(reply: FastifyReply, statusCode: number, text: string) {
  return sendKept(reply, refusedAnswer(statusCode, text));
}

/**
 * Runs a request's work; a refusal is answered in the body the caller's screen reads (`shape`),
 * with its status, and anything else goes on to the error handler.
 */
export async function orRefused<T>(
  reply: FastifyReply,
  work: () => Promise<T>,
  shape: (text: string, status: number) => unknown,
): Promise<T | FastifyReply> {
  try {
    return await work();
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return withRetryAfter(reply, error).send(shape(error.message, statusOf(error)));
  }
}
