import { beforeEach } from "vitest";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import type { FixtureServer } from "./fixture_server";
import { setUpRepositoryHarness } from "./repository_harness";

/**
 * Points the gateway at a fixture server for the whole file, and gives every test an empty
 * registry, an empty token store and a navigator on the splash route.
 */
export function setUpControllerHarness(): {
  server: () => FixtureServer;
  /** Every log line of the current test, each led by its level. */
  lines: string[];
} {
  const fixture = setUpRepositoryHarness();
  beforeEach(() => {
    registry.reset();
    fixture.server.requests.splice(0);
    appNavigator.setRoutes({
      "/": () => "splash",
      "/main": () => "main",
      "/welcome": () => "welcome",
    });
    appNavigator.reset();
    void appNavigator.pushNamed("/");
  });
  return { server: () => fixture.server, lines: fixture.lines };
}

/** The message of the navigator's bar once one shows. */
export const barMessage = () => appNavigator.bar.value?.message;

export const stackNames = () => appNavigator.stack.value.map((entry) => entry.name);
