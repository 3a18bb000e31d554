/*
 * Starts one test service and compares what its routes answer with the schemas kept for the API
 * document, then compares the document's list of routes with the routes the app has registered.
 * The first two groups share that service, opened before the tests and closed after them. The last
 * group does not call it: it feeds a small document, written in the test, to AnswerCheck and looks
 * at the mismatches that are gathered. A route added without a description, or an answer changed
 * without its schema, fails here.
 */
import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AnswerCheck } from "../testing/answer_check.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";
import { apiDocument, describedPath, registeredRoutes } from "./api_document.js";
import {
  changePasswordAnswers,
  faultAnswer,
  loginAnswers,
  registerAnswers,
  userInfoAnswers,
} from "./response_schemas.js";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// The document's answers are written by hand beside routes that make their own: each is held
// to what the route really sends, so the document cannot drift from the wire.
describe("the documented answers", () => {
  it("are what the routes send, refusals included", async () => {
    // Must come before the call below: the same phone is sent twice, and it is the second
    // registration that is expected to get 409.
    const registered = await service.call("POST", "register", {
      body: { name: "Aung", phone: "09123456789", password, confirm_password: password },
    });
    const again = await service.call("POST", "register", {
      body: { name: "Aung", phone: "09123456789", password, confirm_password: password },
    });
    // This token signs the user_info and change-password calls below. The cast is for the compiler
    // only; a refused registration would show up in the 201 case.
    const token = (registered.json.data as { token: string }).token;
    // Each case is an answer, the schema it must fit and its status. The awaits inside the list
    // run one after another, from top to bottom, not at once.
    const cases = [
      [registered, registerAnswers[201], 201],
      [again, registerAnswers[409], 409],
      [
        await service.call("POST", "login", { body: { phone: "09123456789", password } }),
        loginAnswers[200],
        200,
      ],
      [
        await service.call("POST", "login", { body: { phone: "09123456789", password: "no" } }),
        loginAnswers[401],
        401,
      ],
      [await service.call("GET", "user_info", { token }), userInfoAnswers[200], 200],
      [
        await service.call("POST", "change-password", {
          token,
          body: {
            old_password: "wrong-1",
            new_password: "abc-12345",
            confirm_password: "abc-12345",
          },
        }),
        changePasswordAnswers[422],
        422,
      ],
      [await service.call("GET", "nothing"), faultAnswer, 404],
    ] as const;
    for (const [answer, schema, status] of cases) {
      // The status is compared first, so a call that went wrong is reported as such and not as a
      // list of schema differences.
      expect(answer.status).toBe(status);
      // Errors lists the differences between the value and the schema, so an empty list is a
      // match; the answer's text is shown when it is not.
      expect(Value.Errors(schema, answer.json), answer.text).toEqual([]);
    }
  });
});

/**
 * A cast's target: nothing checks at run time that the document has this shape, hence the
 * fallbacks where it is read.
 */
type Operation = {
  parameters?: { in: string; name: string }[];
  requestBody?: unknown;
  responses: Record<string, { content?: unknown; description?: string }>;
};

