import { randomUUID } from "node:crypto";
import type { IncomingMessage } from "node:http";
import { fileURLToPath } from "node:url";
import { constants } from "node:zlib";
import fastifyCompress, { type FastifyCompressOptions } from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import proxyAddr from "@fastify/proxy-addr";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyError, type FastifyInstance, LogController } from "fastify";
import { Type } from "typebox";
import { accountRefusals } from "./domain/account_rules.js";
import { withRetryAfter } from "./routes/api_answers.js";
import { apiDocument, describeApi } from "./routes/api_document.js";
import { authRoutes } from "./routes/auth_routes.js";
import { betRoutes } from "./routes/bet_routes.js";
import type { ConsoleContext } from "./routes/console_context.js";
import { consoleRoutes } from "./routes/console_routes.js";
import { eventRoutes } from "./routes/event_routes.js";
import { profileRoutes } from "./routes/profile_routes.js";
import { pageFault, validationText } from "./routes/request_schemas.js";
import { resultRoutes } from "./routes/result_routes.js";
import { type RouteContext, sameKey } from "./routes/route_context.js";
import { walletRoutes } from "./routes/wallet_routes.js";
import { type Clock, systemClock } from "./services/clock.js";
import { EventHub, type HubTimings, hubTimings } from "./services/event_hub.js";
import { HasherBusy, PasswordHasher } from "./services/password_hasher.js";
import { Readiness } from "./services/readiness.js";
import { Refusal } from "./services/refusal.js";
import { ServiceMetrics } from "./services/service_metrics.js";
import { defaultControls, type MoneyControls, makeServices } from "./services/services.js";
import { defaultSignInLimits, type SignInLimits } from "./services/sign_in_guard.js";
import { CommitOutcomeUnknown, type Store } from "./store/store.js";

export type ServerOptions = {
  /** Owned by the server from here on: closed with it. */
  store: Store;
  clientDist: string;
  logger?: boolean;
  clock?: Clock;
  timeZone?: string;
  /** Absolute base of image addresses; the request's own origin when absent. */
  publicUrl?: string;
  /** When set, API GETs must carry it in "SEC-CH-DPR". */
  clientKey?: string;
  /** Owned by the server from here on: closed with it. */
  hasher?: PasswordHasher;
  /** The operators' console, served at "/console/"; absent, only its API answers. */
  consoleDist?: string;
  /** How often the ledger is verified in the background; by default only when asked. */
  ledgerCheckEveryMs?: number;
  signInLimits?: SignInLimits;
  /** Proxies whose X-Forwarded-For is believed; none when empty. */
  trustProxy?: string[];
  /** The event stream's poll, heartbeat and replay window; shorter in tests. */
  eventTimings?: HubTimings;
  /** Stake caps and the second approval's threshold. */
  controls?: MoneyControls;
  /** The figures served at /metrics (on a listener of its own); a fresh set when absent. */
  metrics?: ServiceMetrics;
  /** Turned to draining when the instance is asked to stop; made here when absent. */
  readiness?: Readiness;
  /** How long a session found live is trusted without asking the store; 0: never. */
  sessionKeepMs?: number;
};

const oneYear = 365 * 24 * 60 * 60;

const signInRoutes: Record<string, "player" | "operator"> = {
  "/api/login": "player",
  "/api/console/login": "operator",
};

const healthAnswer = Type.Object({
  status: Type.String(),
  reason: Type.Optional(Type.String()),
});
const healthSchema = { response: { 200: healthAnswer, 503: healthAnswer } };

const requestIdShape = /^[A-Za-z0-9._:-]{1,64}$/;

/** The proxy's X-Request-Id when a trusted proxy sent a sound one; else one of our own. */
function requestIdFor(
  raw: IncomingMessage,
  fromProxy: (address: string, hop: number) => boolean,
): string {
  const given = raw.headers["x-request-id"];
  const peer = raw.socket?.remoteAddress;
  if (typeof given === "string" && requestIdShape.test(given) && peer && fromProxy(peer, 0)) {
    return given;
  }
  return randomUUID();
}

/**
 * Compression of the answers made per request. Brotli at quality 2 with a 256 KB window
 * takes a player's whole deposit list (1.1 MB of JSON) to within 6 % of quality 4's bytes in
 * half the time; in one synchronous call up to 2 MB, since the stream that larger answers go
 * through hands each 16 KB to the thread pool in turn and costs more than the compression
 * itself (1.5 ms for that list here). The built files are compressed at the best levels
 * once, at build time, and sent as they are.
 */
