/*
 * Drives a real `WalletController` and `ProfileController` against a test server and checks the
 * signals they expose and the requests they send. A test sets the server's answer first, then
 * calls the wallet, then reads its lists or the recorded requests. An answer stays in force for
 * later requests until another replaces it, which matters because an accepted transfer sends a
 * second request for the profile.
 */
import { effect } from "@preact/signals";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiStatus } from "../../data/model/api_status";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpControllerHarness } from "../../testing/controller_harness";
import { profileBody, successList } from "../../testing/service_bodies";
import { ProfileController } from "../profile/profile_controller";
import { WalletController } from "./wallet_controller";

const { server } = setUpControllerHarness();

let wallet: WalletController;

// The token is stored because the wallet's calls are made with it. The profile controller is
// registered before the wallet is built, since a field initializer of the wallet looks it up in
// the registry.
beforeEach(async () => {
  await SecureStorageService.saveToken("tok");
  registry.put(new ProfileController());
  wallet = new WalletController();
});

const provider = (id: number, name: string) => ({
  id,
  name,
  owner: "Daw Hla",
  phone_number: "09777",
});

describe("WalletController", () => {
  it("replaces the payment methods with each successful fetch", async () => {
    server().answerJson(200, successList([provider(1, "KBZ Pay"), provider(2, "Wave Money")]));
    await wallet.getPaymentMethods();
    server().answerJson(200, successList([provider(3, "AYA Pay")]));
    await wallet.getPaymentMethods();
    expect(wallet.paymentMethods.value).toHaveLength(1);
  });

  // The first row arrives with status 200 and still counts as a refusal: the body's `success`
  // decides too, not the HTTP status alone.
  it.each([
    ["a refusal", 200, { success: false, message: "no" }, false],
    ["an error status", 500, { message: "down" }, false],
    ["an acceptance", 200, { success: true }, true],
  ])("answers a deposit met with %s with %s", async (_, status, body, expected) => {
    server().answerJson(status, body);
    const sent = await wallet.deposit({
      amount: "5000",
      paymentProviderId: 2n,
      phone: "09123",
      transactionNo: "TX1",
    });
    expect(sent).toBe(expected);
    // The deposit is read as the first request because an accepted one is followed by a profile
    // fetch. The provider id goes in as `2n` and must leave as the number 2, as `JSON.stringify`
    // throws on a bigint.
    expect(JSON.parse(server().requests[0]?.body ?? "")).toMatchObject({
      amount: "5000",
      payment_provider_id: 2,
      transation_no: "TX1",
    });
    expect(wallet.depositHistories.value).toEqual([]);
  });

  it("answers false to a withdrawal without a stored token, asking nothing", async () => {
    await SecureStorageService.reset();
    expect(await wallet.withdraw({ amount: "100", paymentProviderId: 1n, phone: "09" })).toBe(
      false,
    );
    expect(server().requests).toEqual([]);
  });
});

describe("after a request the service took", () => {
  // The calls are wrapped in functions because this table is built before `beforeEach` has
  // assigned `wallet`.
  it.each([
    [
      "deposit",
      () =>
        wallet.deposit({ amount: "5000", paymentProviderId: 1n, phone: "09", transactionNo: "1" }),
    ],
    ["withdrawal", () => wallet.withdraw({ amount: "15000", paymentProviderId: 1n, phone: "09" })],
  ])("a %s refreshes the balance without a loading state", async (_, send) => {
    const profile = registry.find(ProfileController);
    const seen: string[] = [];
    // The effect runs at once and again on each change, so even a brief loading state would be
    // recorded.
    const stop = effect(() => {
      seen.push(profile.profileResponse.value.status);
    });
    // This one body answers both the transfer and the profile fetch after it.
    server().answerJson(200, profileBody(85000));
    expect(await send()).toBe(true);
    // The wallet does not wait for the profile fetch, so `send` can resolve before the balance has
    // arrived.
    await expect.poll(() => profile.profileResponse.value.data?.currentBalance).toBe(85000n);
    expect(
      server()
        .requests.map((request) => request.path)
        .at(-1),
    ).toBe("user_info");
    expect(seen).not.toContain(ApiStatus.processing);
    stop();
  });

  it("a refused one leaves the profile alone", async () => {
    server().answerJson(200, { success: false, message: "no" });
    expect(await wallet.withdraw({ amount: "15000", paymentProviderId: 1n, phone: "09" })).toBe(
      false,
    );
    expect(server().requests.map((request) => request.path)).toEqual(["cashouts"]);
  });
});

describe("payment methods that the forms need", () => {
  // A failed load, an empty one and one with a provider make three requests; the fourth call finds
  // one method held and sends nothing.
  it("are asked for again only when the last load failed or brought none", async () => {
    server().answerJson(500, { message: "down" });
    await wallet.getPaymentMethods();
    server().answerJson(200, successList([]));
    await wallet.getPaymentMethodsIfMissing();
    server().answerJson(200, successList([provider(1, "KBZ Pay")]));
    await wallet.getPaymentMethodsIfMissing();
    expect(wallet.paymentMethods.value).toHaveLength(1);
    await wallet.getPaymentMethodsIfMissing();
    expect(server().requests).toHaveLength(3);
  });

  it("join a load under way instead of asking twice", async () => {
    server().answerJson(200, successList([provider(1, "KBZ Pay")]));
    const first = wallet.getPaymentMethods();
    // The first call records its promise before returning, so this one gets that same promise.
    const second = wallet.getPaymentMethodsIfMissing();
    await Promise.all([first, second]);
    expect(server().requests).toHaveLength(1);
    expect(wallet.paymentMethods.value).toHaveLength(1);
  });
});

describe("reset", () => {
  it("empties every list", async () => {
    server().answerJson(200, successList([provider(1, "KBZ Pay")]));
    await wallet.getPaymentMethods();
    server().answerJson(200, {
      ...successList([
        {
          id: 3,
          payment_provider: { id: 1, name: "KBZ Pay", owner: "Quorvel", phone: "0979" },
          amount: "5000",
          payment_phone: "09123",
          status: "Pending",
          created_at: "20-12-2026, 09:00 AM",
        },
      ]),
      meta: { next: "WzNd" },
    });
    await wallet.getDepositHistories();
    expect(wallet.depositHistories.value).toHaveLength(1);

    wallet.reset();
    expect(wallet.paymentMethods.value).toEqual([]);
    expect(wallet.depositHistories.value).toEqual([]);
    expect(wallet.withdrawHistories.value).toEqual([]);
    expect(wallet.depositHistoryList.hasMore.value).toBe(false);
  });

  it("drops a list that arrives after it", async () => {
    server().answerJson(200, successList([provider(1, "KBZ Pay")]));
    const fetching = wallet.getPaymentMethods();
    // The load captured the session number, say 0, and `reset` raises it to 1, so the late answer
    // no longer matches and is not written to the list.
    wallet.reset();
    await fetching;
    expect(wallet.paymentMethods.value).toEqual([]);
  });
});
