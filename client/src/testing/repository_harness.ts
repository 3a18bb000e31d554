import { afterAll, beforeAll, beforeEach } from "vitest";
import { logger } from "../core/logger";
import { MemorySecureStore } from "../platform/memory_secure_store";
import { Postman } from "../service/api_service/base_api_service";
import { SecureStorageService } from "../service/secure_storage_service";
import { FixtureServer } from "./fixture_server";

export type RepositoryHarness = {
  /** The fixture server the gateway talks to in this file. */
  readonly server: FixtureServer;
  /** Every log line of the current test, each led by its level. */
  readonly lines: string[];
};

/**
 * Points the gateway at a fixture server for the whole file; every test starts with an empty
 * token store (holding `storedToken` when one is given) and an empty list of log lines.
 */
export function setUpRepositoryHarness(storedToken?: string): RepositoryHarness {
  let started: FixtureServer | undefined;
  const lines: string[] = [];
  beforeAll(async () => {
    started = await FixtureServer.start();
    Postman.configure({ baseUrl: started.baseUrl, clientKey: "Q0rvelTestKey123" });
  });
  afterAll(() => started?.close());
  beforeEach(async () => {
    lines.length = 0;
    logger.sink = (level, framed) => lines.push(`${level} ${framed}`);
    await SecureStorageService.initialize(new MemorySecureStore());
    if (storedToken !== undefined) await SecureStorageService.saveToken(storedToken);
  });
  return {
    get server() {
      if (!started) throw new Error("the fixture server has not started");
      return started;
    },
    lines,
  };
}
