/*
 * Answers the app's requests for drawn results, the signed-in player's prizes and the banners.
 * Rows come from `context.draws` and are turned into the app's keys by `resultJson` and
 * `prizeJson`. Results are read by page number with a total, while prizes go through `pagedList`,
 * which continues after the key of a row. The user check is hooked in ahead of the handlers, and
 * the prize handler relies on the `userId` it leaves on the request.
 */
import type { FastifyInstance } from "fastify";
import { toLocal } from "../domain/local_time.js";
import { pageSize } from "../services/bets.js";
import type { PrizeKey, PrizeRow } from "../store/store.js";
import { pageMeta } from "./api_answers.js";
import { type CursorKey, cursorQuery, pagedList } from "./cursor_page.js";
import { type PageQuery, pageOf, pageQuery } from "./request_schemas.js";
import { threeDResultPage, twoDResultList, twoDResultPage } from "./response_schemas.js";
import { prizeJson, resultJson } from "./result_json.js";
import { type RouteContext, requireUser } from "./route_context.js";

/**
 * A prize's place in the list: `of` takes it from a row, `write` lays it out as a list such as
 * ["2026-12-20", 0, 15], and `read` turns that back into a key. The id tells apart prizes of the
 * same draw, which share date and slot.
 */
const prizeKey: CursorKey<PrizeRow, PrizeKey> = {
  of: (row) => ({ date: row.draw_date, slot: row.slot, id: row.voucher_number_id }),
  write: ({ date, slot, id }) => [date, slot, id],
  // The cursor comes back from the app, so its parts are unknown until checked: a missing, extra
  // or wrongly typed part gives undefined instead of a key.
  read: ([date, slot, id, ...rest]) =>
    rest.length === 0 &&
    typeof date === "string" &&
    /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(date) &&
    Number.isInteger(slot) &&
    (slot as number) >= 0 &&
    (slot as number) <= 9 &&
    Number.isSafeInteger(id) &&
    (id as number) >= 0
      ? { date, slot: slot as number, id: id as number }
      : undefined,
};

/** Drawn results, the player's prizes and the home page's banners. */
export async function resultRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  for (const game of ["2d", "3d"] as const) {
    const path = game === "2d" ? "/two_lucky_numbers" : "/three_lucky_numbers";
    // The serializer writes the keys named in this schema, so a key added to `resultJson` must be
    // added there too.
    const response = { 200: game === "2d" ? twoDResultPage : threeDResultPage };
    const paged = { schema: { querystring: pageQuery, response } };
    app.get<{ Querystring: PageQuery }>(path, paged, async (request) => {
      const page = pageOf(request.query);
      const { total, rows } = await context.draws.results(game, page);
      const data = rows.map((row) => resultJson(game, row));
      return { success: true, data, meta: pageMeta(page, total, pageSize) };
    });
  }

  const today = { schema: { response: { 200: twoDResultList } } };
  // The day is the one in the service's time zone: at 18:00 UTC on the 19th it is already the 20th
  // at +06:30.
  app.get("/two_lucky_numbers/today", today, async () => ({
    success: true,
    data: (await context.draws.twoDOfDay(toLocal(context.clock.now(), context.timeZone))).map(
      (row) => resultJson("2d", row),
    ),
  }));

  // Whole without "?limit" or "?before", as older apps take them; else a page at a time.
  for (const game of ["2d", "3d"] as const) {
    // The player's id comes from the request's sign-in and not from the query, so the list holds
    // the caller's own prizes.
    app.get(
      game === "2d" ? "/two_winners" : "/three_winners",
      { schema: { querystring: cursorQuery } },
      async (request, reply) =>
        pagedList(
          request,
          reply,
          prizeKey,
          (after, limit) => context.draws.prizes(request.userId, game, after, limit),
          (row) => prizeJson(game, row),
        ),
    );
  }

  // The addresses never echo the request's Host: a shared cache would hand a forged one
  // to everyone. Unset, they are relative to the service's own origin.
  app.get("/advertise", async () => {
    // Put in front of the stored path as it stands, with no slash added or removed between the
    // two.
    const base = context.publicUrl ?? "";
    return {
      success: true,
      data: (await context.draws.banners()).map((b) => ({
        title: b.title,
        photos: [`${base}${b.photo_path}`],
        id: b.id,
      })),
    };
  });
}
