import { effect, signal } from "@preact/signals";
import { logger } from "../../core/logger";
import { ApiResponse } from "../../data/model/api_response";
import { ApiStatus } from "../../data/model/api_status";
import type { LiveEvent } from "../../data/model/live_event";
import { Profile } from "../../data/model/profile";
import type { AppVisibility } from "../../platform/app_visibility";
import type { Connectivity } from "../../platform/connectivity";
import { Controller } from "../../platform/controller";
import { registry } from "../../platform/registry";
import type { EventStreamEnd } from "../../platform/server_sent_events";
import { showSnackBar } from "../../view/util/show_snack_bar";
import { BetController } from "../bet/bet_controller";
import { hasConnection } from "../common/connection_kinds";
import { signedInSession } from "../common/signed_in_session";
import { ProfileController } from "../profile/profile_controller";
import { storedToken } from "../profile/stored_token";

/** What an open screen may follow: new results, prizes paid, transfer decisions, stake limits. */
export type LiveTopic = "result" | "prize" | "transfer" | "limits" | "refund";

type Follower = (event: LiveEvent) => void;

/** The bar a paid prize shows: "Congratulations. You have received a prize of N Ks." */
export const prizeText = (amount: bigint) => `ဂုဏ်ယူပါသည်။ ဆုငွေ ${amount} Ks ရရှိပါပြီ`;

export type Backoff = { firstMs: number; maxMs: number; random: () => number };

const defaultBackoff: Backoff = { firstMs: 1000, maxMs: 30_000, random: Math.random };

/**
 * Keeps the service's event stream open while a player is signed in, the app is in front and
 * the device is online, and brings the screens' state along as events arrive: today's
 * results, the balance, and whatever open screen follows a topic. A dropped stream is opened
 * again after a growing, jittered wait, naming the last event it saw.
 */
export class LiveController extends Controller {
  /** Whether the stream is open now. */
  readonly connected = signal(false);

  private readonly profile = registry.find(ProfileController);
  private readonly bet = registry.find(BetController);
  private readonly followers = new Map<LiveTopic, Set<Follower>>();
  private readonly catchUpFollowers = new Set<() => void>();

