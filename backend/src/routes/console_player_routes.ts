/*
 * Serves the operators' pages about one player: search, profile, paged lists of ledger, vouchers
 * and transfers, and a balance adjustment. The handlers hold no money rules: they turn checked
 * query, path and body values into calls on the context's directory for reading and on its desk
 * for the adjustment, then shape the answer. The id in the path goes through userIdOf first, so a
 * malformed one ends as a 404 before the directory or the desk sees it.
 */
import type { FastifyInstance } from "fastify";
import { directoryPageSize } from "../db/player_directory.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { keyedRequest } from "./answered_once.js";
import { ClientFault, pageMeta, sendKept } from "./api_answers.js";
import { actorOf, type ConsoleContext } from "./console_context.js";
import {
  type AdjustBody,
  adjustBody,
  type ListQuery,
  listQuery,
  type SearchQuery,
  searchQuery,
} from "./console_schemas.js";
import { pageOf } from "./request_schemas.js";

/** Finding a player, their money's history, and moving their balance by hand. */
export async function consolePlayerRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/players", { schema: { querystring: searchQuery } }, async (request) => {
    const q = ((request.query as SearchQuery).q ?? "").trim();
    // A missing or blank q gives an empty list without a search.
    if (!q) return { players: [] };
    // Digits and phone punctuation are also tried as a phone: "+95 9123 456789" matches, "aung"
    // does not and leaves phone undefined. The trimmed text is passed on in both cases.
    const phone = /^[+0-9][0-9 ()./-]*$/.test(q) ? canonicalPhone(q) : undefined;
    return { players: context.directory.search(phone, q) };
  });

  app.get("/players/:id", async (request) => {
    const player = context.directory.player(userIdOf(request.params));
    if (!player) throw new ClientFault(404, "No such player");
    return { player };
  });

  app.get("/players/:id/ledger", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    const { total, rows } = context.directory.ledger(userIdOf(request.params), page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/vouchers", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    const game = query.game ?? "2d";
    const { total, rows } = context.directory.vouchers(userIdOf(request.params), game, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/transfers", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    const kind = query.kind ?? "deposit";
    const { total, rows } = context.directory.transfers(userIdOf(request.params), kind, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  // Money moves: a console that lost the answer and sends the same adjustment again under its
  // "Idempotency-Key" gets the first answer, and the balance moves once.
  app.post("/players/:id/adjust", { schema: { body: adjustBody } }, async (request, reply) => {
    const { amount, reason } = request.body as AdjustBody;
    const userId = userIdOf(request.params);
    // One clock reading serves both the key and the adjustment, so the two agree on the time.
    const now = context.clock.now();
    const answer = context.desk.adjustOnce(
      keyedRequest(request, now, userId),
      { userId, amount, reason },
      actorOf(request),
      now,
    );
    return sendKept(reply, answer);
  });
}

function userIdOf(params: unknown): number {
  const id = (params as { id?: string }).id ?? "";
  // At most twelve digits, so Number(id) is exact. "abc", "-1" and an absent id get the same 404
  // as an unknown player.
  if (!/^[0-9]{1,12}$/.test(id)) throw new ClientFault(404, "No such player");
  return Number(id);
}
