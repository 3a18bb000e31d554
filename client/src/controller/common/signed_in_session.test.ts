/*
 * Checks that the end of a session empties what joined it, drops answers still on their way, and
 * that a refused token ends just the session it belongs to. The first group uses sessions of its
 * own and requests held open, so that a session can end between a request and its answer. The
 * second group runs `signOut` with real controllers on the app's shared session, where a handler
 * or a stored token outlives a single step and has to be set in the right order.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../data/model/api_response";
import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpControllerHarness, stackNames } from "../../testing/controller_harness";
import { profileBody } from "../../testing/service_bodies";
import { BetController } from "../bet/bet_controller";
import { NavigationController } from "../navigation_controller";
import { ProfileController } from "../profile/profile_controller";
import { WalletController } from "../wallet/wallet_controller";
import { PagedList } from "./paged_list";
import { signOut } from "./sign_out";
import { SignedInSession, signedInSession } from "./signed_in_session";

const { server } = setUpControllerHarness();

/** A request held until the test answers it. */
function heldRequest<T>() {
  // The empty function is a placeholder: the promise below runs its callback at once, so `answer`
  // is the real resolver before it is returned.
  let answer: (response: ApiResponse<T>) => void = () => {};
  const answered = new Promise<ApiResponse<T>>((resolve) => {
    answer = resolve;
  });
  // `request` gives the same promise however often it is called, so the answer may be given before
  // or after the request is made.
  return { request: () => answered, answer };
}

const prize = (id: number) => ({
  id,
  lucky_number: "07",
  lottery_time: "12:01 PM",
  date: "2026-12-20",
  amount: 100,
  total: 8500,
});

beforeEach(async () => {
  // `ask` reads the stored token before it runs a request, on a session made for one test as well.
  await SecureStorageService.saveToken("tok");
});

describe("SignedInSession", () => {
  it("empties a list that joined it when made, and drops the list's answer still on its way", async () => {
    const session = new SignedInSession();
    const held = heldRequest<readonly string[]>();
    const list = new PagedList<string>(
      { fetch: held.request, failureText: "List Error: ", onChange: () => {} },
      session,
    );
    const first = list.reload();
    await vi.waitFor(() => expect(list.loading.value).toBe(false));
    // The reload took its session check when it was called, so this makes `ask` give back
    // `undefined` for the answer below. The list's own reset outdates the fetch as well.
    session.end();
    held.answer(ApiResponse.success(["the previous player's"]));
    await first;
    expect(list.items.value).toEqual([]);
  });

  // The columns are the name, whether a player is in, what happens between request and answer, and
  // how often the refusal handler must run.
  it.each([
    ["a refusal of the session in use", true, (_s: SignedInSession) => {}, 1],
    ["a refusal at start-up, before anyone is in", false, (_s: SignedInSession) => {}, 0],
    [
      "a refusal of a token from before a sign-out, after the next sign-in",
      true,
      (s: SignedInSession) => {
        // The session is in use again after `begin`, but its epoch has moved from 0 to 1, so the
        // old answer is dropped before its refusal is looked at.
        s.end();
        s.begin();
      },
      0,
    ],
  ])(
    "ends the session on %s only when it is the one in use",
    async (_, signedIn, meanwhile, ends) => {
      const session = new SignedInSession();
      const refused = vi.fn();
      session.whenRefused(refused);
      // A refusal does nothing while no player is in, even though the epoch still matches.
      if (signedIn) session.begin();
      const held = heldRequest<string>();
      const asked = session.ask(held.request);
      await Promise.resolve();
      meanwhile(session);
      held.answer(ApiResponse.refusedSignIn("ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ"));
      await asked;
      expect(refused).toHaveBeenCalledTimes(ends);
    },
  );
});

describe("signOut", () => {
  let bets: BetController;
  let wallet: WalletController;
  let navigation: NavigationController;

  beforeEach(() => {
    // `signOut` looks this controller up in the registry, so it must be there before any test
    // calls it.
    registry.put(new ProfileController());
    wallet = registry.put(new WalletController());
    bets = registry.put(new BetController());
    navigation = registry.put(new NavigationController());
  });

  it("forgets the prizes, the transfers, the balance and the tab, and erases the token", async () => {
    // The profile, a prize and the tab are filled first, so that finding them empty afterwards
    // proves they were cleared.
    server().answerJson(200, profileBody(22898));
    await registry.find(ProfileController).getProfile();
    server().answerJson(200, { success: true, data: [prize(1)], meta: {} });
    await bets.getTwoDPrizes();
    expect(bets.twoDPrizes.value).toHaveLength(1);
    navigation.changeTabIndex(3);

    await signOut();
    expect(bets.twoDPrizes.value).toEqual([]);
    expect(bets.threeDPrizes.value).toEqual([]);
    expect(wallet.depositHistories.value).toEqual([]);
    expect(registry.find(ProfileController).profileResponse.value.data).toBeUndefined();
    expect(navigation.tabIndex.value).toBe(0);
    expect(await SecureStorageService.fetchToken()).toBeUndefined();
    expect(stackNames()).toEqual(["/welcome"]);
  });

  it("drops a prize answer that was on its way when the player signed out", async () => {
    server().answerJson(200, { success: true, data: [prize(1)], meta: {} });
    const fetching = bets.getTwoDPrizes();
    // `signOut` ends the session before its first await, and nothing is awaited since the fetch
    // began, so the prize cannot have been taken in earlier.
    await signOut();
    // With another token already stored, it is the ended session and not a missing token that has
    // to keep the prize out.
    await SecureStorageService.saveToken("next player");
    await fetching;
    expect(bets.twoDPrizes.value).toEqual([]);
  });

  it("on a 401 of a signed-in request, opens the welcome screen saying to sign in again", async () => {
    signedInSession.whenRefused(() => void signOut("refused"));
    // Needed for the 401 to count: without a player in, the refusal would be ignored and no screen
    // would open.
    signedInSession.begin();
    void appNavigator.pushNamed("/main");
    server().answerJson(401, { message: "ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ" });
    await wallet.getDepositHistories();
    // The handler starts the sign-out without anyone awaiting it, so the stack is polled even
    // though the request has finished.
    await vi.waitFor(() => expect(stackNames()).toEqual(["/welcome"]));
    expect(appNavigator.stack.value[0]?.args).toEqual({ notice: "signInAgain" });
    expect(await SecureStorageService.fetchToken()).toBeUndefined();
    // The session is shared, so the handler is replaced by an empty one, or a later refusal would
    // start a sign-out.
    signedInSession.whenRefused(() => {});
  });
});