  private signedIn = false;
  /** The service refused the token; nothing is tried again until the next sign-in. */
  private refused = false;
  private inFront = true;
  private online = true;
  private stream: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private lastEventId: string | undefined;
  /** The stream broke off: until it is open again, events may pass the app by. */
  private cutOff = false;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly visibility: AppVisibility,
    private readonly backoff: Backoff = defaultBackoff,
  ) {
    super();
    signedInSession.join({ forget: () => this.endSession() });
  }

  override onInit(): void {
    this.inFront = this.visibility.inFront();
    this.visibility.onChange((inFront) => {
      this.inFront = inFront;
      this.reconsider();
    });
    void this.connectivity.check().then((kinds) => this.setOnline(hasConnection(kinds)));
    this.connectivity.onChange((kinds) => this.setOnline(hasConnection(kinds)));
    // A profile fetched with the stored token is a sign-in (the start-up check, a login);
    // an emptied one is a sign-out.
    let seen = this.profile.profileResponse.peek();
    effect(() => {
      const response = this.profile.profileResponse.value;
      if (response === seen) return;
      seen = response;
      if (response.status === ApiStatus.success) {
        if (!this.signedIn || this.refused) this.startSession();
      } else if (response.status === ApiStatus.none) {
        this.endSession();
      }
    });
  }

  /** Runs `follower` on every event of `topic` until the result is called (a screen closing). */
  follow(topic: LiveTopic, follower: Follower): () => void {
    let set = this.followers.get(topic);
    if (!set) {
      set = new Set();
      this.followers.set(topic, set);
    }
    set.add(follower);
    return () => void set.delete(follower);
  }

  /**
   * Runs `follower` whenever the app may have missed events and fetches again what it shows
   * (the connection came back, or the stream came back without an event id to resume from),
   * until the result is called.
   */
  followCatchUp(follower: () => void): () => void {
    this.catchUpFollowers.add(follower);
    return () => void this.catchUpFollowers.delete(follower);
  }

  private startSession(): void {
    this.signedIn = true;
    this.refused = false;
    this.reconsider();
  }

  private endSession(): void {
    this.signedIn = false;
    this.lastEventId = undefined;
    this.cutOff = false;
    this.reconsider();
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Whatever changed while the phone was offline (a deposit approved, a draw recorded) is
    // fetched now, whether or not the stream has an event id to resume from.
    if (online && this.signedIn && !this.refused) {
      this.cutOff = false;
      this.catchUp();
    }
    this.reconsider();
  }

  /** Fetches again what may have moved without an event to say so. */
  private catchUp(): void {
    void this.profile.getProfile(false);
    void this.bet.getTodayTwoDResults();
    for (const follower of [...this.catchUpFollowers]) follower();
  }

  /** Opens or closes the stream to match the player's situation. */
  private reconsider(): void {
    const wanted = this.signedIn && !this.refused && this.inFront && this.online;
    if (!wanted) {
      this.close();
      // Coming back is a fresh start, not the next step of a backoff.
      this.failures = 0;
      return;
    }
    if (this.stream === undefined && this.retry === undefined) void this.open();
  }

  private close(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.stream?.abort();
    this.stream = undefined;
    this.connected.value = false;
  }

  private async open(): Promise<void> {
    const session = signedInSession.stillCurrent();
    const stream = new AbortController();
    this.stream = stream;
    let token: string;
    try {
      token = await storedToken();
    } catch {
      // Signed out meanwhile.
      if (this.stream === stream) this.stream = undefined;
      return;
    }
    const end = await this.listen(token, stream.signal);
    if (this.stream !== stream) return;
    this.stream = undefined;
    this.connected.value = false;
    this.cutOff = true;
    if (end.kind === "refused" && end.status === 401) {
      logger.error("Live events: the service refused the sign-in");
      this.refused = true;
      signedInSession.refuse(session);
      return;
    }
    const wait = Math.min(this.backoff.maxMs, this.backoff.firstMs * 2 ** this.failures);
    this.failures++;
    // Half fixed, half random: apps cut off together do not all come back in the same instant.
    const delay = wait / 2 + (this.backoff.random() * wait) / 2;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.reconsider();
    }, delay);
  }

  private async listen(token: string, signal: AbortSignal): Promise<EventStreamEnd> {
    let repository: typeof import("../../data/repository/live_event_repository");
    try {
      // The stream's reader comes after the first screen: only a signed-in app needs it.
      repository = await import("../../data/repository/live_event_repository");
    } catch {
      return { kind: "lost" };
    }
    if (signal.aborted) return { kind: "closed" };
    const resumesFrom = this.lastEventId;
    return repository.LiveEventRepository.listen({
      token,
      ...(resumesFrom === undefined ? {} : { lastEventId: resumesFrom }),
      signal,
      onOpen: () => {
        this.failures = 0;
        this.connected.value = true;
        // Named by an event id, the service sends what was missed; without one, nothing does.
        if (this.cutOff && resumesFrom === undefined) this.catchUp();
        this.cutOff = false;
      },
      onEvent: (event) => this.receive(event),
    });
  }

  private receive(event: LiveEvent): void {
    if (event.id) this.lastEventId = event.id;
    switch (event.kind) {
      case "result":
        void this.bet.getTodayTwoDResults();
        this.tell("result", event);
        break;
      case "balance":
        this.setBalance(event.balance);
        if (event.reason === "prize" && event.change > 0n) {
          void showSnackBar(prizeText(event.change));
          this.tell("prize", event);
        }
        // A voided draw's refund: its vouchers now read as void.
        if (event.reason === "draw-void") this.tell("refund", event);
        break;
      case "transfer":
        this.tell("transfer", event);
        break;
      case "limits":
        this.tell("limits", event);
        break;
    }
  }

  /** The new balance replaces the shown one at once, without a loading state. */
  private setBalance(balance: bigint): void {
    const shown = this.profile.profileResponse.value.data;
    if (!shown) {
      void this.profile.getProfile(false);
      return;
    }
    this.profile.profileResponse.value = ApiResponse.success(
      new Profile(shown.name, shown.phone, balance),
    );
    this.profile.update();
  }

  private tell(topic: LiveTopic, event: LiveEvent): void {
    for (const follower of [...(this.followers.get(topic) ?? [])]) follower(event);
  }
}
