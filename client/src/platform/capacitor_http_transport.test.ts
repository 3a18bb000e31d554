import { isLosslessNumber } from "lossless-json";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { decodeJsonBody } from "../service/api_service/decode_json_body";
import { capacitorHttpStandIn } from "../testing/capacitor_http_stand_in";
import { FixtureServer } from "../testing/fixture_server";
import { capacitorHttpTransport, exactJsonType } from "./capacitor_http_transport";

vi.mock("@capacitor/core", () => ({ CapacitorHttp: { request: capacitorHttpStandIn } }));

let server: FixtureServer;

beforeAll(async () => {
  server = await FixtureServer.start();
});
afterAll(() => server.close());

// A fraction written with its zero and an id a double cannot hold.
const body = '{"amount":100.0,"id":9223372036854775807}';

const exchange = async (method: "GET" | "POST") => {
  const answer = await capacitorHttpTransport({
    method,
    url: `${server.baseUrl}/user_info`,
    headers: [["Accept", "application/json"]],
    ...(method === "POST" ? { body: "{}" } : {}),
  });
  return { status: answer.status, text: answer.text, decoded: decodeJsonBody(answer.text) };
};

describe("capacitorHttpTransport, through a stand-in for the Android plug-in", () => {
  it("asks for the exact JSON type first, plain JSON still accepted", async () => {
    server.answer({ status: 200, body: "{}", contentType: exactJsonType });
    await exchange("GET");
    const accept = server.last.headers.find(([name]) => name.toLowerCase() === "accept");
    // The exchange sent plain "application/json"; the transport puts the exact type in front and
    // lowers the original to q=0.9.
    expect(accept?.[1]).toBe(`${exactJsonType}, application/json;q=0.9`);
  });

  it.each([
    ["GET", 200],
    ["POST", 201],
    ["GET", 401],
    ["POST", 422],
    ["GET", 503],
  ] as const)(
    "keeps every number of a %s answered %i in the exact type",
    async (method, status) => {
      // Error statuses are in the table too, since their bodies must come through as untouched as
      // those of a success.
      server.answer({ status, body, contentType: `${exactJsonType}; charset=utf-8` });
      const answer = await exchange(method);
      expect(answer.status).toBe(status);
      expect(answer.text).toBe(body);
      const { amount, id } = answer.decoded as { amount: unknown; id: unknown };
      // A plain number makes the left side false, so this fails on a lost type as well as on lost
      // digits; as a double, 100.0 would print as "100".
      expect(isLosslessNumber(amount) && amount.toString()).toBe("100.0");
      expect(isLosslessNumber(id) && id.toString()).toBe("9223372036854775807");
    },
  );

  it("still reads a service that answers plain JSON, as the plug-in leaves it", async () => {
    server.answer({ status: 200, body, contentType: "application/json; charset=utf-8" });
    const answer = await exchange("GET");
    // What the plug-in did to the numbers cannot be undone; the answer is still read.
    expect(answer.decoded).toEqual({ amount: 100, id: expect.anything() });
    expect(answer.text).not.toContain("9223372036854775807");
  });
});
