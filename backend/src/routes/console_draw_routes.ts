import type { FastifyInstance } from "fastify";
import { type Draw, drawKey, isThreeDDay, type TwoDSession } from "../domain/draw_schedule.js";
import { threeDExposure, twoDExposure } from "../domain/exposure.js";
import { isoDate, parseIsoDate } from "../domain/local_time.js";
import { type BoardDraw, drawName } from "../services/draws.js";
import { Refusal } from "../services/refusal.js";
import { actorOf, type ConsoleContext } from "./console_context.js";
import { type DrawBody, drawBody, type ExposureQuery, exposureQuery } from "./console_schemas.js";

/** The order the exposure screen offers draws in: those waiting for a result first. */
const choiceOrder: Record<BoardDraw["state"], number> = { closed: 0, open: 1, recorded: 2 };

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

  // Without a draw named, the next open one of each game; named, any draw, past or coming.
  app.get("/exposure", { schema: { querystring: exposureQuery } }, async (request) => {
    const now = context.clock.now();
    const query = request.query as ExposureQuery;
    const board = await context.draws.board(now);
    const choices = board
      .slice()
      .sort((a, b) => choiceOrder[a.state] - choiceOrder[b.state] || b.closes_at - a.closes_at)
      .map(drawJson);
    if (query.game === undefined) {
      const twoD = await context.draws.nextOpen("2d", now);
      const threeD = await context.draws.nextOpen("3d", now);
      return {
        two_d: await exposureOf(twoD, now),
        three_d: await exposureOf(threeD, now),
        choices,
        now,
      };
    }
    const draw = exposureDraw(query);
    return {
      [draw.game === "2d" ? "two_d" : "three_d"]: await exposureOf(draw, now),
      choices,
      now,
    };
  });

  /** A draw's stakes and what each result would cost; once recorded, what it paid. */
  async function exposureOf(draw: Draw, now: number) {
    const row = await context.draws.drawState(draw, now);
    const stakes = await context.draws.stakes(draw);
    const exposure = draw.game === "2d" ? twoDExposure(stakes) : threeDExposure(stakes);
    const paid = row.state === "recorded" ? await context.draws.paidOn(draw) : null;
    const limits = await context.desk.limits(draw);
    return {
      draw: drawJson(row),
      ...exposure,
      limits: { all: limits.all, numbers: limits.numbers },
      paid,
      // The house's result on a recorded draw: everything staked less what it paid.
      house: paid === null ? null : exposure.total - paid,
    };
  }
}

/** The draw an exposure query names; a day without such a draw is refused. */
function exposureDraw(query: ExposureQuery): Draw {
  const date = parseIsoDate(query.date ?? "");
  if (!date) throw new Refusal("invalid", '"date" must be a real day written yyyy-mm-dd');
  if (query.game === "3d") {
    if (!isThreeDDay(date)) throw new Refusal("invalid", "3D is drawn on the 1st and the 16th");
    return { game: "3d", date };
  }
  if (query.session === undefined) throw new Refusal("invalid", 'a 2D draw needs its "session"');
  return { game: "2d", date, session: query.session };
}

function drawOf(body: unknown): { draw: Draw; number: string } {
  const { game, date: dateText, session, number } = body as DrawBody;
  const date = parseIsoDate(dateText);
  if (!date) throw new Refusal("invalid", '"date" must be a real day written yyyy-mm-dd');
  if (game === "3d") return { draw: { game, date }, number };
  if (session === undefined) throw new Refusal("invalid", 'a 2D draw needs its "session"');
  return { draw: { game, date, session: session as TwoDSession }, number };
}

export function describe(draw: Draw) {
  return {
    key: drawKey(draw),
    name: drawName(draw),
    game: draw.game,
    date: isoDate(draw.date),
    session: draw.game === "2d" ? draw.session : null,
  };
}

/** A draw as the board and the exposure screen show it. */
export function drawJson(row: BoardDraw) {
  return {
    ...describe(row.draw),
    closes_at: row.closes_at,
    result_at: row.result_at,
    state: row.state,
    number: row.number,
    recorded_at: row.recorded_at,
    staked: row.staked,
    vouchers: row.vouchers,
    calendar: row.calendar,
  };
}
