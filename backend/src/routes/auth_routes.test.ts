import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody } from "../testing/contract.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.register("09123456789", "Ko Ko 2");
});
afterAll(() => service.close());

const login = (phone: string, secret: string) =>
  service.call("POST", "login", { body: { phone, password: secret } });

describe("signing in", () => {
  it("hands out a token at registration and at login, each one working", async () => {
    const answer = await login("09123456789", password);
    const body = await appBody(answer);
    expect(body.success).toBe(true);
    const fresh = (body.data as { token: unknown }).token;
    expect(typeof fresh).toBe("string");
    for (const each of [token, fresh as string]) {
      expect((await service.call("GET", "user_info", { token: each })).status).toBe(200);
    }
  });

  it("answers an unknown phone exactly as a wrong password", async () => {
    const wrong = await login("09123456789", "not-the-password");
    const unknown = await login("09999999999", password);
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    expect(unknown.json).toEqual(wrong.json);
    expect(wrong.json).toEqual({ success: false, message: expect.any(String) });
  });

  it.each([
    ["a Burmese name", { name: "မောင်မောင်" }, 422],
    ["a blank name", { name: "   " }, 422],
    ["a seven-digit phone", { phone: "0912345" }, 422],
    ["a seventeen-digit phone", { phone: "09123456789012345" }, 422],
    ["letters in the phone", { phone: "09abc456789" }, 422],
    ["a five-letter password", { password: "abcde", confirm_password: "abcde" }, 422],
    ["a confirmation that differs", { confirm_password: `${password} ` }, 422],
    ["a phone already used", { phone: "09123456789" }, 409],
  ])("refuses a registration with %s", async (_case, change, status) => {
    const body = {
      name: "Aye",
      phone: "09555555555",
      password,
      confirm_password: password,
      ...change,
    };
    const answer = await service.call("POST", "register", { body });
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual({ success: false, message: expect.any(String) });
  });

  it("accepts the phone forms the app's register form lets through", async () => {
    for (const phone of ["+959123456789", "(09) 123 456 78"]) {
      const body = { name: "Su Su", phone, password, confirm_password: password };
      expect((await service.call("POST", "register", { body })).status).toBe(201);
    }
  });
});

describe("the bearer token", () => {
  it.each([
    ["no token", undefined],
    ["an unknown token", "x".repeat(43)],
  ])("is required: %s gets 401 with a message", async (_case, given) => {
    const answer = await service.call("GET", "user_info", given ? { token: given } : {});
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });

  it("expires thirty days after it was handed out", async () => {
    const start = service.clock.at;
    service.clock.at = start + 30 * 24 * 60 * 60 * 1000 - 1;
    expect((await service.call("GET", "user_info", { token })).status).toBe(200);
    service.clock.at = start + 30 * 24 * 60 * 60 * 1000;
    expect((await service.call("GET", "user_info", { token })).status).toBe(401);
    service.clock.at = start;
  });
});

describe("guarded starts", () => {
  it("limits tries per phone with 429 and a message", async () => {
    const limited = await startTestService(
      undefined,
      {},
      {
        perAddress: 100,
        perPhone: 2,
        windowMs: 60_000,
      },
    );
    try {
      const tries = [];
      for (let i = 0; i < 3; i++) {
        tries.push(await limited.call("POST", "login", { body: { phone: "0911", password: "x" } }));
      }
      expect(tries.map((t) => t.status)).toEqual([401, 401, 429]);
      expect(tries[2]?.json).toEqual({ message: expect.any(String) });
      const other = await limited.call("POST", "login", { body: { phone: "0922", password: "x" } });
      expect(other.status).toBe(401);
    } finally {
      await limited.close();
    }
  });

  it("asks for the app's key on GETs only when told to", async () => {
    const keyed = await startTestService(undefined, { clientKey: "Abcdefgh12345678" });
    try {
      const player = await keyed.register("09777777777");
      const without = await keyed.call("GET", "user_info", { token: player });
      const wrong = await keyed.call("GET", "user_info", {
        token: player,
        headers: { "SEC-CH-DPR": "Abcdefgh12345679" },
      });
      const right = await keyed.call("GET", "user_info", {
        token: player,
        headers: { "SEC-CH-DPR": "Abcdefgh12345678" },
      });
      expect([without.status, wrong.status, right.status]).toEqual([403, 403, 200]);
    } finally {
      await keyed.close();
    }
  });
});
