/*
 * Runs getProfile and updatePassword against canned answers and checks the envelope's status and
 * message, and whether the stored token survives. The harness is given the same token the calls
 * use, so a wipe shows up as an empty storage.
 */
import { expect, it } from "vitest";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpRepositoryHarness } from "../../testing/repository_harness";
import type { ApiStatus } from "../model/api_status";
import { ProfileRepository } from "./profile_repository";

const token = "tok-profile-1";
const fixture = setUpRepositoryHarness(token);

const user =
  '{"id": 1, "name": "Aye", "phone": "0977", "current_balance": 25000, "is_referral_code": true}';
const operations = {
  getProfile: () => ProfileRepository.getProfile(token),
  updatePassword: () => ProfileRepository.updatePassword("new", "old", token),
};

// biome-ignore format: one case to a line
it.each<[keyof typeof operations, number, string, ApiStatus, string, boolean]>([
  ["getProfile", 200, `{"success": true, "data": {"user_info": ${user}}}`, "success", "Success!", false],
  ["getProfile", 200, `{"success": true, "data": ${user}}`, "fail", '"data": "user_info" is missing', false],
  ["getProfile", 200, `{"success": "true", "message": "No user"}`, "fail", "No user", false],
  ["getProfile", 401, '{"message": "Unauthenticated."}', "fail", "Unauthenticated.", true],
  ["getProfile", 500, '{"message": "down"}', "fail", "down", false],
  ["updatePassword", 200, '{"status": 200, "message": "ok"}', "success", "Success!", false],
  ["updatePassword", 200, '{"status": "200", "message": "Old password is wrong"}', "fail", "Old password is wrong", false],
  ["updatePassword", 200, '{"success": true, "message": "m"}', "fail", "m", false],
  ["updatePassword", 401, '{"message": "Unauthenticated."}', "fail", "Unauthenticated.", false],
])("%s answered %i %s gives %s %s; token wiped: %s", async (op, status, body, expected, message, wiped) => {
  // This is the HTTP status, separate from a "status" member in the body: updatePassword answered
  // 200 with "status": "200" still fails, because only the number 200 counts.
  fixture.server.answer({ status, body });
  const response = await operations[op]();
  // "Success!" is the envelope's own message; the "Success" that updatePassword gives as its
  // payload would be in data.
  expect([response.status, response.message]).toEqual([expected, message]);
  // judgeAnswer starts the wipe without awaiting it, so the 401 row relies on the reset taking
  // effect before this read.
  expect((await SecureStorageService.fetchToken()) === undefined).toBe(wiped);
});

it("getProfile decodes the balance exactly", async () => {
  fixture.server.answer({ status: 200, body: `{"success": true, "data": {"user_info": ${user}}}` });
  const response = await ProfileRepository.getProfile(token);
  // The balance 25000 has to arrive as the bigint 25000n; members not listed here are not
  // compared.
  expect(response.data).toMatchObject({ name: "Aye", phone: "0977", currentBalance: 25000n });
});
