import { errorText } from "../../core/error_text";
import { logger } from "../../core/logger";
import type { ConnectionKind, Connectivity } from "../../platform/connectivity";
import { Controller } from "../../platform/controller";
import type { AppNavigator } from "../../platform/navigator";
import { registry } from "../../platform/registry";
import { splashPainted } from "../../platform/splash_painted";
import { SecureStorageService } from "../../service/secure_storage_service";
import { ProfileController } from "../profile/profile_controller";
import { hasConnection } from "./connection_kinds";
import type { WelcomeArguments } from "./sign_out";
import { signedInSession } from "./signed_in_session";

/**
 * Where a starting app goes: the welcome screen, the main page, or the welcome screen saying
 * that the service could not be reached with a stored sign-in kept for another try.
 */
export type Status = "welcome" | "home" | "unreachable";

const splashMs = 1000;

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Decides where a starting app goes, once the device has a connection. */
export class InitialJobsController extends Controller {
  jobsStarted = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly navigator: AppNavigator,
    private readonly wait: (ms: number) => Promise<void> = realWait,
    private readonly splashShown: () => Promise<number> = splashPainted,
  ) {
    super();
  }

  /** The profile check: true when the profile could be fetched with the stored token. */
  static initialJobs(): Promise<boolean> {
    return registry.find(ProfileController).getProfile(true);
  }

  static hasConnection(kinds: readonly ConnectionKind[]): boolean {
    return hasConnection(kinds);
  }

  override async onInit(): Promise<void> {
    const kinds = await this.connectivity.check();
    if (hasConnection(kinds)) {
      this.jobsStarted = true;
      // Online from the start: the splash has been up since the page's first paint, and that
      // time counts towards its second.
      this.manageInitialTask(this.splashShown());
      return;
    }
    this.connectivity.onChange((changed) => {
      if (hasConnection(changed) && !this.jobsStarted) {
        this.jobsStarted = true;
        this.manageInitialTask();
      }
    });
  }

  /** `splashSince`: when the splash came on screen, if its second started before the jobs. */
  manageInitialTask(splashSince?: Promise<number>): void {
    void this.futureJob(splashSince)
      .catch((error: unknown): Status => {
        // A failing secure store must not hold the player on the splash screen for ever.
        logger.error(`Start-up jobs failed: ${errorText(error)}`);
        return "welcome";
      })
      .then((status) => {
        if (status === "home") return this.navigator.replaceNamed("/main");
        const args: WelcomeArguments = status === "unreachable" ? { notice: "unreachable" } : {};
        return this.navigator.replaceNamed("/welcome", args);
      });
  }

  /**
   * The welcome screen's "try again" after a start that could not reach the service: the stored
   * sign-in is checked once more, and the main page opens if the service takes it.
   */
  async tryAgain(): Promise<Status> {
    const status = await this.checkStoredSignIn();
    if (status === "home") void this.navigator.clearAndPushNamed("/main");
    return status;
  }

  async futureJob(splashSince?: Promise<number>): Promise<Status> {
    // The store is read while the splash waits, so that the wait is all a player waits for
    // before the profile request; nothing is asked of the service before it ends.
    const stored = SecureStorageService.initialize().then(() => SecureStorageService.fetchToken());
    stored.catch(() => {});
    await this.splashSecond(splashSince);
    const token = await stored;
    if (token === undefined) return "welcome";
    return this.checkStoredSignIn();
  }

  /**
   * A token the service rejected (401) is wiped by the profile request itself; a network blip
   * or a server fault keeps the sign-in, and the welcome screen says the service was out of
   * reach, so the player does not take it for a sign-out.
   */
  private async checkStoredSignIn(): Promise<Status> {
    if (await InitialJobsController.initialJobs()) {
      signedInSession.begin();
      return "home";
    }
    const response = registry.find(ProfileController).profileResponse.peek();
    return response.refused ? "welcome" : "unreachable";
  }

  /** A second from `since` once the browser tells it; never longer than a second from now. */
  private splashSecond(since: Promise<number> | undefined): Promise<void> {
    const full = this.wait(splashMs);
    if (since === undefined) return full;
    const fromSince = since.then((at) =>
      this.wait(Math.max(0, splashMs - (performance.now() - at))),
    );
    return Promise.race([full, fromSince]);
  }
}
