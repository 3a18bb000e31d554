/*
 * Answers the signed-in player's profile and changes their password. One hook identifies the
 * player before either handler runs, and both pass that user id on to the accounts service, which
 * does the actual work; the handlers only shape its results and refusals into answers.
 */
import type { FastifyInstance } from "fastify";
import { orRefused, signInAgain } from "./api_answers.js";
import { type ChangePasswordBody, changePasswordBody } from "./request_schemas.js";
import { changePasswordAnswers, userInfoAnswers } from "./response_schemas.js";
import { bearerToken, deviceToken, type RouteContext, requireUser } from "./route_context.js";

/**
 * Leaves the key out altogether when the request names no device, instead of passing it as
 * undefined.
 */
const withDevice = (device: string | undefined) => (device === undefined ? {} : { device });

/** The signed-in user's profile and password. */
export async function profileRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  app.addHook("preHandler", requireUser(context));

  app.get("/user_info", { schema: { answers: userInfoAnswers } }, async (request, reply) => {
    const profile = await context.accounts.profile(request.userId);
    // A valid token whose account yields no profile is answered like a lapsed session, with a
    // request to sign in again.
    if (!profile) return reply.code(401).send({ message: signInAgain });
    return {
      success: true,
      message: "Success",
      data: { user_info: { ...profile, is_referral_code: false } },
    };
  });

  const change = { schema: { body: changePasswordBody, answers: changePasswordAnswers } };
  app.post<{ Body: ChangePasswordBody }>("/change-password", change, async (request, reply) => {
    const {
      old_password: old,
      new_password: chosen,
      confirm_password: confirmation,
    } = request.body;
    return orRefused(
      reply,
      async () => {
        // The token tells the service which session is making the change; that one stays signed in
        // while the others end.
        await context.accounts.changePassword(request.userId, {
          old,
          chosen,
          confirmation,
          address: request.ip,
          token: bearerToken(request),
          ...withDevice(deviceToken(request)),
        });
        return { status: 200, message: "စကားဝှက် ပြောင်းပြီးပါပြီ" };
      },
      // The password screen reads "status" and "message"; too many tries answer as elsewhere.
      (text, status) => (status === 429 ? { message: text } : { status, message: text }),
    );
  });
}
