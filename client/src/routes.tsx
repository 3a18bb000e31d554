import type { FunctionComponent } from "preact";
import { SplashPage } from "./view/page/common/splash_page";

/** The named routes; every route builds a new screen each time it is opened. */
export const routes: Readonly<Record<string, FunctionComponent>> = {
  "/": SplashPage,
};
