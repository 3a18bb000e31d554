import type { FastifyInstance } from "fastify";
import type { TransferRow } from "../db/wallet_store.js";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import { refuse } from "./api_answers.js";
import {
  type DepositBody,
  depositBody,
  type WithdrawalBody,
  withdrawalBody,
} from "./request_schemas.js";
import { type RouteContext, requireUser } from "./route_context.js";
import { streamedList } from "./streamed_list.js";
import { depositJson, withdrawalJson } from "./transfer_json.js";

/** Payment providers, deposit requests and withdrawal requests. */
export async function walletRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  app.get("/payment_providers", async () => ({
    success: true,
    data: context.wallet.providers(),
  }));

  app.get("/payments", async (request, reply) =>
    streamedList<TransferRow>(
      reply,
      (after, limit) => context.wallet.deposits(request.userId, after, limit),
      (row) => depositJson(row, context.timeZone),
    ),
  );

  app.get("/cashouts", async (request, reply) =>
    streamedList<TransferRow>(
      reply,
      (after, limit) => context.wallet.withdrawals(request.userId, after, limit),
      (row) => withdrawalJson(row, context.timeZone),
    ),
  );

  const deposit = { schema: { body: depositBody } };
  app.post<{ Body: DepositBody }>("/payments", deposit, async (request, reply) => {
    const { payment_provider_id: providerId, amount: amountText, phone } = request.body;
    const transactionNo = request.body.transation_no;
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

  const withdrawal = { schema: { body: withdrawalBody } };
  app.post<{ Body: WithdrawalBody }>("/cashouts", withdrawal, async (request, reply) => {
    const { payment_provider_id: providerId, amount: amountText, phone, remark } = request.body;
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
