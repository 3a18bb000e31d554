import { BetController } from "../controller/bet/bet_controller";
import { ConnectivityController } from "../controller/common/connectivity_controller";
import { InitialJobsController } from "../controller/common/initial_jobs_controller";
import { LiveController } from "../controller/live/live_controller";
import { ProfileController } from "../controller/profile/profile_controller";
import { WalletController } from "../controller/wallet/wallet_controller";
import { deviceVisibility } from "../platform/app_visibility";
import { deviceConnectivity } from "../platform/connectivity";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";

/**
 * Creates and registers the long-lived controllers. The order matters: BetController finds
 * ProfileController while it is being built, LiveController both of them.
 */
export const RootBinding = {
  dependencies(): void {
    const connectivity = deviceConnectivity();
    registry.put(new ConnectivityController(connectivity, appNavigator));
    registry.put(new InitialJobsController(connectivity, appNavigator));
    registry.put(new ProfileController());
    registry.put(new WalletController());
    registry.put(new BetController());
    // Last: it follows the profile to know when a player signs in and out.
    registry.put(new LiveController(connectivity, deviceVisibility()));
  },
};
