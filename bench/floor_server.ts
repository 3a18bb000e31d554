// The bench's own floor pages, served the way the service serves the app (Fastify with the
// same compression and static-file plugins), so a figure less its floor is the app's share.
import { join } from "node:path";
import fastifyCompress from "@fastify/compress";
import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import { answerCompression } from "../backend/src/server";

export type FloorServer = {
  /** Shows one button after the same 1 s wait as the splash. */
  startUrl: string;
  /** A blank page with one button whose listener does nothing. */
  tapUrl: string;
  stop(): Promise<void>;
};

/** A folder served on 127.0.0.1 at a free port, compressed as the service compresses. */
export async function serveFolder(root: string): Promise<{ url: string; stop(): Promise<void> }> {
  const app = Fastify();
  await app.register(fastifyCompress, answerCompression);
  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    setHeaders(reply) {
      reply.header("Cache-Control", "no-cache");
    },
  });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, stop: () => app.close() };
}

export async function startFloorServer(): Promise<FloorServer> {
  const { url, stop } = await serveFolder(join(import.meta.dirname, "floor_page"));
  return { startUrl: `${url}/`, tapUrl: `${url}/tap.html`, stop };
}
