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
import type { SignInGuard, SignInLimits } from "../sign_in_guard.js";
import { signInAgain } from "./api_answers.js";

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
  signInLimits: SignInLimits;
  /** Wrong passwords at login and at a password change, counted together. */
  guard: SignInGuard;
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

/** A preHandler that admits only requests with a live bearer token. */
export function requireUser(context: RouteContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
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
