import type { Game } from "../domain/draw_schedule.js";
import type { ServiceCaps } from "../domain/stake_limits.js";
import type { Store } from "../store/store.js";
import { Accounts } from "./accounts.js";
import { Bets } from "./bets.js";
import type { Clock } from "./clock.js";
import { Desk } from "./desk.js";
import { Draws } from "./draws.js";
import { LedgerWatch } from "./ledger_watch.js";
import { Operators } from "./operators.js";
import type { PasswordHasher } from "./password_hasher.js";
import { Players } from "./players.js";
import { RequestKeys } from "./request_keys.js";
import type { BetCount } from "./service_metrics.js";
import { SessionCache } from "./session_cache.js";
import {
  defaultSignInLimits,
  HashShare,
  placesPerAddress,
  SignInGuard,
  type SignInLimits,
} from "./sign_in_guard.js";
import { Wallet } from "./wallet.js";

/** Every family of the service over one store: what the API, the console and the CLI call. */
export type Services = {
  accounts: Accounts;
  bets: Bets;
  wallet: Wallet;
  draws: Draws;
  operators: Operators;
  ledgerWatch: LedgerWatch;
  requestKeys: RequestKeys;
  players: Players;
  desk: Desk;
  controls: MoneyControls;
  clock: Clock;
  timeZone: string;
};

/** The service's caps on stakes and the sum from which two operators decide. */
export type MoneyControls = { stakeCaps: ServiceCaps; secondApprovalKs: number | null };

/** Stakes uncapped; two operators from 1,000,000 Ks, as the settings' defaults are. */
export const defaultControls: MoneyControls = {
  stakeCaps: { perRow: null, perPlayer: null },
  secondApprovalKs: 1_000_000,
};

export function makeServices(
  store: Store,
  {
    clock,
    timeZone,
    hasher,
    signInLimits = defaultSignInLimits,
    controls = defaultControls,
    countBet,
    sessionKeepMs = 0,
  }: {
    clock: Clock;
    timeZone: string;
    hasher: PasswordHasher;
    signInLimits?: SignInLimits;
    controls?: MoneyControls;
    countBet?: (game: Game, outcome: BetCount) => void;
    sessionKeepMs?: number;
  },
): Services {
  // One share of the password threads per address, whoever signs in: players and operators
  // hash on the same pool.
  const share = new HashShare(placesPerAddress(hasher.threads, signInLimits));
  return {
    // The operators' wrong passwords are counted apart from the players'.
    accounts: new Accounts(
      store,
      hasher,
      clock,
      new SignInGuard(store, "player", signInLimits),
      share,
      signInLimits,
      new SessionCache(sessionKeepMs),
    ),
    bets: new Bets(store, clock, controls.stakeCaps, countBet),
    wallet: new Wallet(store, clock, timeZone, controls.secondApprovalKs),
    draws: new Draws(store, clock, timeZone),
    operators: new Operators(
      store,
      hasher,
      clock,
      new SignInGuard(store, "operator", signInLimits),
      share,
      controls.secondApprovalKs,
    ),
    ledgerWatch: new LedgerWatch(store, () => clock.now()),
    requestKeys: new RequestKeys(store),
    players: new Players(store),
    desk: new Desk(store, clock, timeZone, controls.stakeCaps),
    controls,
    clock,
    timeZone,
  };
}
