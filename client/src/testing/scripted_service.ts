import { beforeEach } from "vitest";
import { BetController } from "../controller/bet/bet_controller";
import { ProfileController } from "../controller/profile/profile_controller";
import type { HttpTransportRequest, HttpTransportResponse } from "../platform/http_transport";
import { MemorySecureStore } from "../platform/memory_secure_store";
import { appNavigator } from "../platform/navigator";
import { registry } from "../platform/registry";
import { Postman } from "../service/api_service/base_api_service";
import { SecureStorageService } from "../service/secure_storage_service";

const baseUrl = "http://127.0.0.1:9/api";

type Answer = { readonly status: number; readonly body: unknown };

/**
 * A service in memory for screen tests: each path answers what the test set for it, and an
 * answer can be held back until the test lets it go, to stage answers that overtake each other.
 */
export class ScriptedService {
  /** The paths asked for, in order, such as "two_lucky_numbers?page=2". */
  readonly requests: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();

  answer(path: string, body: unknown, status = 200): void {
    this.answers.set(path, { status, body });
  }

  /** Keeps every answer to `path` waiting until `release(path)`. */
  hold(path: string): void {
    this.holding.add(path);
  }

  release(path: string): void {
    this.holding.delete(path);
    for (const go of this.held.get(path) ?? []) go();
    this.held.delete(path);
  }

  readonly transport = async (request: HttpTransportRequest): Promise<HttpTransportResponse> => {
    const path = request.url.slice(baseUrl.length + 1);
    this.requests.push(path);
    if (this.holding.has(path)) {
      await new Promise<void>((resolve) => {
        this.held.set(path, [...(this.held.get(path) ?? []), resolve]);
      });
    }
    const answer = this.answers.get(path) ?? { status: 404, body: { message: "Not Found" } };
    return { status: answer.status, text: JSON.stringify(answer.body) };
  };
}

/**
 * Gives every test a signed-in token, the profile and bet controllers registered afresh, an
 * empty navigator and a scripted service behind the gateway.
 */
export function setUpScreenHarness(): { service: () => ScriptedService; bet: () => BetController } {
  let service = new ScriptedService();
  let bet: BetController | undefined;
  beforeEach(async () => {
    service = new ScriptedService();
    Postman.configure({ baseUrl, clientKey: "TestKey000000000", transport: service.transport });
    registry.reset();
    await SecureStorageService.initialize(new MemorySecureStore());
    await SecureStorageService.saveToken("tok");
    registry.put(new ProfileController());
    bet = registry.put(new BetController());
    appNavigator.reset();
  });
  return {
    service: () => service,
    bet: () => {
      if (!bet) throw new Error("the harness has not started");
      return bet;
    },
  };
}
