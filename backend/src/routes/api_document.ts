import fastifySwagger from "@fastify/swagger";
import type { FastifyInstance, FastifySchema } from "fastify";
import { faultAnswer } from "./response_schemas.js";
import { routeAnswers } from "./route_answers.js";

declare module "fastify" {
  interface FastifySchema {
    /**
     * The answers a route sends, by status, for the API's document only. Answers are written
     * as the handlers make them (some as kept text, some a slice at a time): a `response`
     * schema would have Fastify rewrite them, and drop any key it does not name.
     */
    answers?: Record<number, unknown>;
  }
}

/** The paths the document describes: the API, the health checks; not the built files. */
export function describedPath(url: string): boolean {
  return url.startsWith("/api/") || url === "/healthz" || url === "/readyz";
}

const registered = new WeakMap<FastifyInstance, { method: string; url: string }[]>();

/** Every method and path registered since `describeApi`, described or not. */
export function registeredRoutes(app: FastifyInstance): { method: string; url: string }[] {
  return registered.get(app) ?? [];
}

/**
 * Builds the OpenAPI 3.1 document from the route schemas as the routes are registered; call
 * before registering them. `apiDocument` then answers it, keys in a stable order.
 */
export async function describeApi(app: FastifyInstance): Promise<void> {
  const routes: { method: string; url: string }[] = [];
  registered.set(app, routes);
  app.addHook("onRoute", ({ method, url }) => {
    for (const one of [method].flat()) routes.push({ method: one, url });
  });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: "3.1.0",
      info: {
        title: "Quorvel API",
        version: "1",
        description:
          "The player's app (`/api/…`, a bearer token) and the operators' console (`/api/console/…`, a session cookie).",
      },
      components: {
        securitySchemes: {
          bearer: { type: "http", scheme: "bearer" },
          console: { type: "apiKey", in: "cookie", name: "quorvel_console" },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const { answers, ...rest } = (schema ?? {}) as FastifySchema;
      const method = [route.method].flat()[0];
      const listed = routeAnswers[`${method} ${url.replace(/:(\w+)/g, "{$1}")}`];
      // Every refusal and fault carries its "message", on every route.
      const response = {
        "4xx": faultAnswer,
        "5xx": faultAnswer,
        ...(rest.response ?? answers ?? listed ?? {}),
      };
      const described: FastifySchema & { hide?: boolean } = { ...rest, response };
      if (!describedPath(url)) described.hide = true;
      return { schema: described, url };
    },
  });
}

/** The document, every object's keys sorted, so two builds of one code print the same text. */
export function apiDocument(app: FastifyInstance): unknown {
  return sortedKeys(app.swagger());
}

function sortedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedKeys);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, sortedKeys((value as Record<string, unknown>)[key])]),
  );
}
