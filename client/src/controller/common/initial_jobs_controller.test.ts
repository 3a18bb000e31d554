/*
 * Drives the start-up controller from its connection check to the screen it opens, with the
 * connection, the splash's waits and the service's answers all in the test's hands. A test that
 * needs a token or an answer sets it up first, then calls `start` and lets the waits pass. The
 * jobs run on unawaited promises, so outcomes are mostly polled with `vi.waitFor`: the navigator's
 * stack, the requests the fake service received and the token left in the store.
 */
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

/**
 * The splash's waits, each held until the test lets it pass: `end` one of them, or `release`
 * every wait asked for, and any asked for later.
 */
function fakeSplashWait() {
  const waits: number[] = [];
  // Runs parallel to `waits`: the resolver at an index ends the wait whose length stands at the
  // same index.
  const ends: (() => void)[] = [];
  let released = false;
  const wait = (ms: number) => {
    waits.push(ms);
    return new Promise<void>((resolve) => {
      ends.push(resolve);
      // Lets a test call `release` right after `start`, before the controller has got past its
      // connection check and asked for a wait.
      if (released) resolve();
    });
  };
  const release = () => {
    released = true;
    for (const end of ends) end();
  };
  return { waits, wait, release, end: (index: number) => ends[index]?.() };
}

/** A splash that the browser never reports as painted, unless the test says when it was. */
const neverPainted = () => new Promise<number>(() => {});

/**
 * With the default `splashShown` the remaining-time wait is never asked for, so `waits` holds the
 * full second alone.
 */
function start(kinds: readonly ConnectionKind[], splashShown = neverPainted) {
  // Has to be registered before the jobs run, because the profile check looks it up in the
  // registry.
  registry.put(new ProfileController());
  const { connectivity, change } = fakeConnectivity(kinds);
  const clock = fakeSplashWait();
  const jobs = registry.put(
    new InitialJobsController(connectivity, appNavigator, clock.wait, splashShown),
  );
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
    // Without a token `futureJob` answers "welcome" before it reaches the profile check, so no
    // request goes out.
    expect(server().requests).toEqual([]);
  });

  // The three failures open the same screen; the token left behind tells them apart. A 401 wipes
  // it, while a server fault or an unreadable answer keeps it for another try.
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

  it.each([
    ["a token the service rejects", 401, { message: "Unauthenticated." }, undefined],
    ["a server fault", 500, { message: "down" }, "unreachable"],
    ["a dropped connection", "drop" as const, undefined, "unreachable"],
  ])("with %s tell the welcome screen %j", async (_, status, body, notice) => {
    await SecureStorageService.saveToken("good-token");
    // This comparison also narrows `status` to a number for `answerJson`, which is why the table's
    // "drop" is written `as const`.
    if (status === "drop") server().answer("drop");
    else server().answerJson(status, body);
    const { clock } = start(["mobile"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
    expect(appNavigator.stack.value[0]?.args).toEqual(notice === undefined ? {} : { notice });
  });

  it("open the main page from the welcome screen's try-again once the service answers, the token kept", async () => {
    await SecureStorageService.saveToken("good-token");
    server().answer("drop");
    const { jobs, clock } = start(["mobile"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
    expect(await jobs.tryAgain()).toBe("unreachable");
    // A failed try navigates nowhere: the caller gets the status and the welcome screen stays.
    expect(stackNames()).toEqual(["/welcome"]);
    server().answerJson(200, profileBody());
    expect(await jobs.tryAgain()).toBe("home");
    await vi.waitFor(() => expect(stackNames()).toEqual(["/main"]));
    // Shows that the stored token outlived both dropped requests and was sent again.
    expect(server().last.headers).toContainEqual(["Authorization", "Bearer good-token"]);
  });

  it("read the stored token while the splash waits, and ask the service only after it", async () => {
    await SecureStorageService.saveToken("good-token");
    const read = vi.spyOn(SecureStorageService, "fetchToken");
    server().answerJson(200, profileBody());
    const { clock } = start(["wifi"]);
    await vi.waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    expect(server().requests).toEqual([]);
    expect(stackNames()).toEqual(["/"]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/main"]));
  });

  describe("count the splash's second from its first paint", () => {
    it("when online from the start: a splash painted 300 ms ago has 700 ms left", async () => {
      const painted = performance.now() - 300;
      const { clock } = start(["wifi"], () => Promise.resolve(painted));
      await vi.waitFor(() => expect(clock.waits).toHaveLength(2));
      // The full second is asked for first, the remainder once the paint time is known.
      const [full, rest] = clock.waits;
      expect(full).toBe(1000);
      // The remainder is 1000 - (now - painted). At least 300 ms have passed, so it cannot exceed
      // 700; the lower bound leaves the test itself 50 ms to get there.
      expect(rest).toBeGreaterThan(650);
      expect(rest).toBeLessThanOrEqual(700);
      // Ends the shorter wait alone: the two are raced, so the app moves on although the full
      // second is still pending.
      clock.end(1);
      await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
    });

    it("but a full second once a connection comes after an offline start", async () => {
      // Counted from this paint nothing would be left of the second, since 1000 - 5000 is cut to
      // 0; a wait of 1000 therefore proves the paint time was not used.
      const painted = vi.fn(() => Promise.resolve(performance.now() - 5000));
      const { change, clock } = start(["none"], painted);
      // Gives `onInit` a turn to get past its connection check and register its listener; a change
      // sent earlier would go unheard.
      await Promise.resolve();
      change("wifi");
      // Needs no polling, as the listener runs through to the wait request without a pause.
      expect(clock.waits).toEqual([1000]);
      expect(painted).not.toHaveBeenCalled();
    });
  });

  it("open the welcome page when the token store fails, instead of staying on the splash", async () => {
    // The read fails while the splash still waits, but `futureJob` meets the error only after the
    // wait, and it then becomes "welcome".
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
    // Coming back online a second time starts nothing, because `jobsStarted` stays true after the
    // first counted connection; a second run would add another 1000 to `waits`.
    change("wifi");
    expect(jobs.jobsStarted).toBe(true);
    expect(clock.waits).toEqual([1000]);
    clock.release();
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
  });
});