export const answerCompression: FastifyCompressOptions = {
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 2,
      [constants.BROTLI_PARAM_LGWIN]: 18,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  },
  zlibOptions: { level: 3 },
  syncThreshold: 2 * 1024 * 1024,
};
const exactJsonMediaType = "application/vnd.quorvel+json";
const exactJsonType = `${exactJsonMediaType}; charset=utf-8`;

/** Whether an Accept header asks for the JSON the Android plug-in leaves untouched. */
function acceptsExactJson(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(",").some((range) => {
    const [type = "", ...parameters] = range.split(";").map((part) => part.trim().toLowerCase());
    return type === exactJsonMediaType && !parameters.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}
const mediaRoot = fileURLToPath(new URL("../assets", import.meta.url));

// Texts for the framework's own refusals, so none of its internals reach a caller.
const outcomeUnknownText = "The service lost its database for a moment: please try again";

const faultTexts: Record<number, string> = {
  400: "The request could not be read: send a JSON object",
  413: "The request body is larger than 64 KiB",
  415: "Send the request body as application/json",
};

export async function buildServer({
  store,
  clientDist,
  logger = false,
  clock = systemClock,
  timeZone = "Asia/Yangon",
  publicUrl,
  clientKey,
  hasher = new PasswordHasher(),
  consoleDist,
  ledgerCheckEveryMs,
  signInLimits = defaultSignInLimits,
  trustProxy = [],
  eventTimings = hubTimings,
  controls = defaultControls,
  metrics = new ServiceMetrics(),
  readiness = new Readiness(store),
  sessionKeepMs = 0,
}: ServerOptions): Promise<FastifyInstance> {
  const fromProxy = trustProxy.length > 0 ? proxyAddr.compile(trustProxy) : () => false;
  const app = Fastify({
    logger: logger && {
      level: "info",
      // Nothing below logs headers; should anything ever, these never reach the log.
      redact: {
        paths: [
          "req.headers.authorization",
          "req.headers.cookie",
          'req.headers["set-cookie"]',
          'res.headers["set-cookie"]',
        ],
        censor: "[hidden]",
      },
    },
    // A proxy's id ties its log line to ours; anyone else's claim is not taken.
    requestIdHeader: false,
    genReqId: (raw) => requestIdFor(raw, fromProxy),
    // One line per answer, written below, instead of Fastify's two per request.
    logController: new LogController({
      disableRequestLogging: true,
      requestIdLogLabel: "request_id",
    }),
    bodyLimit: 64 * 1024,
    // A number is not text, nor a text a number: the schemas check the JSON types as sent.
    ajv: { customOptions: { coerceTypes: false } },
    // Behind the named proxies only, the player's address is read from X-Forwarded-For;
    // anyone else's claim to be another address is ignored.
    ...(trustProxy.length > 0 ? { trustProxy } : {}),
  });
  app.addHook("onResponse", async (request, reply) => {
    const { method } = request;
    // The route's pattern, never the path as sent: its ids and queries would make every
    // request a series of its own, and a query may hold a phone number.
    const route = request.routeOptions.url ?? "unmatched";
    const status = reply.statusCode;
    metrics.answered(method, route, status, reply.elapsedTime / 1000);
    if (status === 401 || status === 429) {
      const who = signInRoutes[route];
      if (who && method === "POST")
        metrics.signInRefusedFor(who, status === 401 ? "wrong" : "slowed");
    }
    if (!logger) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    request.log.info(
      {
        method,
        route,
        status,
        ms,
        ...(request.userId ? { player: request.userId } : {}),
        ...(request.operator ? { operator: request.operator.name } : {}),
      },
      "answered",
    );
  });
  app.decorateRequest("userId", 0);

  const headers = await securityHeaders();
  app.addHook("onRequest", async (request, reply) => {
    reply.headers(headers);
    reply.header("X-Request-Id", request.id);
    // A draining instance lets no connection be kept for a next request: the proxy opens a
    // new one, which goes elsewhere once the listener has closed.
    if (readiness.draining) reply.header("Connection", "close");
  });
  app.addHook("onSend", async (request, reply, payload) => {
    const type = reply.getHeader("content-type");
    if (typeof type !== "string" || !type.startsWith("application/json")) return payload;
    // The Android shell's HTTP plug-in parses every answer typed application/json on its own
    // and hands the app a re-serialised copy (100.0 becomes 100, long ids lose digits). The
    // app there asks for this type, which the plug-in passes through byte for byte.
    if (acceptsExactJson(request.headers.accept)) reply.header("content-type", exactJsonType);
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${String(vary)}, Accept` : "Accept");
    return payload;
  });
  await describeApi(app);
  await app.register(fastifyCompress, answerCompression);
  await app.register(fastifyRateLimit, { global: false });
  await app.register(fastifyStatic, {
    root: clientDist,
    // The .br and .gz copies the build wrote beside each file.
    preCompressed: true,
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

  if (consoleDist !== undefined) {
    await app.register(fastifyStatic, {
      root: consoleDist,
      prefix: "/console/",
      preCompressed: true,
      decorateReply: false,
      cacheControl: false,
      setHeaders(reply, path) {
        const hashed = /[\\/]assets[\\/]/.test(path);
        reply.header(
          "Cache-Control",
          hashed ? `public, max-age=${oneYear}, immutable` : "no-cache",
        );
      },
    });
    app.get("/console", (_request, reply) => reply.redirect("/console/"));
  }

  // Every path, the app's and the console's, paged or sent whole.
  app.addHook("preValidation", async (request, reply) => {
    if (!request.url.startsWith("/api/")) return;
    const fault = pageFault(request.query);
    if (fault) return reply.code(400).send({ message: fault });
  });

  // Set before the routes are registered: each route plugin keeps the handler it was given.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: "Not found" });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HasherBusy) {
      metrics.hashQueueFull();
      reply.header("Retry-After", String(error.retryAfter));
      return reply.code(503).send({ success: false, message: accountRefusals.hashersBusy });
    }
    if (error.validation) {
      // A malformed address is a bad request; a well-addressed body that breaks a rule is not.
      const status = error.validationContext === "querystring" ? 400 : 422;
      return reply
        .code(status)
        .send({ message: validationText(error.validation, error.validationContext) });
    }
    if (error instanceof CommitOutcomeUnknown) {
      // Sent again with its key, the request learns whether it was done.
      request.log.warn(error);
      const refusal = new Refusal("unavailable", outcomeUnknownText, 1);
      return withRetryAfter(reply, refusal).send({ success: false, message: refusal.message });
    }
    if (error instanceof Refusal)
      return withRetryAfter(reply, error).send({ message: error.message });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500) request.log.error(error);
    // Anything not meant for the caller stays inside the service.
    const text = status >= 500 ? "Internal server error" : (faultTexts[status] ?? "Bad request");
    return reply.code(status).send({ message: text });
  });

  app.get("/api/openapi.json", { schema: { hide: true } as never }, async () => apiDocument(app));

  // Asked by the load balancer on the service's own port; they say nothing but yes or why not.
  app.get("/healthz", { schema: healthSchema }, async () => ({ status: "ok" }));
  app.get("/readyz", { schema: healthSchema }, async (_request, reply) => {
    const reason = await readiness.refusal();
    if (reason === undefined) return { status: "ok" };
    return reply.code(503).send({ status: "unavailable", reason });
  });

  const services = makeServices(store, {
    clock,
    timeZone,
    hasher,
    signInLimits,
    controls,
    countBet: (game, outcome) => metrics.bet(game, outcome),
    sessionKeepMs,
  });
  const context: RouteContext = { ...services, publicUrl, signInLimits };
  // Sessions ended on any instance are forgotten here as soon as the hub reads of them.
  const hub = new EventHub(store, store, clock, eventTimings, (users) =>
    services.accounts.sessions.forgetUsers(users),
  );
  await hub.start();
  // A commit heard from any instance (PostgreSQL tells them at once) is read without waiting
  // for the next poll; bets are not told, and the poll still finds everything.
  const stopHearing = store.onCommit(() => void hub.poll().catch(() => {}));
  // Before the server waits for its connections to end: open streams never end by themselves.
  app.addHook("preClose", () => {
    stopHearing();
    hub.stop();
  });
  metrics.watch({
    playerStreams: () => hub.size,
    consoleStreams: () => consoleStreams.size,
    hashQueue: () => hasher.queued,
    queue: () => services.wallet.queue({ order: "oldest" }),
    ledger: () => services.ledgerWatch.status(),
    now: () => clock.now(),
  });
  if (ledgerCheckEveryMs !== undefined) services.ledgerWatch.start(ledgerCheckEveryMs);
  const consoleStreams = new Set<{ end(text?: string): void }>();
  const consoleContext: ConsoleContext = { ...services, publicUrl, streams: consoleStreams };
  app.addHook("onClose", async () => {
    await services.ledgerWatch.stop();
    await Promise.all([store.close(), hasher.close()]);
  });
  await app.register((scope) => consoleRoutes(scope, consoleContext), { prefix: "/api/console" });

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
