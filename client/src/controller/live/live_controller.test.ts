/*
 * Runs the live controller against a test service and checks when its event stream opens, closes,
 * retries and catches up. Connectivity and screen visibility are faked so that a test can switch
 * them, while deposits, bets and draws go through the service itself. One service and one account
 * serve the whole run, so the balance and the service's clock carry over from test to test, and
 * the order of the tests matters. What arrives over the stream is polled for; what must happen at
 * once is read directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  password,
  startTestService,
  type TestService,
} from "../../../../backend/src/testing/test_service";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import { Profile } from "../../data/model/profile";
import type { AppVisibility } from "../../platform/app_visibility";
import { MemorySecureStore } from "../../platform/memory_secure_store";
import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { Postman } from "../../service/api_service/base_api_service";
import { SecureStorageService } from "../../service/secure_storage_service";
import { fakeConnectivity } from "../../testing/fake_connectivity";
import { BetController } from "../bet/bet_controller";
import { ProfileController } from "../profile/profile_controller";
import { LiveController, prizeText } from "./live_controller";

// Against the real service: the stream, its events and the operator's commands are the
// service's own, so what is tested is what the app meets.
let service: TestService;
/**
 * Replaced before each test; the helpers read it when they are called, so they use the current
 * sign-in.
 */
let token: string;

/**
 * Stands in for the app going to the background and back. Unsubscribing does nothing, which is
 * enough because `start` makes a new one each time.
 */
function fakeVisibility() {
  const listeners: ((inFront: boolean) => void)[] = [];
  const visibility: AppVisibility = {
    inFront: () => true,
    onChange(listener) {
      listeners.push(listener);
      return () => {};
    },
  };
  return {
    visibility,
    set: (inFront: boolean) => {
      for (const l of listeners) l(inFront);
    },
  };
}

/**
 * Short waits between tries, with a fixed random value so that they come out the same in each run.
 */
const quick = { firstMs: 50, maxMs: 200, random: () => 0.5 };

/**
 * Puts new controllers in the registry and gives back the switches a test needs: `network.change`
 * for connectivity and `screen.set` for visibility.
 */
function start() {
  const network = fakeConnectivity(["wifi"]);
  const screen = fakeVisibility();
  const profile = registry.put(new ProfileController());
  const bet = registry.put(new BetController());
  const live = registry.put(new LiveController(network.connectivity, screen.visibility, quick));
  return { network, screen, profile, bet, live };
}

// Each deposit its own transaction number: one seen twice waits for a reason to be approved.
let filedDeposits = 0;
/**
 * Files a deposit as the player and gives its id as text, the form the operator's approve command
 * is called with. The balance does not move until that approval.
 */
const deposit = async (amount: string) => {
  const answer = await service.call("POST", "payments", {
    token,
    body: {
      payment_provider_id: 1,
      amount,
      transation_no: `1234${++filedDeposits}`,
      phone: "09123456789",
    },
  });
  return String((answer.json.data as { id: number }).id);
};

/** The operator records one of today's 2D draws, the clock moved on to just after its result time. */
const drawAfterItsResultTime = (session: "morning" | "evening", number: string) => {
  // The times carry the +06:30 offset, so the morning draw sets the clock to 05:32 UTC and the
  // evening one to 10:01 UTC. The clock stays there: the morning draw is recorded in an earlier
  // test than the evening one, so it moves forward.
  service.clock.at = Date.parse(`2026-12-20T${session === "morning" ? "12:02" : "16:31"}:00+06:30`);
  return service.admin("draw-2d", "2026-12-20", session, number);
};

beforeAll(async () => {
  service = await startTestService();
  token = await service.register("09123456789");
  // Comes after the start, because the address is known once the service runs.
  Postman.configure({ baseUrl: `${service.url}/api`, clientKey: "Q0rvelTestKey123" });
});
afterAll(() => service.close());
/**
 * Set by a test as soon as it has its controllers and called before the next test, so that a test
 * that fails halfway does not leave its stream open.
 */
let stop: (() => void) | undefined;
beforeEach(async () => {
  stop?.();
  registry.reset();
  appNavigator.setRoutes({ "/": () => "splash" });
  appNavigator.reset();
  // An empty store for each test, filled below with the token of the new sign-in.
  await SecureStorageService.initialize(new MemorySecureStore());
  // A sign-out ends its token's session on the service: every test signs in afresh.
  const signedIn = await service.call("POST", "login", {
    body: { phone: "09123456789", password },
  });
  token = (signedIn.json.data as { token: string }).token;
  await SecureStorageService.saveToken(token);
});

