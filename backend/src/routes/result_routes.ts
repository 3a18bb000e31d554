import type { FastifyInstance } from "fastify";
import { pageSize } from "../db/bet_store.js";
import { toLocal } from "../domain/local_time.js";
import { pageMeta, pageOf } from "./api_answers.js";
import { type RouteContext, requireUser } from "./route_context.js";

/** Drawn results, the player's prizes and the home page's banners. */
export async function resultRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  for (const game of ["2d", "3d"] as const) {
    const path = game === "2d" ? "/two_lucky_numbers" : "/three_lucky_numbers";
    app.get(path, async (request) => {
      const page = pageOf(request.query);
      const { total, data } = context.draws.results(game, page);
      return { success: true, data, meta: pageMeta(page, total, pageSize) };
    });
  }

  app.get("/two_lucky_numbers/today", async () => ({
    success: true,
    data: context.draws.twoDOfDay(toLocal(context.clock.now(), context.timeZone)),
  }));

  app.get("/two_winners", async (request) => ({
    success: true,
    data: context.draws.twoDPrizes(request.userId),
  }));

  app.get("/three_winners", async (request) => ({
    success: true,
    data: context.draws.threeDPrizes(request.userId),
  }));

  // The addresses never echo the request's Host: a shared cache would hand a forged one
  // to everyone. Unset, they are relative to the service's own origin.
  app.get("/advertise", async () => {
    const base = context.publicUrl ?? "";
    return {
      success: true,
      data: context.banners.list().map((b) => ({
        title: b.title,
        photos: [`${base}${b.photo_path}`],
        id: b.id,
      })),
    };
  });
}
