import { ConnectivityController } from "../controller/common/connectivity_controller";
import { deviceConnectivity } from "../platform/connectivity";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";

/** Creates and registers the long-lived controllers, in the order they find one another. */
export const RootBinding = {
  dependencies(): void {
    registry.put(new ConnectivityController(deviceConnectivity(), appNavigator));
  },
};
