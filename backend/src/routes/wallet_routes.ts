import type { FastifyInstance } from "fastify";
import { refusedAnswer } from "../db/kept_answer.js";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import { answeredOnce } from "./answered_once.js";
import { bodyObject, integerField, textField } from "./api_answers.js";
import { type RouteContext, requireUser } from "./route_context.js";

/** Payment providers, deposit requests and withdrawal requests. */
export async function walletRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  app.get("/payment_providers", async () => ({
    success: true,
    data: context.wallet.providers(),
  }));

  app.get("/payments", async (request) => ({
    success: true,
    data: context.wallet.deposits(request.userId),
  }));

  app.get("/cashouts", async (request) => ({
    success: true,
    data: context.wallet.withdrawals(request.userId),
  }));

  app.post(
    "/payments",
    answeredOnce(context, (request, keyed) => {
      const body = bodyObject(request.body);
      const providerId = integerField(body, "payment_provider_id");
      const amountText = textField(body, "amount", 32);
      const transactionNo = textField(body, "transation_no", 64);
      const phone = textField(body, "phone", 32);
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
  );

  app.post(
    "/cashouts",
    answeredOnce(context, (request, keyed) => {
      const body = bodyObject(request.body);
      const providerId = integerField(body, "payment_provider_id");
      const amountText = textField(body, "amount", 32);
      const phone = textField(body, "phone", 32);
      const remark = textField(body, "remark", 200);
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
  );
}
