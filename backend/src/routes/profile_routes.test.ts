/*
 * Exercises the profile and the password change over HTTP with one registered player. The tests
 * share that player's token and password: the refused changes must leave both as they were,
 * because the last test signs in with the old password before it replaces it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { clientRecord } from "../testing/client_records.js";
import { appBody } from "../testing/contract.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  service = await startTestService();
  token = await service.register("09123456789", "Hla Hla");
});
afterAll(() => service.close());

/**
 * The default token is read at each call, not when the helper is defined, so it is the one the
 * setup has stored by then.
 */
const change = (body: Record<string, string>, as = token) =>
  service.call("POST", "change-password", { token: as, body });

describe("the profile", () => {
  it("decodes as the app's profile, the balance an integer", async () => {
    await service.admin("credit", "09123456789", "2500", "cash at the counter");
    const body = await appBody(await service.call("GET", "user_info", { token }));
    expect(body.success).toBe(true);
    // Decoding with the app's own record catches a field the app could not read. The balance comes
    // out as a bigint, so it must be sent as a whole number.
    const Profile = await clientRecord("profile");
    const profile = Profile.fromJson(
      (body.data as { user_info: Record<string, unknown> }).user_info,
    );
    expect(profile).toMatchObject({ name: "Hla Hla", phone: "09123456789", currentBalance: 2500n });
  });
});

describe("changing the password", () => {
  it.each([
    [
      "a wrong old password",
      { old_password: "wrong-one", new_password: "fresh-456", confirm_password: "fresh-456" },
    ],
    [
      "a new password too short",
      { old_password: password, new_password: "abc", confirm_password: "abc" },
    ],
    [
      "a confirmation that differs",
      { old_password: password, new_password: "fresh-456", confirm_password: "fresh-457" },
    ],
  ])("refuses %s with a message and keeps the old one", async (_case, body) => {
    const answer = await change(body);
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ status: 422, message: expect.any(String) });
  });

  it("answers status 200, keeps this device signed in and signs the others out", async () => {
    // A second device, signed in before the change. This also shows that the refusals above kept
    // the old password.
    const other = (
      (await service.call("POST", "login", { body: { phone: "09123456789", password } })).json
        .data as { token: string }
    ).token;
    const answer = await change({
      old_password: password,
      new_password: "fresh-456",
      confirm_password: "fresh-456",
    });
    expect(answer.status).toBe(200);
    // Matched against the raw text, which fixes the order of the fields and lets no further one
    // in.
    expect(answer.text).toMatch(/^\{"status":200,"message":"[^"]+"\}$/);
    expect((await service.call("GET", "user_info", { token })).status).toBe(200);
    expect((await service.call("GET", "user_info", { token: other })).status).toBe(401);
    const login = await service.call("POST", "login", {
      body: { phone: "09123456789", password: "fresh-456" },
    });
    expect(login.status).toBe(200);
  });
});
