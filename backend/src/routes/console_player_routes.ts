/*
 * Lets an operator find players, read their history and adjust a balance by hand. Search takes
 * free text; the other routes take a player's id from the path, checked by userIdOf before a
 * service sees it. The three history lists share one course: the query gives a page, the players
 * service returns a total and rows, and pageMeta describes the page. The adjustment is the one
 * route here that changes anything, and it goes through the operators service.
 */
import type { FastifyInstance } from "fastify";
import { directoryPageSize } from "../services/players.js";
import { Refusal } from "../services/refusal.js";
import { keyedRequest } from "./answered_once.js";
import { pageMeta, sendKept } from "./api_answers.js";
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
    // A missing q becomes an empty string. After trimming, one or two characters skip the
    // transaction search but still go to the player search.
    const q = ((request.query as SearchQuery).q ?? "").trim();
    // A transaction number typed in the same box finds its deposits, of any player or status.
    const deposits = q.length >= 3 ? await context.wallet.searchTransactions(q) : [];
    return { players: await context.players.search(q), deposits };
  });

  app.get("/players/:id", async (request) => {
    const player = await context.players.player(userIdOf(request.params));
    if (!player) throw new Refusal("not-found", "No such player");
    return { player };
  });

  app.get("/players/:id/ledger", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    const { total, rows } = await context.players.ledger(userIdOf(request.params), page);
    // The page size comes from the players service's own constant, so the page count in meta
    // follows it if it changes.
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/vouchers", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    // Without a game the list is of 2D vouchers; the two games are not mixed in one answer.
    const game = query.game ?? "2d";
    const { total, rows } = await context.players.vouchers(userIdOf(request.params), game, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/transfers", { schema: { querystring: listQuery } }, async (request) => {
    const query = request.query as ListQuery;
    const page = pageOf(query);
    // Without a kind the list is of deposits; withdrawals have to be asked for.
    const kind = query.kind ?? "deposit";
    const { total, rows } = await context.players.transfers(userIdOf(request.params), kind, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  // Money moves: a console that lost the answer and sends the same adjustment again under its
  // "Idempotency-Key" gets the first answer, and the balance moves once.
  app.post("/players/:id/adjust", { schema: { body: adjustBody } }, async (request, reply) => {
    const { amount, reason } = request.body as AdjustBody;
    const userId = userIdOf(request.params);
    // The player's id goes into the keyed request as well as into the move itself.
    const answer = await context.operators.adjustOnce(
      keyedRequest(request, context.clock.now(), userId),
      { userId, amount, reason },
      actorOf(request),
    );
    return sendKept(reply, answer);
  });
}

/**
 * Takes digits only, at most twelve, so the number is exact; anything else gets the same answer as
 * an unknown player.
 */
function userIdOf(params: unknown): number {
  const id = (params as { id?: string }).id ?? "";
  if (!/^[0-9]{1,12}$/.test(id)) throw new Refusal("not-found", "No such player");
  return Number(id);
}
