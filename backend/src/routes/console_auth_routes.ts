/*
 * Carries a console session in a cookie: signing in sets it from the token the operators service
 * hands out, signing out clears it. The other routes pass through `requireOperator`, which puts
 * the session on the request for the handler. They give it `true`, so an operator who still has
 * the one-time password can see who they are, replace it or leave.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { operatorSessionLifetime } from "../services/operators.js";
import type { OperatorRole } from "../store/store.js";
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

/** Signing in and out of the console, and replacing the one-time password. */
export async function consoleAuthRoutes(app: FastifyInstance, context: ConsoleContext) {
  // Used for both setting and clearing the cookie. A browser drops a cookie only when the path
  // matches, so the two must not drift apart.
  const cookieOptions = (request: FastifyRequest) => ({
    path: "/api/console",
    httpOnly: true,
    sameSite: "strict" as const,
    secure: !isLoopback(request),
  });

  app.post("/login", { schema: { body: signInBody } }, async (request, reply) => {
    const body = request.body as SignInBody;
    const { token, operator } = await context.operators.signIn(
      body.name.trim(),
      body.password,
      request.ip,
    );
    // The lifetime is in milliseconds, while a cookie's `maxAge` counts seconds.
    reply.setCookie(sessionCookie, token, {
      ...cookieOptions(request),
      maxAge: operatorSessionLifetime / 1000,
    });
    return {
      operator: me(operator.name, operator.must_change_password === 1, operator.role, context),
    };
  });

  app.post("/logout", { preHandler: requireOperator(context, true) }, async (request, reply) => {
    await context.operators.signOut(request.cookies[sessionCookie], actorOf(request));
    reply.clearCookie(sessionCookie, cookieOptions(request));
    return { done: true };
  });

  app.get("/me", { preHandler: requireOperator(context, true) }, async (request) => {
    // `requireOperator` has already set the session; the fallbacks below satisfy the optional type
    // and grant the least role.
    const session = request.operator;
    return {
      operator: me(
        session?.name ?? "",
        session?.mustChangePassword ?? false,
        session?.role ?? "viewer",
        context,
      ),
    };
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
      await context.operators.changePassword(session, {
        old,
        chosen,
        address: request.ip,
        token: request.cookies[sessionCookie] ?? "",
      });
      // The session was loaded before the change, so its own flag is out of date and false is
      // given directly.
      return { operator: me(session.name, false, session.role, context) };
    },
  );
}

function me(
  name: string,
  mustChangePassword: boolean,
  role: OperatorRole,
  context: ConsoleContext,
) {
  return { name, must_change_password: mustChangePassword, role, time_zone: context.timeZone };
}

function signInAgain(reply: FastifyReply) {
  return reply.code(401).send({ message: "Sign in to the console first" });
}
