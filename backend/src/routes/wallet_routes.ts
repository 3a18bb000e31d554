import type { FastifyInstance } from "fastify";
import { refusedAnswer } from "../db/kept_answer.js";
import type { TransferRow } from "../db/wallet_store.js";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import { answeredOnce } from "./answered_once.js";
import { idKey, pagedList } from "./cursor_page.js";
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
  app.addHook("preHandler", requireUser(context));

  app.get("/payment_providers", async () => ({
    success: true,
    data: context.wallet.providers(),
  }));

  // Whole without "?limit" or "?before", as older apps take them; else a page at a time.
  app.get("/payments", async (request, reply) =>
    pagedList(
      request,
      reply,
      idKey<TransferRow>(),
      (before, limit) => context.wallet.deposits(request.userId, before, limit),
      (row) => depositJson(row, context.timeZone),
    ),
  );

  app.get("/cashouts", async (request, reply) =>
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
      const body = request.body as DepositBody;
      const { payment_provider_id: providerId, amount: amountText, phone } = body;
      const transactionNo = body.transation_no;
      if (!context.wallet.provider(providerId)) return refusedAnswer(422, walletRefusals.provider);
      const amount = transferAmount(amountText);
      if (amount === undefined) return refusedAnswer(422, walletRefusals.amount);
      if (!isTransferPhone(phone)) return refusedAnswer(422, walletRefusals.phone);
      if (!isTransactionNo(transactionNo)) {
        return refusedAnswer(422, walletRefusals.transactionNo);
      }
      return context.wallet.requestDeposit(
        request.userId,
        providerId,
        amount,
        phone,
        transactionNo,
        context.clock.now(),
        keyed,
      );
    }),
  });

  app.post("/cashouts", {
    schema: { body: withdrawalBody },
    handler: answeredOnce(context, (request, keyed) => {
      const body = request.body as WithdrawalBody;
      const { payment_provider_id: providerId, amount: amountText, phone, remark } = body;
      if (!context.wallet.provider(providerId)) return refusedAnswer(422, walletRefusals.provider);
      const amount = transferAmount(amountText);
      if (amount === undefined) return refusedAnswer(422, walletRefusals.amount);
      if (!isTransferPhone(phone)) return refusedAnswer(422, walletRefusals.phone);
      return context.wallet.requestWithdrawal(
        request.userId,
        providerId,
        amount,
        phone,
        remark,
        context.clock.now(),
        keyed,
      );
    }),
  });
}
