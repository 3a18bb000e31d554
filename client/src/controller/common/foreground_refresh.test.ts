/*
 * Checks that a return to the front fetches the profile and today's results once, and only when
 * the profile's status allows it. The fake visibility hands its listener to the tests as `turn`,
 * so `comeBack` can play the app leaving and returning. The profile's response is set by hand in
 * each test, because its status decides whether anything is fetched.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../data/model/api_response";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpControllerHarness } from "../../testing/controller_harness";
import { profileBody } from "../../testing/service_bodies";
import { BetController } from "../bet/bet_controller";
import { ProfileController } from "../profile/profile_controller";
import { refreshOnForeground } from "./foreground_refresh";

const { server } = setUpControllerHarness();

let profile: ProfileController;
let turn: (inFront: boolean) => void;
let listening: boolean;
const comeBack = () => {
  turn(false);
  turn(true);
};

beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  profile = registry.put(new ProfileController());
  const bet = registry.put(new BetController());
  listening = false;
  const stop = refreshOnForeground(
    {
      // The app starts in front, so a bare `turn(true)` is no return; `comeBack` has to leave
      // first.
      inFront: () => true,
      onChange: (listener) => {
        turn = listener;
        listening = true;
        return () => {
          listening = false;
        };
      },
    },
    profile,
    bet,
  );
  expect(listening).toBe(true);
  // Only the fake's `listening` flag drops here. `turn` still holds the listener, so the tests can
  // go on calling it after this check.
  stop();
  expect(listening).toBe(false);
});

/**
 * Sorted because the two fetches run side by side and their requests may arrive in either order.
 */
const paths = () =>
  server()
    .requests.map((request) => request.path)
    .sort();

describe("coming back to the front", () => {
  it("refreshes the balance and today's results without a loading state", async () => {
    // A failed profile still lets the refresh through; the `none` of a new controller would stop
    // it.
    profile.profileResponse.value = ApiResponse.fail("down");
    server().answerJson(200, profileBody(4000));
    comeBack();
    // Read straight after the return, before any answer: the old status is still there, so no
    // loading state was set.
    expect(profile.profileResponse.value.status).toBe("fail");
    await expect.poll(paths).toEqual(["two_lucky_numbers/today", "user_info"]);
    await expect.poll(() => profile.profileResponse.value.data?.currentBalance).toBe(4000n);
  });

  it("counts a return told twice once", async () => {
    profile.profileResponse.value = ApiResponse.fail("down");
    const fetchProfile = vi.spyOn(profile, "getProfile");
    comeBack();
    // The app already counts as in front, so this second report is not a change from away to back.
    turn(true);
    expect(fetchProfile).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["while no one is signed in", ApiResponse.none()],
    ["while the profile is being loaded", ApiResponse.processing()],
  ])("asks nothing %s", async (_, response) => {
    profile.profileResponse.value = response as never;
    const fetchProfile = vi.spyOn(profile, "getProfile");
    const fetchToday = vi.spyOn(registry.find(BetController), "getTodayTwoDResults");
    comeBack();
    expect([fetchProfile.mock.calls, fetchToday.mock.calls]).toEqual([[], []]);
  });
});
