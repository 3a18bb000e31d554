import {
  closesAt,
  type Draw,
  drawSlot,
  type Game,
  nextOpenDraw,
} from "../../domain/draw_schedule.js";
import { acceptedAnswer, type KeptAnswer } from "../../domain/kept_answer.js";
import { isoDate } from "../../domain/local_time.js";
import {
  capsNumbers,
  everyNumber,
  refusedRow,
  type StakeCaps,
  type StakeRefusal,
} from "../../domain/stake_limits.js";
// The bet's answer is kept with the bet, in the writer's transaction: it is made here, by the
// same shaper the lists use.
import { type VoucherJson, voucherJson } from "../../domain/voucher_json.js";
import type { BetOrder, BetOutcome } from "../store.js";
import type { CommitGroup } from "./commit_group.js";
import type { Db } from "./database.js";
import { Ledger } from "./ledger.js";
import { RequestKeys } from "./request_keys.js";

/** The stake is more than the balance: thrown before anything of the bet is written. */
export class InsufficientBalance extends Error {
  constructor() {
    super("balance too small");
  }
}

/** The key was answered for another request: nothing is placed. */
class KeyReused extends Error {}

/** A limit refuses the bet: thrown before anything of it is written. */
class LimitReached extends Error {
  constructor(readonly refusal: StakeRefusal) {
    super("stake limit reached");
  }
}

/** Files one voucher and takes its stake; the caller holds the transaction. */
export class BetWriter {
  private readonly recorded;
  private readonly insertVoucher;
  private readonly insertNumber;
  private readonly countVoucher;
  private readonly limitsOf;
  private readonly totalOf;
  private readonly addTotal;
  private readonly playerStaked;
  private readonly ledger: Ledger;
  /** Per game, the open draw found last, when it was found, and when it closes. */
  private readonly lastOpen = new Map<Game, { draw: Draw; from: number; closes: number }>();
  readonly keys: RequestKeys;

