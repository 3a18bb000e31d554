/*
 * Runs whole services and calls them over real HTTP, covering the health checks and the life of a
 * request id. An id is followed from the incoming header, through the choice to keep or replace
 * it, to the answer and the audit log.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInOperator } from "./testing/console_session.js";
import { startTestService, type TestService } from "./testing/test_service.js";

/**
 * The lowercase form randomUUID produces, which marks an id as the service's own.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("health and readiness", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it.each([
    ["/healthz", { status: "ok" }],
    ["/readyz", { status: "ok" }],
  ])("%s answers 200 without a token or client key, and nothing more", async (path, body) => {
    const answer = await fetch(`${service.url}${path}`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual(body);
  });
});

describe("request ids", () => {
  // Two services: one behind a proxy it trusts (this machine), one trusting none.
  let trusting: TestService;
  let wary: TestService;
  beforeAll(async () => {
    [trusting, wary] = await Promise.all([
      startTestService(undefined, { trustProxy: ["127.0.0.1"] }),
      startTestService(),
    ]);
  });
  afterAll(() => Promise.all([trusting.close(), wary.close()]));

  // A string as the last item must come back exactly; a pattern means a fresh id took its place.
  // The limit is 64 characters, so 65 is the shortest overlong id.
  it.each([
    ["a trusted proxy's id is kept", () => trusting, "nginx-4f2a.9", "nginx-4f2a.9"],
    ["anyone else's is replaced", () => wary, "nginx-4f2a.9", uuid],
    ["an unsound one is replaced", () => trusting, "a b\u00e9;<script>", uuid],
    ["an overlong one is replaced", () => trusting, "x".repeat(65), uuid],
  ])("%s", async (_case, service, sent, kept) => {
    const answer = await service().call("GET", "payment_providers", {
      headers: { "X-Request-Id": sent },
    });
    // A missing header becomes an empty string, which fails either check below.
    const id = answer.headers.get("x-request-id") ?? "";
    if (typeof kept === "string") expect(id).toBe(kept);
    else expect(id).toMatch(kept);
  });

  it("gives every answer its own id, refusals and unknown paths included", async () => {
    const ids = await Promise.all(
      ["user_info", "nothing", "login"].map(async (path) =>
        (await wary.call(path === "login" ? "POST" : "GET", path)).headers.get("x-request-id"),
      ),
    );
    for (const id of ids) expect(id).toMatch(uuid);
    // Three distinct values show that no id is shared between answers.
    expect(new Set(ids).size).toBe(3);
  });

  it("is kept on the audit row of the action it asked for, and shown with it", async () => {
    // The adjustment below addresses this player as number 1, so registration comes first.
    await trusting.register("09123456789");
    const operator = await signInOperator(trusting, "Ko Ko");
    const done = await trusting.call("POST", "console/players/1/adjust", {
      body: { amount: 500, reason: "cash at the counter" },
      headers: { Origin: trusting.url, Cookie: operator.cookie, "X-Request-Id": "req-adjust-1" },
    });
    expect(done.status).toBe(200);
    const audit = await operator.call("GET", "audit?action=adjustment");
    // The array must match in length too, so exactly one adjustment may be on record.
    expect(audit.json.data).toMatchObject([{ request_id: "req-adjust-1" }]);
    // An action by command has no request.
    const added = await operator.call("GET", "audit?action=add-operator");
    expect(added.json.data).toMatchObject([{ operator: "cli", request_id: null }]);
  });
});
