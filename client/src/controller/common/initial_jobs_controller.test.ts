import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ConnectionKind } from "../../platform/connectivity";
import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpControllerHarness, stackNames } from "../../testing/controller_harness";
import { fakeConnectivity } from "../../testing/fake_connectivity";
import { profileBody } from "../../testing/service_bodies";
import { ProfileController } from "../profile/profile_controller";
import { InitialJobsController } from "./initial_jobs_controller";

const { server } = setUpControllerHarness();

/** The splash's one-second wait, held until the test lets it pass. */
function fakeSplashWait() {
  const waits: number[] = [];
  let release: () => void = () => {};
  const passed = new Promise<void>((resolve) => {
    release = resolve;
  });
  const wait = (ms: number) => {
    waits.push(ms);
    return passed;
  };
  return { waits, wait, release: () => release() };
}

function start(kinds: readonly ConnectionKind[]) {
  registry.put(new ProfileController());
  const { connectivity, change } = fakeConnectivity(kinds);
  const clock = fakeSplashWait();
  const jobs = registry.put(new InitialJobsController(connectivity, appNavigator, clock.wait));
  return { jobs, change, clock };
}

beforeEach(() => {
  // The harness has put an in-memory store in place already.
  vi.spyOn(SecureStorageService, "initialize").mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe("the start-up jobs", () => {
  it("open the welcome page after the splash wait when no token is stored, asking nothing", async () => {
    const { clock } = start(["wifi"]);
    await vi.waitFor(() => expect(clock.waits).toEqual([1000]));
    expect(stackNames()).toEqual(["/"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
    expect(server().requests).toEqual([]);
  });

  it.each([
    ["a token the service accepts", 200, profileBody(), ["/main"], "good-token"],
    ["a token the service rejects", 401, { message: "Unauthenticated." }, ["/welcome"], undefined],
    ["a server fault", 500, { message: "down" }, ["/welcome"], "good-token"],
    [
      "an answer that does not decode",
      200,
      { success: true, data: {} },
      ["/welcome"],
      "good-token",
    ],
  ])("with %s open %j", async (_, status, body, route, tokenAfter) => {
    await SecureStorageService.saveToken("good-token");
    server().answerJson(status, body);
    const { clock } = start(["mobile"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(route));
    expect(server().last.path).toBe("user_info");
    await vi.waitFor(async () => expect(await SecureStorageService.fetchToken()).toBe(tokenAfter));
  });

  it("open the welcome page when the token store fails, instead of staying on the splash", async () => {
    vi.spyOn(SecureStorageService, "fetchToken").mockRejectedValue(new Error("keystore locked"));
    const { clock } = start(["wifi"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
  });

  it("wait for a counted connection and then run once", async () => {
    const { change, clock, jobs } = start(["bluetooth"]);
    await Promise.resolve();
    change("bluetooth");
    change("none");
    expect(clock.waits).toEqual([]);
    change("wifi");
    change("mobile");
    change("none");
    change("wifi");
    expect(jobs.jobsStarted).toBe(true);
    expect(clock.waits).toEqual([1000]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
  });
});
