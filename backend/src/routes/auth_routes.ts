import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  accountRefusals,
  checkName,
  checkNewPassword,
  checkPhone,
} from "../domain/account_rules.js";
import { ClientFault, tooManyTries } from "./api_answers.js";
import { type LoginBody, loginBody, type RegisterBody, registerBody } from "./request_schemas.js";
import type { RouteContext } from "./route_context.js";

/** POST login and register: the two requests that go without a token. */
export async function authRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  const limit = context.authRateLimit;
  const byAddress = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `address ${request.ip}`,
  });
  const byPhone = app.createRateLimit({
    max: limit.perPhone,
    timeWindow: limit.windowMs,
    keyGenerator: (request) => `phone ${phoneOf(request)}`,
  });
  // Both counters run on every try: spreading guesses over many phones or many addresses
  // each meets a limit.
  const rateLimited = async (request: FastifyRequest) => {
    const [address, phone] = await Promise.all([byAddress(request), byPhone(request)]);
    const over = [address, phone].find((r) => !r.isAllowed && r.isExceeded);
    if (over && !over.isAllowed) {
      throw Object.assign(new ClientFault(429, tooManyTries), { retryAfter: over.ttlInSeconds });
    }
  };

  const login = { schema: { body: loginBody }, preHandler: rateLimited };
  app.post<{ Body: LoginBody }>("/login", login, async (request, reply) => {
    const { phone, password } = request.body;
    const user = context.accounts.findByPhone(phone);
    const ok = await context.hasher.verify(password, user?.password_hash);
    if (!ok || !user) {
      return reply.code(401).send({ success: false, message: accountRefusals.badLogin });
    }
    const token = context.accounts.openSession(user.id, context.clock.now());
    return { success: true, message: "Success", data: { token } };
  });

  const register = { schema: { body: registerBody }, preHandler: rateLimited };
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
    if (userId === undefined) {
      return reply.code(409).send({ success: false, message: accountRefusals.phoneTaken });
    }
    const token = context.accounts.openSession(userId, now);
    return reply.code(201).send({ success: true, message: "Success", data: { token } });
  });
}

function phoneOf(request: FastifyRequest): string {
  const body = request.body as { phone?: unknown } | undefined;
  return typeof body?.phone === "string" ? body.phone.slice(0, 64) : "";
}
