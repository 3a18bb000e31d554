/*
 * Drives the sign-in and registration controller against a scripted server and checks what each
 * answer leaves behind: the response's status, the message bar, the stack of pages and the stored
 * tokens. Each test sets the server's answer first, then calls the controller, then reads those
 * traces. A success must end on the main page with the token stored; the refusals and faults
 * tested must leave the player on the opening page. Token storage and the navigator are shared
 * with the controller, so a test that signs in twice has to put the navigator back itself.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiStatus } from "../../data/model/api_status";
import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { barMessage, setUpControllerHarness, stackNames } from "../../testing/controller_harness";
import { faultTexts } from "../common/player_message";
import { ProfileController } from "../profile/profile_controller";
import { UserAuthController } from "./user_auth_controller";

const { server, lines } = setUpControllerHarness();

let auth: UserAuthController;

// A new controller for each test, so the status checked is never one that an earlier test's
// attempt left.
beforeEach(() => {
  registry.put(new ProfileController());
  auth = new UserAuthController();
});

/**
 * The token alone, without a device token: enough for a sign-in to succeed.
 */
const signedIn = { success: true, data: { token: "new-token" } };

describe("signing in", () => {
  it("stores the token, fetches the profile with it and opens a fresh main page", async () => {
    // This answer also meets the user_info request that follows the login, which is why the
    // profile gets a body it cannot decode.
    server().answerJson(200, signedIn);
    await auth.login({ phone: "09123456789", password: "secret" });
    expect(auth.loginResponse.value.status).toBe(ApiStatus.success);
    // The profile answer here does not decode; the player is signed in all the same.
    await expect.poll(stackNames).toEqual(["/main"]);
    expect(await SecureStorageService.fetchToken()).toBe("new-token");
    expect(server().last).toMatchObject({ path: "user_info" });
    expect(server().last.headers).toContainEqual(["Authorization", "Bearer new-token"]);
  });

  // The first login has no device token to send, the second must send the one received.
  it("sends the device's token it was given, and keeps the one answered, across a sign-out", async () => {
    server().answerJson(200, { success: true, data: { token: "first", device_token: "dev-1" } });
    await auth.login({ phone: "09123456789", password: "secret" });
    await expect.poll(stackNames).toEqual(["/main"]);
    // Searched by path, since the profile request is recorded after the login.
    const firstLogin = server().requests.find((request) => request.path.endsWith("login"));
    expect(firstLogin?.headers.map(([name]) => name)).not.toContain("Quorvel-Device");
    expect(await SecureStorageService.fetchDeviceToken()).toBe("dev-1");
    // Signing out forgets the session, not the phone.
    await SecureStorageService.reset();
    expect(await SecureStorageService.fetchDeviceToken()).toBe("dev-1");
    // Empties the record in place: otherwise the search below would find the first login again,
    // which has no device header.
    server().requests.splice(0);
    // Back to the opening page, or the wait for "/main" would be met at once by the first
    // sign-in's stack.
    appNavigator.reset();
    void appNavigator.pushNamed("/");
    server().answerJson(200, { success: true, data: { token: "second", device_token: "dev-1" } });
    await auth.login({ phone: "09123456789", password: "secret" });
    await expect.poll(SecureStorageService.fetchToken).toBe("second");
    await expect.poll(stackNames).toEqual(["/main"]);
    const secondLogin = server().requests.find((request) => request.path.endsWith("login"));
    expect(secondLogin?.headers).toContainEqual(["Quorvel-Device", "dev-1"]);
    expect(await SecureStorageService.fetchToken()).toBe("second");
  });

  // A refused login shows the service's own message, with status 200 or 429 alike; a refused
  // registration shows a fixed text whatever the service said.
  it.each([
    [
      "login",
      { success: false, message: "ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်" },
      200,
      "ဖုန်းနံပါတ် သို့မဟုတ် စကားဝှက် မှားနေပါသည်",
    ],
    ["login", { message: "Too many attempts" }, 429, "Too many attempts"],
    [
      "register",
      { success: false, message: "The phone has already been taken." },
      200,
      "Register failed",
    ],
    ["register", { message: "Server Error" }, 500, "Register failed"],
  ] as const)("%s refused with %j shows %s and stays", async (operation, body, status, shown) => {
    server().answerJson(status, body);
    if (operation === "login") await auth.login({ phone: "0912", password: "x" });
    else await auth.register({ name: "Mg", password: "x", phone: "0912345678" });
    const response = operation === "login" ? auth.loginResponse : auth.registerResponse;
    expect(response.value.status).toBe(ApiStatus.fail);
    expect(barMessage()).toBe(shown);
    expect(stackNames()).toEqual(["/"]);
    expect(await SecureStorageService.fetchToken()).toBeUndefined();
  });

  // The fixed text is for a registration the service answered; here no answer came.
  it('a registration met by a dropped connection says so in Burmese, not "Register failed"', async () => {
    server().answer("drop");
    await auth.register({ name: "Mg", password: "x", phone: "0912345678" });
    expect(barMessage()).toBe(faultTexts.connection);
    expect(stackNames()).toEqual(["/"]);
  });

  // The last column is a fragment of the technical text, looked for in the error lines of the log
  // joined together.
  it.each([
    ["a dropped connection", "drop" as const, faultTexts.connection, "fetch failed"],
    [
      "an HTML error page",
      { status: 502, body: "<html>Bad gateway</html>" },
      faultTexts.other,
      "JSON",
    ],
    [
      "a refusal without a message",
      { status: 422, body: "{}" },
      faultTexts.other,
      '"message" is missing',
    ],
  ])(
    "a login met by %s shows Burmese words, the technical text only in the log",
    async (_, answer, shown, logged) => {
      server().answer(answer);
      await auth.login({ phone: "0912", password: "x" });
      expect(barMessage()).toBe(shown);
      expect(lines.filter((line) => line.startsWith("error")).join()).toContain(logged);
      expect(stackNames()).toEqual(["/"]);
    },
  );

  // The response keeps the technical reason, naming the token, while the bar shows the general
  // text.
  it("refuses a sign-in that comes without a token", async () => {
    server().answerJson(200, { success: true, data: { token: null } });
    await auth.login({ phone: "09123456789", password: "secret" });
    expect(auth.loginResponse.value.status).toBe(ApiStatus.fail);
    expect(auth.loginResponse.value.message).toMatch(/token/);
    expect(barMessage()).toBe(faultTexts.other);
    expect(stackNames()).toEqual(["/"]);
  });

  it("sends the registration's password twice and the texts as typed", async () => {
    server().answerJson(200, signedIn);
    await auth.register({ name: "Mg Mg 2", password: " pass ", phone: "09 123 456" });
    // The first request, because a profile request may follow it. The spaces around the password
    // and inside the phone must arrive untrimmed.
    expect(JSON.parse(server().requests[0]?.body ?? "")).toEqual({
      name: "Mg Mg 2",
      phone: "09 123 456",
      password: " pass ",
      confirm_password: " pass ",
    });
  });

  it("shows processing again at every new attempt", async () => {
    server().answerJson(200, { success: false, message: "no" });
    await auth.login({ phone: "1", password: "2" });
    // Not awaited, so the status is read while the attempt runs: the first one left a refusal
    // there, and login must replace it with processing before it first waits.
    const second = auth.login({ phone: "1", password: "2" });
    expect(auth.loginResponse.value.status).toBe(ApiStatus.processing);
    await second;
  });
});
