/*
 * Checks the balance label against a real profile controller held in the registry, where the label
 * looks it up. Tests set the controller's response directly, so no fetch takes place.
 */
import { render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { ProfileController } from "../../../controller/profile/profile_controller";
import { ApiResponse } from "../../../data/model/api_response";
import { Profile } from "../../../data/model/profile";
import { registry } from "../../../platform/registry";
import { buildWallet } from "./build_wallet";

let profiles: ProfileController;

beforeEach(() => {
  // The registry is shared by the tests, so a fresh controller keeps one test's profile out of the
  // next.
  registry.reset();
  profiles = registry.put(new ProfileController());
});

/**
 * The balance is a bigint; in the label's template text it reads 98900, without the "n".
 */
const profile = new Profile("Mg Mg", "09123456789", 98900n);

describe("the balance label", () => {
  it.each([
    ["before any fetch", ApiResponse.none<Profile>(), "-- Ks"],
    ["while the profile is fetched", ApiResponse.processing<Profile>(), "-- Ks"],
    ["with a profile", ApiResponse.success(profile), "98900 Ks"],
    ["after a failed fetch", ApiResponse.fail<Profile>("down"), "-- Ks"],
  ])("reads %s as %s", (_, response, text) => {
    profiles.profileResponse.value = response;
    render(<p data-testid="label">{buildWallet()}</p>);
    expect(screen.getByTestId("label").textContent).toBe(text);
  });

  it("follows the profile state by itself", async () => {
    render(<p data-testid="label">{buildWallet()}</p>);
    // Set after the first draw and with no second `render`, so only the label's own subscription
    // can bring the new text.
    profiles.profileResponse.value = ApiResponse.success(profile);
    expect((await screen.findByText("98900 Ks")).textContent).toBe("98900 Ks");
  });
});
