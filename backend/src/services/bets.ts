import { type BetLine, betRefusals, checkBet } from "../domain/bet_rules.js";
import type { Game } from "../domain/draw_schedule.js";
import type { KeptAnswer } from "../domain/kept_answer.js";
import { requestKeyRefusals } from "../domain/request_key_rules.js";
import { type ServiceCaps, stakeRefusalText } from "../domain/stake_limits.js";
import type {
  CountDrift,
  KeyedRequest,
  Store,
  StoredVoucher,
  VoucherFilter,
} from "../store/store.js";
import type { Clock } from "./clock.js";
import { Refusal } from "./refusal.js";
import type { BetCount } from "./service_metrics.js";

/** The player's lists are pages of this many. */
export const pageSize = 20;

/** Placing bets and the player's vouchers. */
export class Bets {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly caps: ServiceCaps = { perRow: null, perPlayer: null },
    /** Told how each bet ended, for the service's figures. */
    private readonly counted: (game: Game, outcome: BetCount) => void = () => {},
  ) {}

  /**
   * Checks the bet, then takes the stake and files the voucher on the draw open now, with
   * the key when there is one; answers the voucher as the app reads it.
   */
  async place(
    userId: number,
    game: Game,
    lines: readonly BetLine[],
    request?: KeyedRequest,
  ): Promise<KeptAnswer> {
    const check = checkBet(game, lines);
    if (!check.ok) {
      this.counted(game, "rules");
      throw new Refusal("invalid", check.error);
    }
    let outcome: Awaited<ReturnType<Store["bets"]["place"]>>;
    try {
      outcome = await this.store.bets.place({
        userId,
        game,
        entries: check.entries,
        now: this.clock.now(),
        ...(request ? { request } : {}),
        ...(this.caps.perRow === null && this.caps.perPlayer === null ? {} : { caps: this.caps }),
      });
    } catch (error) {
      this.counted(game, error instanceof Refusal ? "rules" : "failed");
      throw error;
    }
    this.counted(game, outcome.ok ? "accepted" : outcome.reason);
    if (outcome.ok) return outcome.answer;
    if (outcome.reason === "balance") throw new Refusal("conflict", betRefusals.balance);
    // Refused as a short balance is: the same status, nothing charged, the rows kept.
    if (outcome.reason === "limit") {
      throw new Refusal("conflict", stakeRefusalText(outcome.refusal));
    }
    throw new Refusal("invalid", requestKeyRefusals.reused);
  }

  /** Players whose kept voucher counts differ from their vouchers, which pages would misnumber. */
  countDrift(): Promise<CountDrift[]> {
    return this.store.bets.voucherCountDrift();
  }

  list(
    userId: number,
    game: Game,
    page: number,
    filter: VoucherFilter = {},
  ): Promise<{ total: number; vouchers: StoredVoucher[] }> {
    return this.store.bets.list(userId, game, (page - 1) * pageSize, pageSize, filter);
  }
}
