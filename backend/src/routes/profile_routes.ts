import type { FastifyInstance } from "fastify";
import { accountRefusals, checkNewPassword } from "../domain/account_rules.js";
import { bodyObject, signInAgain, textField } from "./api_answers.js";
import { guardedVerify } from "./guarded_verify.js";
import { bearerToken, type RouteContext, requireUser } from "./route_context.js";

/** The signed-in user's profile and password. */
export async function profileRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  app.get("/user_info", async (request, reply) => {
    const profile = context.accounts.profile(request.userId);
    if (!profile) return reply.code(401).send({ message: signInAgain });
    return {
      success: true,
      message: "Success",
      data: { user_info: { ...profile, is_referral_code: false } },
    };
  });

  app.post("/change-password", async (request, reply) => {
    const body = bodyObject(request.body);
    const oldPassword = textField(body, "old_password", 1024);
    const newPassword = textField(body, "new_password", 1024);
    const confirmation = textField(body, "confirm_password", 1024);
    const refusal = checkNewPassword(newPassword, confirmation);
    if (refusal) return reply.code(422).send({ status: 422, message: refusal });
    // Guessing the old password with a stolen token meets the same limits as at login.
    const ok = await guardedVerify(context, {
      phone: context.accounts.profile(request.userId)?.phone ?? "",
      address: request.ip,
      password: oldPassword,
      stored: context.accounts.passwordHash(request.userId),
    });
    if (!ok) {
      return reply.code(422).send({ status: 422, message: accountRefusals.badOldPassword });
    }
    const hash = await context.hasher.hash(newPassword);
    context.accounts.changePassword(request.userId, hash, bearerToken(request));
    return { status: 200, message: "စကားဝှက် ပြောင်းပြီးပါပြီ" };
  });
}
