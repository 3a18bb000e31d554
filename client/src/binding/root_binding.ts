import { BetController } from "../controller/bet/bet_controller";
import { ConnectivityController } from "../controller/common/connectivity_controller";
import { refreshOnForeground } from "../controller/common/foreground_refresh";
import { InitialJobsController } from "../controller/common/initial_jobs_controller";
import { signOut } from "../controller/common/sign_out";
import { signedInSession } from "../controller/common/signed_in_session";
import { LiveController } from "../controller/live/live_controller";
import { ProfileController } from "../controller/profile/profile_controller";
import { WalletController } from "../controller/wallet/wallet_controller";
import { deviceVisibility } from "../platform/app_visibility";
import { deviceConnectivity } from "../platform/connectivity";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";

/**
 * Creates and registers the long-lived controllers, and has the balance and today's results
 * follow the app back to the front. The order matters: WalletController and BetController find
 * ProfileController while they are being built, LiveController both of them.
 */
export const RootBinding = {
  dependencies(): void {
    const connectivity = deviceConnectivity();
    registry.put(new ConnectivityController(connectivity, appNavigator));
    registry.put(new InitialJobsController(connectivity, appNavigator));
    const profile = registry.put(new ProfileController());
    registry.put(new WalletController());
    const bet = registry.put(new BetController());
    const visibility = deviceVisibility();
    // Last: it follows the profile to know when a player signs in and out.
    registry.put(new LiveController(connectivity, visibility));
    refreshOnForeground(visibility, profile, bet);
    // A token the service no longer takes (revoked elsewhere, expired) ends the session on
    // whatever screen the player is, back to the welcome screen with a line to sign in again.
    signedInSession.whenRefused(() => void signOut("refused"));
  },
};
