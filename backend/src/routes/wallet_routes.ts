/*
 * Serves a signed-in player's wallet: the provider list, both transfer histories and both kinds of
 * transfer request. A hook sets `request.userId` before the handlers run, and they take the player
 * from there, not from the body. Histories come from the wallet service through `pagedList`, which
 * gets the read and the row shaping as callbacks. Requests pass a body schema and reach the wallet
 * service inside `answeredOnce`, whose `keyed` argument is handed on with them.
 */
import type { FastifyInstance } from "fastify";
import type { TransferRow } from "../store/store.js";
import { answeredOnce } from "./answered_once.js";
import { cursorQuery, idKey, pagedList } from "./cursor_page.js";
import {
  type DepositBody,
  depositBody,
  type WithdrawalBody,
  withdrawalBody,
} from "./request_schemas.js";
import { type RouteContext, requireUser } from "./route_context.js";
import { depositJson, withdrawalJson } from "./transfer_json.js";

/** Payment providers, deposit requests and withdrawal requests. */
export async function walletRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  // Fastify validates the schema before it runs preHandlers, so a malformed body is refused before
  // the token is looked at.
  app.addHook("preHandler", requireUser(context));

  app.get("/payment_providers", async () => ({
    success: true,
    data: await context.wallet.providers(),
  }));

  // Whole without "?limit" or "?before", as older apps take them; else a page at a time.
  app.get("/payments", { schema: { querystring: cursorQuery } }, async (request, reply) =>
    pagedList(
      request,
      reply,
      idKey<TransferRow>(),
      (before, limit) => context.wallet.deposits(request.userId, before, limit),
      (row) => depositJson(row, context.timeZone),
    ),
  );

  app.get("/cashouts", { schema: { querystring: cursorQuery } }, async (request, reply) =>
    pagedList(
      request,
      reply,
      idKey<TransferRow>(),
      (before, limit) => context.wallet.withdrawals(request.userId, before, limit),
      (row) => withdrawalJson(row, context.timeZone),
    ),
  );

  app.post("/payments", {
    schema: { body: depositBody },
    handler: answeredOnce(context, (request, keyed) => {
      // The cast relies on `depositBody` having passed already. `transation_no` is the spelling on
      // the wire, and renaming it here would lose the number.
      const body = request.body as DepositBody;
      return context.wallet.requestDeposit(
        request.userId,
        {
          providerId: body.payment_provider_id,
          amount: body.amount,
          phone: body.phone,
          transactionNo: body.transation_no,
        },
        keyed,
      );
    }),
  });

  app.post("/cashouts", {
    schema: { body: withdrawalBody },
    handler: answeredOnce(context, (request, keyed) => {
      const body = request.body as WithdrawalBody;
      return context.wallet.requestWithdrawal(
        request.userId,
        {
          providerId: body.payment_provider_id,
          amount: body.amount,
          phone: body.phone,
          remark: body.remark,
        },
        keyed,
      );
    }),
  });
}
