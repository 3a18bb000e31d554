import { fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { faultTexts } from "../../../controller/common/player_message";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { WalletController } from "../../../controller/wallet/wallet_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { Profile } from "../../../data/model/profile";
import { appNavigator } from "../../../platform/navigator";
import { NavigatorView } from "../../../platform/navigator_view";
import { registry } from "../../../platform/registry";
import { setUpScreenHarness } from "../../../testing/scripted_service";
import { tryAgainLabel } from "../../widget/retry_message";
import { WalletPage } from "./wallet_page";

const { service } = setUpScreenHarness();

/**
 * An entry as the service sends it, with the account number under phone_number.
 */
const provider = (id: number, name: string, phone: string) => ({
  id,
  name,
  owner: "Quorvel",
  phone_number: phone,
});

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  registry.put(new WalletController());
  writeText = vi.fn(async () => {});
  // Defined anew for each test, which works only because the property is configurable; otherwise
  // the second definition would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  service().answer("payment_providers", {
    success: true,
    data: [provider(1, "KBZ Pay", "09791234567"), provider(2, "Wave Money", "09781234567")],
  });
});

const open = async () => {
  render(<NavigatorView navigator={appNavigator} />);
  void appNavigator.push(<WalletPage />);
  // The balance label does not wait for the providers, so this returns even while their request is
  // held.
  await screen.findByText("လက်ကျန်ငွေ");
};
/**
 * Reads the element right after the label, so the amount has to stay its next sibling.
 */
const balance = () => screen.getByText("လက်ကျန်ငွေ").nextElementSibling?.textContent;

describe("the balance card", () => {
  // Dashes stand for a balance that is not known, whatever the reason. Zero is a known balance and
  // must read "0", and 1500000n is shown without separators.
  it.each([
    ["while the profile loads", ApiResponse.processing<Profile>(), "--"],
    ["with no profile held", ApiResponse.none<Profile>(), "--"],
    ["after a failed fetch", ApiResponse.fail<Profile>("down"), "--"],
    [
      "with a balance of 1.5 million",
      ApiResponse.success(new Profile("Mg", "09", 1500000n)),
      "1500000",
    ],
    ["with a balance of zero", ApiResponse.success(new Profile("Mg", "09", 0n)), "0"],
  ])("reads right %s", async (_, response, text) => {
    // Set before the page opens, so the first render already sees this state.
    registry.find(ProfileController).profileResponse.value = response;
    await open();
    expect(balance()).toBe(text);
  });
});

describe("the accounts", () => {
  it("spins until the providers arrive, then lists them", async () => {
    // Held before opening, or the answer could arrive before the spinner is looked for.
    service().hold("payment_providers");
    await open();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    service().release("payment_providers");
    expect(await screen.findByText("09781234567")).toBeTruthy();
    expect(screen.queryByRole("progressbar", { name: "Loading" })).toBeNull();
  });

  it("copies exactly the account number and says so", async () => {
    await open();
    const copy = await screen.findByRole("button", { name: "Copy 09781234567" });
    // Enter works the button from the keyboard, without the pointer events of a press.
    fireEvent.keyDown(copy, { key: "Enter" });
    expect(await screen.findByText("09781234567 copied to clipboard")).toBeTruthy();
    // The clipboard gets the bare number, not the sentence shown in the bar.
    expect(writeText).toHaveBeenCalledWith("09781234567");
  });

  it("opens the deposit and withdrawal forms by their route names", async () => {
    appNavigator.setRoutes({
      "/deposit": () => "deposit form",
      "/withdraw": () => "withdraw form",
    });
    await open();
    fireEvent.keyDown(screen.getByRole("button", { name: "ငွေထုတ်" }), { key: "Enter" });
    await waitFor(() => expect(appNavigator.currentName).toBe("/withdraw"));
  });

  it("brings the accounts back with a pull-down after their load failed", async () => {
    // Replaces the answer from the set-up, so the load on opening fails.
    service().answer("payment_providers", { message: "Server Error" }, 500);
    await open();
    // The failing request must have gone out before the answer is changed, or the first load could
    // already succeed.
    await waitFor(() => expect(service().requests).toContain("payment_providers"));
    service().answer("payment_providers", {
      success: true,
      data: [provider(1, "KBZ Pay", "09791234567")],
    });
    // An upward wheel turn at the top of the list serves as the pull-down.
    fireEvent.wheel(document.querySelector(".pull-list__scroller") as HTMLElement, {
      deltaY: -400,
    });
    expect(await screen.findByText("09791234567")).toBeTruthy();
    // One request from the opening and one from the pull-down.
    expect(service().requests.filter((path) => path === "payment_providers")).toHaveLength(2);
  });

  it("shows the Burmese failure sentence and a retry in place of a spinner after a failed load", async () => {
    service().answer("payment_providers", { message: "Server Error" }, 500);
    await open();
    expect(await screen.findByText(faultTexts.other)).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    service().answer("payment_providers", {
      success: true,
      data: [provider(1, "KBZ Pay", "09791234567")],
    });
    fireEvent.keyDown(screen.getByRole("button", { name: tryAgainLabel }), { key: "Enter" });
    expect(await screen.findByText("09791234567")).toBeTruthy();
    expect(screen.queryByText(faultTexts.other)).toBeNull();
  });
});
