/*
 * Serves the signed-in player's betting: placing 2D and 3D bets, paging through past vouchers and
 * naming the numbers closed to stakes. Small factories build the route handlers, so both games
 * share one path and differ only in the game and filter passed in. The work itself is done by the
 * services in the context, and the handlers shape the answers.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { Game } from "../domain/draw_schedule.js";
import { addDays, fromLocal, isoDate, toLocal } from "../domain/local_time.js";
import { voucherJson } from "../domain/voucher_json.js";
import { pageSize } from "../services/bets.js";
import type { VoucherFilter } from "../store/store.js";
import { answeredOnce } from "./answered_once.js";
import { pageMeta } from "./api_answers.js";
import { type BetBody, betBody, type PageQuery, pageOf, pageQuery } from "./request_schemas.js";
import { threeDVoucherPage, twoDVoucherPage } from "./response_schemas.js";
import { type RouteContext, requireUser } from "./route_context.js";

/** Placing bets and listing the player's vouchers. */
export async function betRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  // The handlers below pass request.userId on as the player, so this check has to come before
  // them.
  app.addHook("preHandler", requireUser(context));

  // Counts back in local calendar days and gives that day's midnight: on 20 December, 14 days back
  // is the start of 6 December, fifteen days with today.
  const dayStart = (daysBack: number) => {
    const today = toLocal(context.clock.now(), context.timeZone);
    return fromLocal(addDays(today, -daysBack), 0, 0, context.timeZone);
  };

  // The filter is a function because it must be worked out at each request. A value made at
  // registration would keep "today" at the day the server started.
  const vouchers = (game: Game, filter: () => VoucherFilter) => ({
    schema: {
      querystring: pageQuery,
      response: { 200: game === "2d" ? twoDVoucherPage : threeDVoucherPage },
    },
    handler: async (request: FastifyRequest<{ Querystring: PageQuery }>) => {
      const page = pageOf(request.query);
      // The total counts all vouchers under the same filter, not just this page, and the last page
      // number depends on it.
      const { total, vouchers } = await context.bets.list(request.userId, game, page, filter());
      const data = vouchers.map((v) => voucherJson(v, context.timeZone));
      return { success: true, data, meta: pageMeta(page, total, pageSize) };
    },
  });

  app.get(
    "/two_lucky_draws",
    vouchers("2d", () => ({})),
  );
  // Today and the fourteen days before it.
  app.get(
    "/fifth_day_history/two",
    vouchers("2d", () => ({ since: dayStart(14) })),
  );
  // The bets of today's morning and evening draws, whenever they were placed: a bet placed
  // after yesterday's evening close went to this morning.
  const today = () => isoDate(toLocal(context.clock.now(), context.timeZone));
  app.get(
    "/one_day_history/two/morning",
    vouchers("2d", () => ({ drawDate: today(), slot: 1 })),
  );
  app.get(
    "/one_day_history/two/evening",
    vouchers("2d", () => ({ drawDate: today(), slot: 2 })),
  );
  app.get(
    "/voucher/3d",
    vouchers("3d", () => ({})),
  );

  // The body schema is checked before the handler runs, which is what the cast to BetBody relies
  // on.
  const place = (game: Game) => ({
    schema: { body: betBody },
    handler: answeredOnce(context, (request, keyed) =>
      context.bets.place(request.userId, game, (request.body as BetBody).data, keyed),
    ),
  });

  // The numbers the draw a bet placed now would enter takes no stake on at all.
  const closed = (game: Game) => async () => ({
    success: true,
    data: await context.desk.closedNumbers(game, (g) => context.draws.nextOpen(g)),
  });
  app.get("/closed_numbers/two", closed("2d"));
  app.get("/closed_numbers/three", closed("3d"));

  app.post("/two_lucky_draws", place("2d"));
  app.post("/three_lucky_draws", place("3d"));
}
