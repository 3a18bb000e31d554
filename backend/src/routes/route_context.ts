import { timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../clock.js";
import type { AccountStore } from "../db/account_store.js";
import type { BannerStore } from "../db/banner_store.js";
import type { BetStore } from "../db/bet_store.js";
import type { DrawStore } from "../db/draw_store.js";
import type { RequestKeys } from "../db/request_keys.js";
import type { WalletStore } from "../db/wallet_store.js";
import type { PasswordHasher } from "../password_hasher.js";
import { signInAgain } from "./api_answers.js";

export type AuthRateLimit = { perAddress: number; perPhone: number; windowMs: number };

/** What every route module works with. */
export type RouteContext = {
  accounts: AccountStore;
  bets: BetStore;
  draws: DrawStore;
  wallet: WalletStore;
  /** The answers to keyed money requests, read here before a request is done. */
  requestKeys: RequestKeys;
  banners: BannerStore;
  hasher: PasswordHasher;
  clock: Clock;
  timeZone: string;
  publicUrl: string | undefined;
  authRateLimit: AuthRateLimit;
};

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

/** A preHandler that admits only requests with a live bearer token. */
export function requireUser(context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? "";
    const token = header.startsWith("Bearer ") ? header.slice(7).trim() : "";
    const userId = token ? context.accounts.userForToken(token, context.clock.now()) : undefined;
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
