import type { FastifyInstance } from "fastify";
import { type Draw, drawKey, type TwoDSession } from "../domain/draw_schedule.js";
import { threeDExposure, twoDExposure } from "../domain/exposure.js";
import { isoDate, parseIsoDate } from "../domain/local_time.js";
import { type BoardDraw, drawName } from "../services/draws.js";
import { Refusal } from "../services/refusal.js";
import { actorOf, type ConsoleContext } from "./console_context.js";
import { type DrawBody, drawBody } from "./console_schemas.js";

/** The draws board, recording a result after its confirmation, and what each result would cost. */
export async function consoleDrawRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/draws", async () => {
    const now = context.clock.now();
    return { draws: (await context.draws.board(now)).map(drawJson), now };
  });

  app.post("/draws/preview", { schema: { body: drawBody } }, async (request) => {
    const { draw, number } = drawOf(request.body);
    const preview = await context.draws.preview(draw, number);
    return { draw: describe(draw), number, ...preview };
  });

  app.post("/draws/record", { schema: { body: drawBody } }, async (request) => {
    const { draw, number } = drawOf(request.body);
    const done = await context.draws.record(draw, number, actorOf(request));
    return {
      done: true,
      message: done.line,
      winners: done.winners,
      vouchers: done.vouchers,
      paid: done.paid,
    };
  });

  app.get("/exposure", async () => {
    const now = context.clock.now();
    const twoD = await context.draws.nextOpen("2d", now);
    const threeD = await context.draws.nextOpen("3d", now);
    return {
      two_d: { draw: describe(twoD), ...twoDExposure(await context.draws.stakes(twoD)) },
      three_d: { draw: describe(threeD), ...threeDExposure(await context.draws.stakes(threeD)) },
      now,
    };
  });

  function describe(draw: Draw) {
    return {
      key: drawKey(draw),
      name: drawName(draw),
      game: draw.game,
      date: isoDate(draw.date),
      session: draw.game === "2d" ? draw.session : null,
    };
  }

  function drawJson(row: BoardDraw) {
    return {
      ...describe(row.draw),
      closes_at: row.closes_at,
      result_at: row.result_at,
      state: row.state,
      number: row.number,
      recorded_at: row.recorded_at,
      staked: row.staked,
      vouchers: row.vouchers,
    };
  }
}

function drawOf(body: unknown): { draw: Draw; number: string } {
  const { game, date: dateText, session, number } = body as DrawBody;
  const date = parseIsoDate(dateText);
  if (!date) throw new Refusal("invalid", '"date" must be a real day written yyyy-mm-dd');
  if (game === "3d") return { draw: { game, date }, number };
  if (session === undefined) throw new Refusal("invalid", 'a 2D draw needs its "session"');
  return { draw: { game, date, session: session as TwoDSession }, number };
}
