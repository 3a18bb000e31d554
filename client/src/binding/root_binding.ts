import { BetController } from "../controller/bet/bet_controller";
import { ConnectivityController } from "../controller/common/connectivity_controller";
import { refreshOnForeground } from "../controller/common/foreground_refresh";
import { InitialJobsController } from "../controller/common/initial_jobs_controller";
import { ProfileController } from "../controller/profile/profile_controller";
import { WalletController } from "../controller/wallet/wallet_controller";
import { deviceForeground } from "../platform/app_foreground";
import { deviceConnectivity } from "../platform/connectivity";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";

/**
 * Creates and registers the long-lived controllers, and has the balance and today's results
 * follow the app back to the front. The order matters: WalletController and BetController find
 * ProfileController while they are being built.
 */
export const RootBinding = {
  dependencies(): void {
    const connectivity = deviceConnectivity();
    registry.put(new ConnectivityController(connectivity, appNavigator));
    registry.put(new InitialJobsController(connectivity, appNavigator));
    const profile = registry.put(new ProfileController());
    registry.put(new WalletController());
    const bet = registry.put(new BetController());
    refreshOnForeground(deviceForeground, profile, bet);
  },
};
