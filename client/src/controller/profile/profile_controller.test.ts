/*
 * Drives a ProfileController through fetching the profile, changing the password and signing out,
 * with the service's answers scripted on the harness's server. Results are read from the
 * controller's signals, the screen stack, the bar message and the recorded requests. A token is
 * stored before each test because the controller reads it from SecureStorageService just before it
 * calls the repository. Some tests hold a promise without awaiting it, to look at the state or
 * sign out while the fetch is unfinished.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiStatus } from "../../data/model/api_status";
import { appNavigator } from "../../platform/navigator";
import { Postman } from "../../service/api_service/base_api_service";
import { SecureStorageService } from "../../service/secure_storage_service";
import { barMessage, setUpControllerHarness, stackNames } from "../../testing/controller_harness";
import { profileBody } from "../../testing/service_bodies";
import { ProfileController } from "./profile_controller";

const { server } = setUpControllerHarness();

let profile: ProfileController;

beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  profile = new ProfileController();
});

describe("getProfile", () => {
  it("shows loading, then the profile; a failed refresh replaces it", async () => {
    server().answerJson(200, profileBody(1500));
    // Not awaited yet: getProfile sets the processing state before its first await, so the next
    // line can already see it.
    const fetching = profile.getProfile();
    expect(profile.profileResponse.value.status).toBe(ApiStatus.processing);
    expect(await fetching).toBe(true);
    expect(profile.profileResponse.value.data?.currentBalance).toBe(1500n);

    server().answerJson(500, { message: "down" });
    // No loading state is asked for, yet the failure still replaces the envelope, and the balance
    // of 1500 goes with it.
    expect(await profile.getProfile(false)).toBe(false);
    expect(profile.profileResponse.value).toMatchObject({
      status: ApiStatus.fail,
      message: "down",
    });
  });

  it("keeps the old profile showing while a quiet refresh runs", async () => {
    server().answerJson(200, profileBody(1500));
    await profile.getProfile();
    const refreshing = profile.getProfile(false);
    expect(profile.profileResponse.value.status).toBe(ApiStatus.success);
    await refreshing;
  });

  it("fails without a request when no one is signed in", async () => {
    // With no token, storedToken throws inside getProfile's try before the repository is called,
    // so the error becomes a fail envelope.
    await SecureStorageService.reset();
    expect(await profile.getProfile()).toBe(false);
    expect(server().requests).toEqual([]);
  });
});

describe("updatePassword", () => {
  // Gives back() a page to leave. `void` keeps push's result from vitest, which would await a
  // returned promise or run a returned function as cleanup.
  beforeEach(() => void appNavigator.push("password page"));

  it("on success says so on the screen beneath the password page", async () => {
    server().answerJson(200, { status: 200, message: "Password updated" });
    await profile.updatePassword({ newPassword: "newpass", oldPassword: "oldpass" });
    expect(stackNames()).toEqual(["/"]);
    expect(barMessage()).toBe("Updated Password successfully");
    expect(JSON.parse(server().last.body)).toEqual({
      old_password: "oldpass",
      new_password: "newpass",
      confirm_password: "newpass",
    });
  });

  it("on failure shows the service's message and stays", async () => {
    // The HTTP status is 200 and only the body's 422 marks the failure, so the HTTP code alone
    // must not decide success.
    server().answerJson(200, { status: 422, message: "The old password is wrong" });
    await profile.updatePassword({ newPassword: "newpass", oldPassword: "bad" });
    expect(profile.passwordResponse.value.status).toBe(ApiStatus.fail);
    expect(stackNames()).toEqual(["/", undefined]);
    expect(barMessage()).toBe("The old password is wrong");
  });
});

describe("signOut", () => {
  it("drops the profile and erases the stored token", async () => {
    server().answerJson(200, profileBody(1500));
    await profile.getProfile();
    await profile.signOut();
    expect(profile.profileResponse.value.data).toBeUndefined();
    expect(await SecureStorageService.fetchToken()).toBeUndefined();
  });

  it("tells the service to end the session of the token it erased", async () => {
    server().answer({ status: 204, body: "" });
    await profile.signOut();
    // signOut does not await the logout call, so its request may be recorded only after signOut
    // has resolved.
    await vi.waitFor(() => expect(server().requests.map((r) => r.path)).toContain("logout"));
    const logout = server().requests.find((r) => r.path === "logout");
    expect(logout?.method).toBe("POST");
    // Holds only because signOut reads the token before erasing it; in the other order there would
    // be no token to send.
    expect(logout?.headers).toContainEqual(["Authorization", "Bearer tok"]);
  });

  // The first transport never settles, so a signOut that awaited the logout would hang here until
  // the test timed out.
  it.each([
    ["never answers", () => new Promise<never>(() => {})],
    ["cannot be reached", () => Promise.reject(new Error("Failed to fetch"))],
  ])("signs out here all the same when the service %s", async (_case, transport) => {
    Postman.configure({ baseUrl: server().baseUrl, clientKey: "Q0rvelTestKey123", transport });
    try {
      await profile.signOut();
      expect(profile.profileResponse.value.data).toBeUndefined();
      expect(await SecureStorageService.fetchToken()).toBeUndefined();
    } finally {
      // The configuration is set on Postman itself and would outlast this test, so the transport
      // is dropped even when an assertion fails.
      Postman.configure({ baseUrl: server().baseUrl, clientKey: "Q0rvelTestKey123" });
    }
  });

  it("drops a profile that arrives after it", async () => {
    server().answerJson(200, profileBody(1500));
    // The fetch notes session 0, signOut raises it to 1, and the mismatch makes getProfile return
    // false without writing its result.
    const fetching = profile.getProfile(false);
    await profile.signOut();
    expect(await fetching).toBe(false);
    expect(profile.profileResponse.value.data).toBeUndefined();
  });
});
