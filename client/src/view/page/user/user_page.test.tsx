/*
 * Renders the account page as the "/main" route of the real navigator and checks what it shows for
 * each state of the profile response, then what logout leaves behind. The controllers are shared
 * through the registry, so a test seeds them directly and reads them again after the page has
 * acted. The welcome route is only a string here, as the tests look at the navigator's stack and
 * not at that screen.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { PaymentMethod } from "../../../data/model/payment_method";
import { Profile } from "../../../data/model/profile";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { SecureStorageService } from "../../../service/secure_storage_service";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { UserPage } from "./user_page";

const { bet } = setUpScreenHarness();

let wallet: WalletController;

beforeEach(() => {
  // Logout looks the wallet controller up in the registry, so one has to be put there before the
  // page is used.
  wallet = registry.put(new WalletController());
  appNavigator.setRoutes({ "/welcome": () => "welcome", "/main": () => <UserPage /> });
});

/**
 * The response is set before the page is rendered, so its first drawing already shows the state
 * under test. Waiting for the greeting makes sure the route is on screen.
 */
const open = async (response: ApiResponse<Profile>) => {
  registry.find(ProfileController).profileResponse.value = response;
  render(<NavigatorView navigator={appNavigator} />);
  void appNavigator.pushNamed("/main");
  await screen.findByText("ကြိုဆိုပါတယ်");
};
/**
 * Collects the text of every child beside the greeting, in order, so a missing, extra or swapped
 * line fails as well as a wrong one.
 */
const greeting = () =>
  [...(screen.getByText("ကြိုဆိုပါတယ်").parentElement?.children ?? [])].map((e) => e.textContent);
/**
 * The amount is found as the element right after its label, so the two must stay neighbours in the
 * page.
 */
const balance = () => screen.getByText("လက်ကျန်ငွေ").nextElementSibling?.textContent;

describe("the greeting and the balance", () => {
  it.each([
    ["while the profile loads", ApiResponse.processing<Profile>(), "---", "---", "---"],
    ["with no profile held", ApiResponse.none<Profile>(), "---", "---", "---"],
    ["after a failed fetch", ApiResponse.fail<Profile>("down"), "---", "---", "---"],
    [
      "with a profile",
      ApiResponse.success(new Profile("Mg Mg", "09123456789", 1500000n)),
      "Mg Mg",
      "09123456789",
      "1500000",
    ],
  ])("read right %s", async (_, response, name, phone, money) => {
    await open(response);
    expect(greeting()).toEqual(["ကြိုဆိုပါတယ်", name, phone]);
    // The balance is a bigint printed plainly: 1500000n reads "1500000", with no grouping marks.
    expect(balance()).toBe(money);
  });
});

describe("logout", () => {
  it("erases the token, forgets the player's lists and leaves only the welcome screen", async () => {
    // As after a deposit: the form stays beneath the new main page.
    void appNavigator.push("deposit form");
    await open(ApiResponse.success(new Profile("Mg Mg", "09123456789", 5000n)));
    // Leaves a payment method and a voucher page of 3 behind, so the checks below can tell a real
    // reset from values that were never changed.
    wallet.paymentMethods.value = [new PaymentMethod(1n, "KBZ Pay", "0979")];
    bet().twoDVoucherPage.value = 3;

    fireEvent.keyDown(screen.getByRole("button", { name: "ထွက်မည်" }), { key: "Enter" });
    // The route changes only after the sign-out has been awaited, so once it shows, the token and
    // the lists can be checked.
    await waitFor(() => expect(appNavigator.currentName).toBe("/welcome"));
    // Two entries were on the stack before, the deposit form and the main page; one left means
    // both went.
    expect(appNavigator.stack.value).toHaveLength(1);
    expect(await SecureStorageService.fetchToken()).toBeUndefined();
    expect(registry.find(ProfileController).profileResponse.value.data).toBeUndefined();
    expect(wallet.paymentMethods.value).toEqual([]);
    expect(bet().twoDVoucherPage.value).toBe(1);
  });
});