describe("LiveController", () => {
  it("opens once signed in, and follows the results and the balance without a loading state", async () => {
    const { profile, bet, live } = start();
    stop = () => void profile.signOut();
    expect(live.connected.value).toBe(false);
    await profile.getProfile(true);
    await expect.poll(() => live.connected.value).toBe(true);

    // Subscribing reports the current status at once and then each change, so a short loading
    // state would be caught even if it had passed by the time of the check.
    const states: ApiStatus[] = [];
    const unwatch = profile.profileResponse.subscribe((r) => states.push(r.status));
    // The test does not fetch the profile again, so the new balance has to come from the live
    // controller. The expected 6000 also means that the account starts at zero.
    service.admin("approve-deposit", await deposit("6000"));
    await expect.poll(() => profile.profileResponse.value.data?.currentBalance).toBe(6000n);
    expect(states).not.toContain(ApiStatus.processing);
    unwatch();

    drawAfterItsResultTime("morning", "42");
    await expect
      .poll(() => bet.todayTwoDResults.value.map((r) => r.twoDigitNumber))
      .toEqual(["42"]);
  });

  it("shows one bar with the whole prize when numbers win", async () => {
    const { profile, live } = start();
    stop = () => void profile.signOut();
    await profile.getProfile(true);
    await expect.poll(() => live.connected.value).toBe(true);
    // Two bets on one number: 100 wins 8500 and 200 wins 17000, at 85 times the stake. The bar
    // must show the sum, 25500, and not one of the parts.
    for (const amount of ["100", "200"]) {
      const bet = await service.call("POST", "two_lucky_draws", {
        token,
        body: { data: [{ amount, digit: "55" }] },
      });
      expect(bet.status).toBe(201);
    }
    drawAfterItsResultTime("evening", "55");
    await expect.poll(() => appNavigator.bar.value?.message).toBe(prizeText(25_500n));
    // Pins the wording itself, as the check above compares `prizeText` with its own result. The
    // amount is written without a thousands separator.
    expect(prizeText(25_500n)).toBe("ဂုဏ်ယူပါသည်။ ဆုငွေ 25500 Ks ရရှိပါပြီ");
  });

  it("closes in the background, offline and on sign-out, and opens again on return", async () => {
    const { profile, live, network, screen } = start();
    await profile.getProfile(true);
    await expect.poll(() => live.connected.value).toBe(true);

    screen.set(false);
    // Read without polling: the stream has to count as closed as soon as the listener returns.
    expect(live.connected.value).toBe(false);
    screen.set(true);
    // Waits until the stream is open again; otherwise the offline check below would pass without
    // anything having closed.
    await expect.poll(() => live.connected.value).toBe(true);

    network.change("none");
    expect(live.connected.value).toBe(false);
    network.change("wifi");
    await expect.poll(() => live.connected.value).toBe(true);

    await profile.signOut();
    expect(live.connected.value).toBe(false);
  });

  it("stops trying once the service refuses the token", async () => {
    const { profile, live } = start();
    stop = () => void profile.signOut();
    const opened: string[] = [];
    const fetch = globalThis.fetch;
    // Counts the tries to open the stream and passes every request on unchanged.
    globalThis.fetch = (input, init) => {
      if (String(input).endsWith("/api/events")) opened.push(String(input));
      return fetch(input, init);
    };
    try {
      // The profile is set by hand below, since fetching it with this token would not give the
      // success that opens the stream.
      await SecureStorageService.saveToken("revoked-token");
      // As after a start-up check that passed just before the token was revoked.
      profile.profileResponse.value = ApiResponse.success(new Profile("Aung", "0912", 0n));
      await expect.poll(() => opened.length).toBe(1);
      // Several backoff steps go by: a refused token is not tried again.
      await new Promise((resolve) => setTimeout(resolve, 5 * quick.maxMs));
      // The pause was 5 × 200 = 1000 ms, several times the longest wait between tries, so a second
      // try would have shown up.
      expect(opened).toHaveLength(1);
      expect(live.connected.value).toBe(false);
    } finally {
      // Put back even when a check fails, because later tests and the service helper may use the
      // same global.
      globalThis.fetch = fetch;
    }
  });
});

describe("catching up", () => {
  it("fetches the balance and tells open screens when the connection returns, a deposit approved offline included", async () => {
    const { profile, live, network } = start();
    stop = () => void profile.signOut();
    await profile.getProfile(true);
    await expect.poll(() => live.connected.value).toBe(true);
    let caughtUp = 0;
    live.followCatchUp(() => caughtUp++);

    // Earlier tests have moved the balance, so the check below is for a rise of 7000 and not for a
    // fixed amount.
    const before = profile.profileResponse.value.data?.currentBalance ?? 0n;
    network.change("none");
    // No event has come in this session: the stream comes back with no id to resume from.
    service.admin("approve-deposit", await deposit("7000"));
    // The deposit was approved while the stream was closed, so its event was missed and the
    // balance has to be fetched.
    network.change("wifi");
    await expect
      .poll(() => profile.profileResponse.value.data?.currentBalance)
      .toBe(before + 7000n);
    expect(caughtUp).toBe(1);
    await expect.poll(() => live.connected.value).toBe(true);
    // The stream opening again does not fetch a second time.
    expect(caughtUp).toBe(1);
  });

  it("fetches again when the stream comes back without an event id after breaking off", async () => {
    const { profile, live } = start();
    stop = () => void profile.signOut();
    const fetch = globalThis.fetch;
    let streams = 0;
    globalThis.fetch = (input, init) => {
      // The path is tested first, so `streams` counts stream requests alone. The first one is
      // rejected with a `TypeError`, as fetch does when the network fails; later ones go through.
      if (String(input).endsWith("/api/events") && streams++ === 0)
        return Promise.reject(new TypeError("network error"));
      return fetch(input, init);
    };
    let caughtUp = 0;
    // Registered before the profile is fetched, which is what opens the stream, so that no
    // catch-up is missed.
    live.followCatchUp(() => caughtUp++);
    try {
      await profile.getProfile(true);
      await expect.poll(() => live.connected.value).toBe(true);
      // One try that was rejected and one that opened; the recovery between them makes a single
      // catch-up.
      expect(streams).toBe(2);
      expect(caughtUp).toBe(1);
    } finally {
      globalThis.fetch = fetch;
    }
  });
});
