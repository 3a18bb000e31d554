/*
 * Draws the app's root, a phone frame around the navigator's view, and during its first render
 * sets the routes and registers the dependencies before pushing the opening route and listening
 * for the back button.
 */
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
  void appNavigator.pushNamed(initialRoute);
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
