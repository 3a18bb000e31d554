import type { FastifyInstance, FastifyRequest } from "fastify";
import type { VoucherFilter } from "../db/bet_store.js";
import { pageSize } from "../db/bet_store.js";
import { refusedAnswer } from "../db/kept_answer.js";
import { type BetLine, checkBet } from "../domain/bet_rules.js";
import type { Game } from "../domain/draw_schedule.js";
import { addDays, fromLocal, toLocal } from "../domain/local_time.js";
import { answeredOnce } from "./answered_once.js";
import { bodyObject, ClientFault, pageMeta, pageOf, textField } from "./api_answers.js";
import { type RouteContext, requireUser } from "./route_context.js";

/** Placing bets and listing the player's vouchers. */
export async function betRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  const dayStart = (daysBack: number) => {
    const today = toLocal(context.clock.now(), context.timeZone);
    return fromLocal(addDays(today, -daysBack), 0, 0, context.timeZone);
  };

  const vouchers = (game: Game, filter: () => VoucherFilter) => async (request: FastifyRequest) => {
    const page = pageOf(request.query);
    const { total, vouchers } = context.bets.list(request.userId, game, page, filter());
    return { success: true, data: vouchers, meta: pageMeta(page, total, pageSize) };
  };

  app.get(
    "/two_lucky_draws",
    vouchers("2d", () => ({})),
  );
  // Today and the fourteen days before it.
  app.get(
    "/fifth_day_history/two",
    vouchers("2d", () => ({ since: dayStart(14) })),
  );
  // The bets placed today, by the draw of the day they went to.
  app.get(
    "/one_day_history/two/morning",
    vouchers("2d", () => ({ since: dayStart(0), until: dayStart(-1), slot: 1 })),
  );
  app.get(
    "/one_day_history/two/evening",
    vouchers("2d", () => ({ since: dayStart(0), until: dayStart(-1), slot: 2 })),
  );
  app.get(
    "/voucher/3d",
    vouchers("3d", () => ({})),
  );

  const place = (game: Game) =>
    answeredOnce(context, (request, keyed) => {
      const check = checkBet(game, betLines(request.body));
      if (!check.ok) return refusedAnswer(422, check.error);
      return context.bets.place(request.userId, game, check.entries, context.clock.now(), keyed);
    });

  app.post("/two_lucky_draws", place("2d"));
  app.post("/three_lucky_draws", place("3d"));
}

function betLines(raw: unknown): BetLine[] {
  const body = bodyObject(raw);
  const data = body.data;
  if (!Array.isArray(data)) throw new ClientFault(422, '"data" must be a list of bets');
  if (data.length > 1000) throw new ClientFault(422, '"data" holds too many bets');
  return data.map((line: unknown) => {
    const row = bodyObject(line);
    return { amount: textField(row, "amount", 16), digit: textField(row, "digit", 16) };
  });
}
