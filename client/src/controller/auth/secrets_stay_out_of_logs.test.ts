/*
 * Drives a sign-in with random secrets through registration, login, profile, banner, bet and
 * deposit calls, while the logger's sink gathers the lines written. None of them may hold the
 * run's token or password. The scripted answers mix successes with a 401 and a 422, so logging of
 * refusals is checked too.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { logger } from "../../core/logger";
import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { SecureStorageService } from "../../service/secure_storage_service";
import { setUpScreenHarness } from "../../testing/scripted_service";
import { profileBody } from "../../testing/service_bodies";
import { ProfileController } from "../profile/profile_controller";
import { WalletController } from "../wallet/wallet_controller";
import { UserAuthController } from "./user_auth_controller";

const { service, bet } = setUpScreenHarness();

let lines: string[];
beforeEach(() => {
  lines = [];
  logger.sink = (_level, framed) => lines.push(framed);
  appNavigator.setRoutes({ "/main": () => "main" });
});
afterEach(() => {
  logger.sink = undefined;
});

/**
 * The minimum lengths make it unlikely that a generated secret turns up in ordinary log text by
 * chance.
 */
const token = fc.stringMatching(/^[A-Za-z0-9_-]{32,64}$/);
const password = fc.stringMatching(/^[!-~]{6,32}$/);

describe("a whole sign-in and the calls after it", () => {
  it("never write the password or the token into a log line", async () => {
    await fc.assert(
      fc.asyncProperty(token, password, async (secretToken, secretPassword) => {
        // beforeEach runs once for all twenty runs, so each run empties the list itself. The sink
        // reads the variable, not one array, and writes to the new list.
        lines = [];
        const signedIn = { success: true, data: { token: secretToken } };
        service().answer("register", signedIn, 201);
        service().answer("login", signedIn);
        service().answer("user_info", profileBody());
        service().answer("advertise", { message: "Unauthenticated." }, 401);
        service().answer("two_lucky_draws", { success: false, error: "no" }, 422);
        service().answer("payments", { success: true });
        const auth = new UserAuthController();
        const wallet = registry.put(new WalletController());

        await auth.register({ name: "Mg Mg", password: secretPassword, phone: "09123456789" });
        await auth.login({ phone: "09123456789", password: secretPassword });
        await expect.poll(SecureStorageService.fetchToken).toBe(secretToken);
        await registry.find(ProfileController).getProfile();
        await bet().getBanners();
        await bet().betTwoD([{ amount: "100", digit: "07" }]);
        await wallet.deposit({
          amount: "100",
          paymentProviderId: 1n,
          phone: "09",
          transactionNo: "T",
        });
        // Three characters can't equal a generated token, so the next run's poll passes only once
        // its own token is stored.
        await SecureStorageService.saveToken("tok");

        // With nothing captured, the loop below would pass without checking anything.
        expect(lines.length).toBeGreaterThan(3);
        for (const line of lines) {
          expect(line).not.toContain(secretToken);
          expect(line).not.toContain(secretPassword);
        }
      }),
      { numRuns: 20 },
    );
  });
});
