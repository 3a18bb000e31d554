import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { canonicalJson } from "../domain/canonical_json.js";
import type { KeptAnswer } from "../domain/kept_answer.js";
import { isRequestKey } from "../domain/request_key_rules.js";
import { Refusal } from "../services/refusal.js";
import type { KeyedRequest } from "../store/store.js";
import { refuse, sendKept, statusOf } from "./api_answers.js";
import type { RouteContext } from "./route_context.js";

/** Does what a money request asks; the key, when given, goes into the same transaction. */
export type MoneyHandler = (
  request: FastifyRequest,
  keyed: KeyedRequest | undefined,
) => Promise<KeptAnswer>;

const badKey =
  'The "Idempotency-Key" header must be 1 to 200 characters of A-Z, a-z, 0-9, "_" and "-"';

/**
 * A POST that moves money, answered once per "Idempotency-Key": a phone that lost the answer
 * sends the same request again under the same key and gets the first answer, and nothing is
 * done twice. A request without the header (older app builds) is simply done. A refusal is
 * answered in the form the app's success test reads.
 */
export function answeredOnce(context: RouteContext, handle: MoneyHandler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const keyed = keyedRequest(request, context.clock.now());
    try {
      // The quick look, before any checking or queueing; the transaction looks again.
      const earlier = keyed && (await context.requestKeys.earlier(keyed));
      return sendKept(reply, earlier ?? (await handle(request, keyed)));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      return refuse(reply, statusOf(error), error.message);
    }
  };
}

/** The request's key and fingerprint, kept under `userId`: whose money the request moves. */
export function keyedRequest(
  request: FastifyRequest,
  now: number,
  userId = request.userId,
): KeyedRequest | undefined {
  const key = request.headers["idempotency-key"];
  if (key === undefined) return undefined;
  // A repeated header reaches us joined with commas, which no key holds.
  if (typeof key !== "string" || !isRequestKey(key)) throw new Refusal("bad-request", badKey);
  // The body's fields in one order: a repeat that lists them otherwise is the same request.
  const fingerprint = createHash("sha256")
    .update(`${request.method} ${request.routeOptions.url}\n${canonicalJson(request.body)}`)
    .digest("base64url");
  return { userId, key, fingerprint, now };
}
