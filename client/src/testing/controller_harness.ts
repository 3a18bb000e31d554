import { afterAll, beforeAll, beforeEach } from "vitest";
import { MemorySecureStore } from "../platform/memory_secure_store";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { Postman } from "../service/api_service/base_api_service";
import { SecureStorageService } from "../service/secure_storage_service";
import { FixtureServer } from "./fixture_server";

/**
 * Points the gateway at a fixture server for the whole file, and gives every test an empty
 * registry, an empty token store and a navigator on the splash route.
 */
export function setUpControllerHarness(): { server: () => FixtureServer } {
  let server: FixtureServer | undefined;
  beforeAll(async () => {
    server = await FixtureServer.start();
    Postman.configure({ baseUrl: server.baseUrl, clientKey: "TestKey000000000" });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    registry.reset();
    server?.requests.splice(0);
    await SecureStorageService.initialize(new MemorySecureStore());
    appNavigator.setRoutes({
      "/": () => "splash",
      "/main": () => "main",
      "/welcome": () => "welcome",
    });
    appNavigator.reset();
    void appNavigator.pushNamed("/");
  });
  return {
    server: () => {
      if (!server) throw new Error("the fixture server has not started");
      return server;
    },
  };
}

/** The message of the navigator's bar once one shows. */
export const barMessage = () => appNavigator.bar.value?.message;

export const stackNames = () => appNavigator.stack.value.map((entry) => entry.name);