describe("the API document", () => {
  it("has every route the service answers, each with its parameters and its answers", () => {
    const paths = (apiDocument(service.app) as { paths: Record<string, Record<string, Operation>> })
      .paths;
    // A slash at the end is dropped here and in the list below, so "/api/events/" and
    // "/api/events" compare equal. The pattern needs a character before the slash, which leaves a
    // bare "/" as it is.
    const documented = Object.entries(paths).flatMap(([path, methods]) =>
      Object.keys(methods).map(
        (method) => `${method.toUpperCase()} ${path.replace(/(.)\/$/, "$1")}`,
      ),
    );
    // Router paths are rewritten in the document's style before comparing: "/players/:id" becomes
    // "/players/{id}".
    const served = registeredRoutes(service.app)
      .filter(({ method, url }) => method !== "HEAD" && describedPath(url))
      // The document itself; the preflight answers CORS adds under a stream's path ("…*").
      .filter(({ url }) => url !== "/api/openapi.json" && !url.endsWith("*"))
      .map(
        ({ method, url }) => `${method} ${url.replace(/:(\w+)/g, "{$1}").replace(/(.)\/$/, "$1")}`,
      );
    // Guards the comparison below, which two empty lists would pass.
    expect(served.length).toBeGreaterThan(50);
    // As sets, order and repeats do not matter, but a route found on one side alone fails the
    // test.
    expect(new Set(documented)).toEqual(new Set(served));

    // Gaps are gathered and compared once at the end, so a single run names them all.
    const undescribed: string[] = [];
    for (const [path, methods] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        const where = `${method.toUpperCase()} ${path}`;
        // Only codes of three digits starting with 2 count; a range such as "4XX" does not.
        const successes = Object.entries(operation.responses).filter(([code]) =>
          /^2\d\d$/.test(code),
        );
        if (successes.length === 0) undescribed.push(`${where}: no answer`);
        for (const [code, answer] of successes) {
          // A 204 has no body by definition, so it alone may go without content.
          if (!answer.content && code !== "204") undescribed.push(`${where}: ${code} has no body`);
        }
        const inPath = new Set(
          (operation.parameters ?? []).filter((p) => p.in === "path").map((p) => p.name),
        );
        // Each name in braces must be declared as a path parameter: "/players/{id}" needs one
        // named "id".
        for (const [, name] of path.matchAll(/\{(\w+)\}/g)) {
          if (!inPath.has(name ?? "")) undescribed.push(`${where}: path parameter ${name}`);
        }
      }
    }
    expect(undescribed).toEqual([]);
  });
});

describe("holding answers to the document", () => {
  // The 200 schema says nothing of further keys, and the table expects one to be reported; the
  // "4XX" schema allows them openly, so the same extra key passes there.
  const document = {
    paths: {
      "/api/things/{id}": {
        get: {
          responses: {
            200: {
              content: {
                "application/json": {
                  schema: {
                    type: "object",
                    properties: { id: { type: "integer" }, note: { type: ["string", "null"] } },
                    required: ["id"],
                  },
                },
              },
            },
            "4XX": {
              content: {
                "application/json": {
                  schema: {
                    type: "object",
                    properties: { message: { type: "string" } },
                    required: ["message"],
                    additionalProperties: true,
                  },
                },
              },
            },
          },
        },
        post: { responses: { 204: { description: "done" } } },
      },
    },
  };
  const json = "application/json; charset=utf-8";
  // Columns: name, method, status, answer text, request body, then a piece of each mismatch
  // expected, in order.
  it.each([
    ["as described", "GET", 200, '{"id":1,"note":null}', undefined, []],
    ["a key left out that may be", "GET", 200, '{"id":1}', undefined, []],
    ["a key it does not name", "GET", 200, '{"id":1,"extra":2}', undefined, ["additional"]],
    ["a key it needs, missing", "GET", 200, '{"note":"x"}', undefined, ["required"]],
    ["a key of another type", "GET", 200, '{"id":"1"}', undefined, ["must be integer"]],
    ["a refusal with more beside its message", "GET", 404, '{"message":"no","x":1}', undefined, []],
    ["a success it does not list", "GET", 201, '{"id":1}', undefined, ["not in the document"]],
    ["a body sent to a route that reads none", "POST", 204, "", '{"a":1}', ["a body not in"]],
    ["an empty object sent to it", "POST", 204, "", "{}", []],
  ] as const)("%s", (_, method, status, text, body, faults) => {
    // A new checker for each case, since the mismatches are read off the object and must not mix
    // with another case's.
    const check = new AnswerCheck(document);
    // The path has a real id and a query, so the checker must find "/api/things/{id}" from
    // "/api/things/7?x=1". An empty answer is given no content type.
    check.check(method, "/api/things/7?x=1", { body }, status, text ? json : "", text);
    // The count is held first: an unexpected mismatch fails even when the expected ones are there
    // too.
    expect(check.mismatches).toHaveLength(faults.length);
    for (const [i, fault] of faults.entries()) expect(check.mismatches[i]).toContain(fault);
  });
});