  constructor(
    db: Db,
    private readonly timeZone: string,
  ) {
    this.ledger = new Ledger(db);
    this.keys = new RequestKeys(db, timeZone);
    // A draw recorded, closed ahead of time or void takes no more bets.
    this.recorded = db
      .prepare<{ game: string; date: string; slot: number }, number>(
        `SELECT 1 FROM draws WHERE game = @game AND draw_date = @date AND slot = @slot
         UNION ALL
         SELECT 1 FROM draw_calendar WHERE game = @game AND draw_date = @date AND slot = @slot`,
      )
      .pluck();
    this.limitsOf = db.prepare<[string, string, number], { number: string; ks: number }>(
      "SELECT number, ks FROM stake_limits WHERE game = ? AND draw_date = ? AND slot = ?",
    );
    this.totalOf = db
      .prepare<[string, string, number, string], number>(
        `SELECT staked FROM stake_totals
         WHERE game = ? AND draw_date = ? AND slot = ? AND number = ?`,
      )
      .pluck();
    this.addTotal = db.prepare<[string, string, number, string, number]>(
      `INSERT INTO stake_totals (game, draw_date, slot, number, staked) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (game, draw_date, slot, number) DO UPDATE
         SET staked = staked + excluded.staked`,
    );
    // A player's vouchers of one draw are one short range of `vouchers_by_player`.
    this.playerStaked = db
      .prepare<[number, string, string, number], number>(
        `SELECT COALESCE(SUM(total), 0) FROM vouchers
         WHERE user_id = ? AND game = ? AND draw_date = ? AND slot = ?`,
      )
      .pluck();
    this.insertVoucher = db.prepare<[number, string, string, number, number, number]>(
      `INSERT INTO vouchers (user_id, game, draw_date, slot, total, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // One plain insert per number: measured on this disk, a JSON list unpacked by SQLite
    // (json_each) cost more than the crossings it saves, for one number as for ten.
    this.insertNumber = db.prepare<[number, string, number]>(
      "INSERT INTO voucher_numbers (voucher_id, number, amount) VALUES (?, ?, ?)",
    );
    // The page counts of the player's lists; the stake has just changed the same row.
    this.countVoucher = db.prepare<{ userId: number; game: Game }>(
      `UPDATE users SET vouchers_2d = vouchers_2d + (@game = '2d'),
                        vouchers_3d = vouchers_3d + (@game = '3d')
       WHERE id = @userId`,
    );
  }

  /**
   * Against the draw that is open at this moment: a result recorded a moment earlier already
   * moves it on. Throws InsufficientBalance when the stake is more than the balance.
   */
  place(order: BetOrder): VoucherJson {
    const { id, game, date, slot, now, numbers } = this.file(order);
    return voucherJson(
      { row: { id, game, draw_date: date, slot, created_at: now }, numbers },
      this.timeZone,
    );
  }

  /** Writes the voucher as `place` does, without shaping its answer (the large seed's path). */
  file({ userId, game, entries, now, caps: service }: BetOrder) {
    const total = entries.reduce((sum, e) => sum + e.amount, 0);
    // Refused before anything is written, so that a refusal has nothing to take back.
    if (!this.ledger.covers(userId, total)) throw new InsufficientBalance();
    const draw = this.openDraw(game, now);
    const slot = drawSlot(draw);
    const date = isoDate(draw.date);
    const caps = this.capsOf(game, date, slot, service);
    const counted = caps !== undefined && capsNumbers(caps, entries);
    if (caps) {
      const refusal = refusedRow(
        caps,
        entries,
        (number) => (counted ? (this.totalOf.get(game, date, slot, number) ?? 0) : 0),
        caps.perPlayer === null ? 0 : (this.playerStaked.get(userId, game, date, slot) ?? 0),
      );
      if (refusal) throw new LimitReached(refusal);
    }
    // Only a draw with a limit keeps totals by number; the others write nothing more.
    if (caps && counted) {
      for (const e of entries) {
        if (caps.all !== null || caps.numbers.has(e.digit)) {
          this.addTotal.run(game, date, slot, e.digit, e.amount);
        }
      }
    }
    const id = Number(this.insertVoucher.run(userId, game, date, slot, total, now).lastInsertRowid);
    const balance = this.ledger.post({
      userId,
      amount: -total,
      kind: "bet",
      ref: `voucher:${id}`,
      at: now,
    });
    if (balance === undefined) throw new Error("the balance moved under the bet writer");
    this.countVoucher.run({ userId, game });
    const numbers = entries.map((e) => ({
      id: Number(this.insertNumber.run(id, e.digit, e.amount).lastInsertRowid),
      voucher_id: id,
      number: e.digit,
      amount: e.amount,
    }));
    return { id, game, date, slot, now, numbers };
  }

  /**
   * Runs `work` once per key, inside the group's transaction: a key already answered gets its
   * earlier answer and `work` does not run. Only an answer that did something is kept.
   */
  once(order: BetOrder, work: () => KeptAnswer): KeptAnswer {
    const request = order.request;
    if (request === undefined) return work();
    const earlier = this.keys.lookup(request);
    if (earlier.found) {
      if (!earlier.same) throw new KeyReused();
      return earlier.answer;
    }
    const answer = work();
    this.keys.keep(request, answer);
    return answer;
  }

  /** Whether the balance covers a stake now. */
  covers(userId: number, amount: number): boolean {
    return this.ledger.covers(userId, amount);
  }

  /**
   * The open draw by the calendar's rule, found again only when the one found last has closed
   * or been recorded: every draw before it was closed or recorded then, and stays so as the
   * clock moves on.
   */
  private openDraw(game: Game, now: number): Draw {
    const last = this.lastOpen.get(game);
    if (last && now >= last.from && now < last.closes && !this.isRecorded(last.draw)) {
      return last.draw;
    }
    const draw = nextOpenDraw(game, now, this.timeZone, (d) => this.isRecorded(d));
    this.lastOpen.set(game, { draw, from: now, closes: closesAt(draw, this.timeZone) });
    return draw;
  }

  private isRecorded(draw: Draw): boolean {
    const key = { game: draw.game, date: isoDate(draw.date), slot: drawSlot(draw) };
    return this.recorded.get(key) !== undefined;
  }

  /** The limits binding a bet on this draw, or undefined when none does. */
  private capsOf(
    game: Game,
    date: string,
    slot: number,
    service: BetOrder["caps"],
  ): StakeCaps | undefined {
    const rows = this.limitsOf.all(game, date, slot);
    const perRow = service?.perRow ?? null;
    const perPlayer = service?.perPlayer ?? null;
    if (rows.length === 0 && perRow === null && perPlayer === null) return undefined;
    const numbers = new Map<string, number>();
    let all: number | null = null;
    for (const row of rows) {
      if (row.number === everyNumber) all = row.ks;
      else numbers.set(row.number, row.ks);
    }
    return { numbers, all, perRow, perPlayer };
  }
}

/**
 * Places a bet in the group's next commit and answers it as the app is to read it; a stake the
 * balance cannot cover is refused. The key, when there is one, is kept in that same commit.
 */
export async function placeInGroup(
  commits: CommitGroup,
  writer: BetWriter,
  order: BetOrder,
): Promise<BetOutcome> {
  try {
    const answer = await commits.run(() =>
      writer.once(order, () => {
        const voucher = writer.place(order);
        return { ...acceptedAnswer(201, voucher), voucherId: voucher.voucher_id };
      }),
    );
    return { ok: true, answer };
  } catch (error) {
    if (error instanceof InsufficientBalance) return { ok: false, reason: "balance" };
    if (error instanceof KeyReused) return { ok: false, reason: "key-reused" };
    if (error instanceof LimitReached) {
      return { ok: false, reason: "limit", refusal: error.refusal };
    }
    throw error;
  }
}
