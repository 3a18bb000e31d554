/*
 * Answers the signed-in user's profile and changes the password, both behind one hook that puts
 * the user's id on the request. A change passes the body's schema, then the rules for a new
 * password, then the check of the old one under the sign-in limits; the new hash is made and
 * stored only after all three.
 */
import type { FastifyInstance } from "fastify";
import { accountRefusals, checkNewPassword } from "../domain/account_rules.js";
import { signInAgain } from "./api_answers.js";
import { guardedVerify } from "./guarded_verify.js";
import { type ChangePasswordBody, changePasswordBody } from "./request_schemas.js";
import { bearerToken, type RouteContext, requireUser } from "./route_context.js";

/** The signed-in user's profile and password. */
export async function profileRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  app.get("/user_info", async (request, reply) => {
    const profile = context.accounts.profile(request.userId);
    // The token can be accepted and still lead to no profile; the app is then told to sign in
    // again.
    if (!profile) return reply.code(401).send({ message: signInAgain });
    return {
      success: true,
      message: "Success",
      data: { user_info: { ...profile, is_referral_code: false } },
    };
  });

  const change = { schema: { body: changePasswordBody } };
  app.post<{ Body: ChangePasswordBody }>("/change-password", change, async (request, reply) => {
    const { old_password: oldPassword, new_password: newPassword } = request.body;
    const confirmation = request.body.confirm_password;
    // Checked before the old password, so a mistyped confirmation costs no hashing and does not
    // count as a wrong try.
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
    // The caller's own token goes along so that this session can outlive the change while the
    // others end.
    context.accounts.changePassword(request.userId, hash, bearerToken(request));
    return { status: 200, message: "စကားဝှက် ပြောင်းပြီးပါပြီ" };
  });
}
