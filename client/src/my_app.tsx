import { useState } from "preact/hooks";
import { RootBinding } from "./binding/root_binding";
import { listenToBackButton } from "./platform/back_button";
import { appNavigator } from "./platform/navigator";
import { NavigatorView } from "./platform/navigator_view";
import { PhoneFrame } from "./platform/phone_frame";
import { routes } from "./routes";

const initialRoute = "/";

function start(): void {
  appNavigator.setRoutes(routes);
  RootBinding.dependencies();
  // Built just after the start-up jobs have taken the connectivity answer (queued while the
  // controllers were registered), so that the splash's wait runs from before the splash's own
  // first rendering rather than after it.
  queueMicrotask(() => void appNavigator.pushNamed(initialRoute));
  listenToBackButton(appNavigator);
}

export function MyApp() {
  // The controllers are registered once, before the first route is built.
  useState(start);
  return (
    <PhoneFrame>
      <NavigatorView navigator={appNavigator} />
    </PhoneFrame>
  );
}
