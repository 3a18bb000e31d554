import type { FastifyInstance } from "fastify";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import { bodyObject, integerField, refuse, textField } from "./api_answers.js";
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

  app.post("/payments", async (request, reply) => {
    const body = bodyObject(request.body);
    const providerId = integerField(body, "payment_provider_id");
    const amountText = textField(body, "amount", 32);
    const transactionNo = textField(body, "transation_no", 64);
    const phone = textField(body, "phone", 32);
    if (!context.wallet.provider(providerId)) return refuse(reply, 422, walletRefusals.provider);
    const amount = transferAmount(amountText);
    if (amount === undefined) return refuse(reply, 422, walletRefusals.amount);
    if (!isTransferPhone(phone)) return refuse(reply, 422, walletRefusals.phone);
    if (!isTransactionNo(transactionNo)) return refuse(reply, 422, walletRefusals.transactionNo);
    const id = context.wallet.requestDeposit(
      request.userId,
      providerId,
      amount,
      phone,
      transactionNo,
      context.clock.now(),
    );
    return reply.code(201).send({ success: true, message: "Success", data: { id } });
  });

  app.post("/cashouts", async (request, reply) => {
    const body = bodyObject(request.body);
    const providerId = integerField(body, "payment_provider_id");
    const amountText = textField(body, "amount", 32);
    const phone = textField(body, "phone", 32);
    const remark = textField(body, "remark", 200);
    if (!context.wallet.provider(providerId)) return refuse(reply, 422, walletRefusals.provider);
    const amount = transferAmount(amountText);
    if (amount === undefined) return refuse(reply, 422, walletRefusals.amount);
    if (!isTransferPhone(phone)) return refuse(reply, 422, walletRefusals.phone);
    const id = context.wallet.requestWithdrawal(
      request.userId,
      providerId,
      amount,
      phone,
      remark,
      context.clock.now(),
    );
    if (id === undefined) return refuse(reply, 409, walletRefusals.balance);
    return reply.code(201).send({ success: true, message: "Success", data: { id } });
  });
}
