import { appNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { ProfileController } from "../profile/profile_controller";
import { signedInSession } from "./signed_in_session";

/** Why the player is signed out: by the logout button, or because the service refused the token. */
export type SignOutReason = "player" | "refused";

/** What the welcome screen tells a player whose session ended elsewhere: "Please sign in again". */
export const signInAgainText = "ကျေးဇူးပြု၍ အကောင့်ပြန်ဝင်ပါ";

/** The welcome screen's argument: the line it shows under its entries, if any. */
export type WelcomeArguments = { readonly notice?: "signInAgain" | "unreachable" };

/**
 * Signs the player out on this phone. Everything of the session forgets at once and answers on
 * their way are dropped, so a player who signs in next never sees this one's vouchers, prizes,
 * transfers or balance; the stored token is erased before the welcome screen opens (an app
 * closed at once stays signed out), and the whole stack goes, so back cannot reach a screen of
 * the signed-out player.
 */
export async function signOut(reason: SignOutReason = "player"): Promise<void> {
  signedInSession.end();
  if (reason === "refused") {
    // The service holds the token for nothing any more: the screens go at once, before the
    // outcome of the refused request can show anything on them.
    void appNavigator.clearAndPushNamed("/welcome", { notice: "signInAgain" });
    await registry.find(ProfileController).signOut();
    return;
  }
  await registry.find(ProfileController).signOut();
  void appNavigator.clearAndPushNamed("/welcome", {});
}
