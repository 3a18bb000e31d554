/*
 * Opens and closes player sessions over HTTP. Login looks the account up by phone, has the
 * password checked under the guard and only then opens a session. Registration passes the
 * per-address limit, the field rules and a duplicate check before it hashes the password, creates
 * the user and signs them in with the same clock reading. Logout works from the bearer token
 * alone.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  accountRefusals,
  checkName,
  checkNewPassword,
  checkPhone,
} from "../domain/account_rules.js";
import { ClientFault, signInAgain, tooManyTries } from "./api_answers.js";
import { guardedVerify } from "./guarded_verify.js";
import { type LoginBody, loginBody, type RegisterBody, registerBody } from "./request_schemas.js";
import { bearerToken, type RouteContext } from "./route_context.js";

/** POST login, register and logout: the requests that need no live token. */
export async function authRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  // Every registration try counts: it opens an account, which a guess does not.
  const registrations = app.createRateLimit({
    max: context.signInLimits.registrationsPerAddress,
    timeWindow: context.signInLimits.windowMs,
    keyGenerator: (request) => `register ${request.ip}`,
  });
  const registrationLimit = async (request: FastifyRequest) => {
    const verdict = await registrations(request);
    // In the rate-limit plugin `isAllowed` marks an allow-listed key, not a request within its
    // limit, so `isExceeded` has to be tested as well.
    if (!verdict.isAllowed && verdict.isExceeded) {
      throw Object.assign(new ClientFault(429, tooManyTries), { retryAfter: verdict.ttlInSeconds });
    }
  };

  const login = { schema: { body: loginBody } };
  app.post<{ Body: LoginBody }>("/login", login, async (request, reply) => {
    const { phone, password } = request.body;
    const user = context.accounts.findByPhone(phone);
    // The check runs even when no account matches, with `stored` undefined, so both cases go
    // through the same call.
    const ok = await guardedVerify(context, {
      phone,
      address: request.ip,
      password,
      stored: user?.password_hash,
    });
    // An unknown phone and a wrong password share one answer, which does not tell whether the
    // phone is registered.
    if (!ok || !user) {
      return reply.code(401).send({ success: false, message: accountRefusals.badLogin });
    }
    const token = context.accounts.openSession(user.id, context.clock.now());
    return { success: true, message: "Success", data: { token } };
  });

  const register = { schema: { body: registerBody }, preHandler: registrationLimit };
  app.post<{ Body: RegisterBody }>("/register", register, async (request, reply) => {
    const { name, phone, password, confirm_password: confirmation } = request.body;
    const refusal =
      checkName(name) ?? checkPhone(phone) ?? checkNewPassword(password, confirmation);
    if (refusal) return reply.code(422).send({ success: false, message: refusal });
    if (context.accounts.findByPhone(phone)) {
      return reply.code(409).send({ success: false, message: accountRefusals.phoneTaken });
    }
    const hash = await context.hasher.hash(password);
    const now = context.clock.now();
    const userId = context.accounts.createUser(name, phone, hash, now);
    // Hashing is awaited after the lookup above, so another request may take the phone in between;
    // `createUser` then gives undefined, and the answer is the same 409.
    if (userId === undefined) {
      return reply.code(409).send({ success: false, message: accountRefusals.phoneTaken });
    }
    const token = context.accounts.openSession(userId, now);
    return reply.code(201).send({ success: true, message: "Success", data: { token } });
  });

  // Ends the session of the token it carries; a token already ended gets the same answer.
  app.post("/logout", async (request, reply) => {
    const token = bearerToken(request);
    if (!token) return reply.code(401).send({ message: signInAgain });
    context.accounts.closeSession(token);
    return reply.code(204).send();
  });
}
