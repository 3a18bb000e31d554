/*
 * Signs console operators in and out and lets them replace their password. Signing in verifies the
 * password under the guard, opens a session, notes it in the audit log and hands the token to the
 * browser in a cookie. The other routes find the session through that cookie by way of
 * `requireOperator`, which here also admits operators whose one-time password still stands;
 * otherwise they could never change it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { operatorSessionLifetime } from "../db/operator_store.js";
import {
  actorOf,
  type ConsoleContext,
  isLoopback,
  requireOperator,
  sessionCookie,
} from "./console_context.js";
import {
  type OperatorPasswordBody,
  operatorPasswordBody,
  type SignInBody,
  signInBody,
} from "./console_schemas.js";
import { verifyUnderGuard } from "./guarded_verify.js";

const badSignIn = "Wrong name or password";
const tooMany = "Too many tries: wait a few minutes, then try again";
export const operatorPasswordMin = 10;

/** Signing in and out of the console, and replacing the one-time password. */
export async function consoleAuthRoutes(app: FastifyInstance, context: ConsoleContext) {
  // Only wrong passwords count, as for players: an operator who types theirs is never held.
  const verified = (name: string, address: string, password: string, stored?: string) =>
    verifyUnderGuard(context, { key: name.toLowerCase(), address, password, stored }, tooMany);
  // Setting and clearing the cookie share these options, because a browser drops a cookie only
  // when the clearing one matches its path.
  const cookieOptions = (request: FastifyRequest) => ({
    path: "/api/console",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: !isLoopback(request),
  });

  app.post("/login", { schema: { body: signInBody } }, async (request, reply) => {
    const body = request.body as SignInBody;
    const name = body.name.trim();
    const password = body.password;
    const operator = name ? context.desk.operators.find(name) : undefined;
    // Verified before the operator is judged, so an unknown or blank name takes the same route
    // with `stored` undefined.
    const ok = await verified(name, request.ip, password, operator?.password_hash);
    // An unknown name, a wrong password and a disabled operator get the same words, and no session
    // is opened for any of them.
    if (!ok || !operator || operator.disabled_at !== null) {
      return reply.code(401).send({ message: badSignIn });
    }
    const now = context.clock.now();
    const token = context.desk.operators.openSession(operator.id, now);
    context.desk.note(
      { name: operator.name, address: request.ip },
      { action: "sign-in", item: null, detail: "" },
      now,
    );
    // `maxAge` is in seconds while the lifetime is in milliseconds, hence the division.
    reply.setCookie(sessionCookie, token, {
      ...cookieOptions(request),
      maxAge: operatorSessionLifetime / 1000,
    });
    // The stored flag is a number, and comparing it with 1 gives the boolean that `me` takes.
    return { operator: me(operator.name, operator.must_change_password === 1, context) };
  });

  app.post("/logout", { preHandler: requireOperator(context, true) }, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token) context.desk.operators.closeSession(token);
    context.desk.note(
      actorOf(request),
      { action: "sign-out", item: null, detail: "" },
      context.clock.now(),
    );
    reply.clearCookie(sessionCookie, cookieOptions(request));
    return { done: true };
  });

  app.get("/me", { preHandler: requireOperator(context, true) }, async (request) => {
    const session = request.operator;
    return { operator: me(session?.name ?? "", session?.mustChangePassword ?? false, context) };
  });

  app.post(
    "/password",
    {
      schema: { body: operatorPasswordBody },
      preHandler: requireOperator(context, true),
    },
    async (request, reply) => {
      const { old_password: old, new_password: chosen } = request.body as OperatorPasswordBody;
      const session = request.operator;
      if (!session) return signInAgain(reply);
      const stored = context.desk.operators.passwordHash(session.operatorId);
      // This goes through the same guard key as signing in, the lower-cased name, so wrong guesses
      // at the current password count together with failed sign-ins.
      if (!(await verified(session.name, request.ip, old, stored))) {
        return reply.code(422).send({ message: "The current password is wrong" });
      }
      // Both ends are allowed: 10 and 128 characters pass, 9 and 129 do not.
      if (chosen.length < operatorPasswordMin || chosen.length > 128) {
        return reply.code(422).send({
          message: `The new password must be ${operatorPasswordMin} to 128 characters long`,
        });
      }
      if (chosen === old) {
        return reply.code(422).send({ message: "The new password must differ from the old one" });
      }
      const token = request.cookies[sessionCookie] ?? "";
      // The new hash is awaited before the call itself is made, so if hashing fails the old
      // password stays in force.
      context.desk.operators.changePassword(
        session.operatorId,
        await context.hasher.hash(chosen),
        token,
      );
      context.desk.note(
        actorOf(request),
        { action: "change-password", item: `operator:${session.name}`, detail: "" },
        context.clock.now(),
      );
      // The flag is given as false outright, because `session` was read before the change and may
      // still say true.
      return { operator: me(session.name, false, context) };
    },
  );
}

function me(name: string, mustChangePassword: boolean, context: ConsoleContext) {
  return { name, must_change_password: mustChangePassword, time_zone: context.timeZone };
}

function signInAgain(reply: FastifyReply) {
  return reply.code(401).send({ message: "Sign in to the console first" });
}
