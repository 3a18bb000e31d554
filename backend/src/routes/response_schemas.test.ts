import { Value } from "typebox/value";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { password, startTestService, type TestService } from "../testing/test_service.js";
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
    const registered = await service.call("POST", "register", {
      body: { name: "Aung", phone: "09123456789", password, confirm_password: password },
    });
    const again = await service.call("POST", "register", {
      body: { name: "Aung", phone: "09123456789", password, confirm_password: password },
    });
    const token = (registered.json.data as { token: string }).token;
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
      expect(answer.status).toBe(status);
      expect(Value.Errors(schema, answer.json), answer.text).toEqual([]);
    }
  });
});
