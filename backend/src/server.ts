import fastifyCompress from "@fastify/compress";
import fastifyHelmet from "@fastify/helmet";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Db } from "./db/database.js";

export type ServerOptions = {
  db: Db;
  clientDist: string;
  logger?: boolean;
};

const oneYear = 365 * 24 * 60 * 60;

export async function buildServer({
  db,
  clientDist,
  logger = false,
}: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 64 * 1024 });
  app.decorate("db", db);

  await app.register(fastifyHelmet, {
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
  await app.register(fastifyCompress);
  await app.register(fastifyStatic, {
    root: clientDist,
    cacheControl: false,
    setHeaders(reply, path) {
      // Built assets carry a content hash in their names, so they never change in place.
      const hashed = /[\\/]assets[\\/]/.test(path);
      reply.header("Cache-Control", hashed ? `public, max-age=${oneYear}, immutable` : "no-cache");
    },
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: "Not found" });
  });

  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // Client faults keep their own text; anything else stays inside the service.
    reply.code(status).send({ message: status < 500 ? error.message : "Internal server error" });
  });

  return app;
}

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
  }
}
