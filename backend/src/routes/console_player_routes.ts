import type { FastifyInstance } from "fastify";
import { adjustmentReasonMax } from "../db/operator_desk.js";
import { directoryPageSize } from "../db/player_directory.js";
import { keyedRequest } from "./answered_once.js";
import {
  bodyObject,
  ClientFault,
  integerField,
  pageMeta,
  pageOf,
  sendKept,
  textField,
} from "./api_answers.js";
import { actorOf, type ConsoleContext } from "./console_context.js";

/** Finding a player, their money's history, and moving their balance by hand. */
export async function consolePlayerRoutes(app: FastifyInstance, context: ConsoleContext) {
  app.get("/players", async (request) => {
    const q = String((request.query as { q?: unknown }).q ?? "")
      .trim()
      .slice(0, 64);
    if (!q) return { players: [] };
    const phone = /^[+0-9][0-9 ()./-]*$/.test(q) ? q.replace(/[ ()./-]/g, "") : undefined;
    return { players: context.directory.search(phone, q) };
  });

  app.get("/players/:id", async (request) => {
    const player = context.directory.player(userIdOf(request.params));
    if (!player) throw new ClientFault(404, "No such player");
    return { player };
  });

  app.get("/players/:id/ledger", async (request) => {
    const page = pageOf(request.query);
    const { total, rows } = context.directory.ledger(userIdOf(request.params), page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/vouchers", async (request) => {
    const page = pageOf(request.query);
    const game = (request.query as { game?: string }).game === "3d" ? "3d" : "2d";
    const { total, rows } = context.directory.vouchers(userIdOf(request.params), game, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  app.get("/players/:id/transfers", async (request) => {
    const page = pageOf(request.query);
    const kind =
      (request.query as { kind?: string }).kind === "withdrawal" ? "withdrawal" : "deposit";
    const { total, rows } = context.directory.transfers(userIdOf(request.params), kind, page);
    return { data: rows, meta: pageMeta(page, total, directoryPageSize) };
  });

  // Money moves: a console that lost the answer and sends the same adjustment again under its
  // "Idempotency-Key" gets the first answer, and the balance moves once.
  app.post("/players/:id/adjust", async (request, reply) => {
    const body = bodyObject(request.body);
    const amount = integerField(body, "amount");
    const reason = textField(body, "reason", adjustmentReasonMax * 2);
    const userId = userIdOf(request.params);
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
  if (!/^[0-9]{1,12}$/.test(id)) throw new ClientFault(404, "No such player");
  return Number(id);
}
