import { describe, expect, it } from "vitest";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpRepositoryHarness } from "../../testing/repository_harness";
import type { ApiStatus } from "../model/api_status";
import { type SignIn, UserAuthRepository } from "./user_auth_repository";

const stored = "tok-kept";
const issued = "tok-issued-7f3c9";
const device = "dev-issued-21b8e";
const fixture = setUpRepositoryHarness(stored);

const operations = {
  login: () => UserAuthRepository.login("0977", "pw"),
  register: () => UserAuthRepository.register("Aye", "0977", "pw"),
};
const noToken = "The service signed in without giving a token";

describe.each(Object.keys(operations) as (keyof typeof operations)[])("%s", (op) => {
  // biome-ignore format: one case to a line
  it.each<[number, string, ApiStatus, SignIn | undefined, string]>([
    [200, `{"success": true, "data": {"token": "${issued}"}}`, "success", { token: issued, deviceToken: undefined }, "Success!"],
    [200, `{"success": true, "data": {"token": "${issued}", "device_token": "${device}"}}`, "success", { token: issued, deviceToken: device }, "Success!"],
    [200, `{"success": true, "data": {"token": "${issued}", "device_token": 7}}`, "fail", undefined, '"data": "device_token" is not text'],
    [200, '{"success": true, "data": {}}', "fail", undefined, noToken],
    [200, '{"success": true, "data": {"token": null}}', "fail", undefined, noToken],
    [200, '{"success": true, "data": {"token": 42}}', "fail", undefined, '"data": "token" is not text'],
    [200, '{"success": true}', "fail", undefined, '"data" is missing'],
    [200, '{"success": false, "message": "ဖုန်းနံပါတ် မှားနေပါသည်"}', "fail", undefined, "ဖုန်းနံပါတ် မှားနေပါသည်"],
    [200, '{"success": "true", "message": "Try again"}', "fail", undefined, "Try again"],
    [401, '{"message": "Wrong password"}', "fail", undefined, "Wrong password"],
    [429, '{"message": "Too many attempts"}', "fail", undefined, "Too many attempts"],
    [500, "{}", "fail", undefined, '"message" is missing'],
  ])("answered %i %s gives %s", async (status, body, expected, data, message) => {
    fixture.server.answer({ status, body });
    const response = await operations[op]();
    expect([response.status, response.data, response.message]).toEqual([expected, data, message]);
    expect(await SecureStorageService.fetchToken()).toBe(stored);
  });
});

describe("the issued token never reaches a log line", () => {
  it.each([
    ["login", () => UserAuthRepository.login("0977", "pw"), []],
    ["register", () => UserAuthRepository.register("Aye", "0977", "pw"), ["info"]],
  ] as const)("%s", async (_name, call, levels) => {
    fixture.server.answer({
      status: 200,
      body: `{"success": true, "data": {"token": "${issued}", "device_token": "${device}", "id": 3}}`,
    });
    await call();
    expect(fixture.lines.map((line) => line.split(" ")[0])).toEqual(levels);
    expect(fixture.lines.join("\n")).not.toContain(issued);
    expect(fixture.lines.join("\n")).not.toContain(device);
  });

  it("register still logs the rest of its answer", async () => {
    fixture.server.answer({
      status: 200,
      body: `{"success": true, "data": {"token": "${issued}", "id": 3}}`,
    });
    await UserAuthRepository.register("Aye", "0977", "pw");
    // Only the token is cut from "data"; the id beside it stays, which shows that the body is
    // filtered and not dropped whole.
    expect(fixture.lines[0]).toContain('{"success":true,"data":{"id":3}}');
  });
});
