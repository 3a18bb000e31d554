import type { FastifyInstance, FastifyRequest } from "fastify";
import { Refusal } from "../services/refusal.js";
import { orRefused, signInAgain, tooManyTries } from "./api_answers.js";
import { type LoginBody, loginBody, type RegisterBody, registerBody } from "./request_schemas.js";
import { loginAnswers, registerAnswers } from "./response_schemas.js";
import { bearerToken, deviceToken, type RouteContext } from "./route_context.js";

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
    if (!verdict.isAllowed && verdict.isExceeded) {
      throw new Refusal("too-many", tooManyTries, verdict.ttlInSeconds);
    }
  };
  // The login and register screens read a refusal's "success" and "message".
  const refused = (text: string) => ({ success: false, message: text });

  const login = { schema: { body: loginBody, answers: loginAnswers } };
  app.post<{ Body: LoginBody }>("/login", login, async (request, reply) => {
    const { phone, password } = request.body;
    return orRefused(
      reply,
      async () => {
        const device = deviceToken(request);
        const signedIn = await context.accounts.signIn(phone, password, request.ip, device);
        const data = { token: signedIn.token, device_token: signedIn.deviceToken };
        return { success: true, message: "Success", data };
      },
      // Too many tries keep the answer every other refusal of the service has.
      (text, status) => (status === 429 ? { message: text } : refused(text)),
    );
  });

  const register = {
    schema: { body: registerBody, answers: registerAnswers },
    preHandler: registrationLimit,
  };
  app.post<{ Body: RegisterBody }>("/register", register, async (request, reply) => {
    const { name, phone, password, confirm_password: confirmation } = request.body;
    return orRefused(
      reply,
      async () => {
        const registration = { name, phone, password, confirmation };
        const signedIn = await context.accounts.register(registration, request.ip);
        const data = { token: signedIn.token, device_token: signedIn.deviceToken };
        return reply.code(201).send({ success: true, message: "Success", data });
      },
      refused,
    );
  });

  // Ends the session of the token it carries; a token already ended gets the same answer.
  app.post("/logout", async (request, reply) => {
    const token = bearerToken(request);
    if (!token) return reply.code(401).send({ message: signInAgain });
    await context.accounts.signOut(token);
    return reply.code(204).send();
  });
}
