import type { RouteTable } from "./platform/navigator";
import { SplashPage } from "./view/page/common/splash_page";

/** The named routes, in their order; each opening builds a new screen. */
export const routes: RouteTable = {
  "/": () => <SplashPage />,
};
