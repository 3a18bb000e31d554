import { fileURLToPath } from "node:url";
import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { type Clock, systemClock } from "./clock.js";
import { AccountStore } from "./db/account_store.js";
import { BannerStore } from "./db/banner_store.js";
import { BetStore } from "./db/bet_store.js";
import type { Db } from "./db/database.js";
import { DrawStore } from "./db/draw_store.js";
import { LiveEvents } from "./db/live_events.js";
import { RequestKeys } from "./db/request_keys.js";
import { WalletStore } from "./db/wallet_store.js";
import { EventHub, type HubTimings, hubTimings } from "./event_hub.js";
import { PasswordHasher } from "./password_hasher.js";
import { ClientFault } from "./routes/api_answers.js";
import { authRoutes } from "./routes/auth_routes.js";
import { betRoutes } from "./routes/bet_routes.js";
import { eventRoutes } from "./routes/event_routes.js";
import { profileRoutes } from "./routes/profile_routes.js";
import { validationText } from "./routes/request_schemas.js";
import { resultRoutes } from "./routes/result_routes.js";
import { type AuthRateLimit, type RouteContext, sameKey } from "./routes/route_context.js";
import { walletRoutes } from "./routes/wallet_routes.js";

export type ServerOptions = {
  db: Db;
  clientDist: string;
  logger?: boolean;
  clock?: Clock;
  timeZone?: string;
  /** Absolute base of image addresses; the request's own origin when absent. */
  publicUrl?: string;
  /** When set, API GETs must carry it in "SEC-CH-DPR". */
  clientKey?: string;
  hasher?: PasswordHasher;
  authRateLimit?: AuthRateLimit;
  /** The event stream's poll, heartbeat and replay window; shorter in tests. */
  eventTimings?: HubTimings;
};

const oneYear = 365 * 24 * 60 * 60;
const mediaRoot = fileURLToPath(new URL("../assets", import.meta.url));

export const defaultAuthRateLimit: AuthRateLimit = {
  perAddress: 30,
  perPhone: 10,
  windowMs: 15 * 60 * 1000,
};

// Texts for the framework's own refusals, so none of its internals reach a caller.
const faultTexts: Record<number, string> = {
  400: "The request could not be read: send a JSON object",
  413: "The request body is larger than 64 KiB",
  415: "Send the request body as application/json",
};

export async function buildServer({
  db,
  clientDist,
  logger = false,
  clock = systemClock,
  timeZone = "Asia/Yangon",
  publicUrl,
  clientKey,
  hasher = new PasswordHasher(),
  authRateLimit = defaultAuthRateLimit,
  eventTimings = hubTimings,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger && {
      level: "info",
      redact: ["req.headers.authorization", "req.headers.cookie"],
    },
    // One line per answer, written below, instead of Fastify's two per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // A number is not text, nor a text a number: the schemas check the JSON types as sent.
    ajv: { customOptions: { coerceTypes: false } },
  });
  if (logger) {
    app.addHook("onResponse", async (request, reply) => {
      const { method, url } = request;
      const ms = Math.round(reply.elapsedTime * 10) / 10;
      request.log.info({ method, url, status: reply.statusCode, ms }, "answered");
    });
  }
  app.decorate("db", db);
  app.decorateRequest("userId", 0);

  const headers = await securityHeaders();
  app.addHook("onRequest", async (_request, reply) => {
    reply.headers(headers);
  });
  await app.register(fastifyCompress);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyStatic, {
    root: clientDist,
    cacheControl: false,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names, so they never change in place.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header("Cache-Control", hashed ? `public, max-age=${oneYear}, immutable` : "no-cache");
    },
  });
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: "/media/",
    decorateReply: false,
    cacheControl: false,
    setHeaders(reply) {
      // The Android app runs at its own origin (https://localhost) and shows these banners
      // from ours; the default same-origin policy would have its web view refuse them.
      reply.header("Cross-Origin-Resource-Policy", "cross-origin");
      reply.header("Cache-Control", "public, max-age=86400");
    },
  });

  // Set before the routes are registered: each route plugin keeps the handler it was given.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: "Not found" });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(422)
        .send({ message: validationText(error.validation, error.validationContext) });
    }
    if (error instanceof ClientFault) {
      const retryAfter = (error as { retryAfter?: number }).retryAfter;
      if (retryAfter !== undefined) reply.header("Retry-After", String(retryAfter));
      return reply.code(error.statusCode).send({ message: error.message });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error(error);
    // Anything not meant for the caller stays inside the service.
    const text = status >= 500 ? "Internal server error" : (faultTexts[status] ?? "Bad request");
    return reply.code(status).send({ message: text });
  });

  const context: RouteContext = {
    accounts: new AccountStore(db),
    bets: new BetStore(db, timeZone),
    draws: new DrawStore(db),
    wallet: new WalletStore(db, timeZone),
    requestKeys: new RequestKeys(db, timeZone),
    banners: new BannerStore(db),
    hasher,
    clock,
    timeZone,
    publicUrl,
    authRateLimit,
  };
  app.addHook("onClose", () => context.bets.close());
  const hub = new EventHub(new LiveEvents(db), context.accounts, clock, eventTimings);
  hub.start();
  // Before the server waits for its connections to end: open streams never end by themselves.
  app.addHook("preClose", () => hub.stop());

  await app.register(
    async (api) => {
      if (clientKey !== undefined) {
        // Only the Android app can send a "Sec-" header (browsers drop them), and it does
        // so on its GETs; a service that demands the key therefore serves the app alone.
        api.addHook("onRequest", async (request, reply) => {
          const given = request.headers["sec-ch-dpr"];
          // The stream is read with the web view's own fetch, which cannot send the key;
          // it still needs the player's token.
          if (
            request.method === "GET" &&
            !request.routeOptions.url?.startsWith("/api/events") &&
            !sameKey(typeof given === "string" ? given : "", clientKey)
          ) {
            return reply.code(403).send({ message: "This client is not allowed" });
          }
        });
      }
      await api.register(authRoutes, context);
      await api.register(profileRoutes, context);
      await api.register(betRoutes, context);
      await api.register(resultRoutes, context);
      await api.register(walletRoutes, context);
      await api.register(eventRoutes, { context, hub, prefix: "/events" });
    },
    { prefix: "/api" },
  );

  return app;
}

/**
 * The security headers, worked out once: they are the same for every answer, and the helmet
 * plugin would rebuild its whole policy (parsing every directive) on each request.
 */
async function securityHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  try {
    await probe.register(fastifyHelmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'"],
          fontSrc: ["'self'"],
          imgSrc: ["'self'", "data:", "blob:"],
          connectSrc: ["'self'"],
          manifestSrc: ["'self'"],
          workerSrc: ["'self'"],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
    });
    probe.get("/", async () => ({}));
    const answer = await probe.inject({ url: "/" });
    const own = new Set(["content-type", "content-length", "date", "connection", "keep-alive"]);
    return Object.fromEntries(
      Object.entries(answer.headers)
        .filter(([name]) => !own.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}
