/*
 * Turns an operator's verdicts, draw results, balance moves and account changes into calls on the
 * stores, and turns their refusals into errors with a status and a sentence to show. Stores report
 * an expected refusal as a value, which is worded after the transaction has ended; an error thrown
 * inside a transaction rolls it back. Manual moves share one path: check the amount, find the
 * player, post to the ledger, then tell the player's app and the audit log. The caller passes in
 * the time, so the rows of one action carry the same moment.
 */
import { randomBytes } from "node:crypto";
import { closesAt, type Draw, drawKey, isThreeDDay } from "../domain/draw_schedule.js";
import { displayStamp, isoDate, toLocal } from "../domain/local_time.js";
import type { PasswordHasher } from "../password_hasher.js";
import { type Actor, type AuditEntry, AuditLog } from "./audit_log.js";
import type { Db } from "./database.js";
import { DrawBoard } from "./draw_board.js";
import { type DrawPreview, DrawStore } from "./draw_store.js";
import type { KeptAnswer } from "./kept_answer.js";
import { InsufficientBalance, Ledger } from "./ledger.js";
import { LiveEvents } from "./live_events.js";
import { OperatorStore } from "./operator_store.js";
import { type KeyedRequest, RequestKeys } from "./request_keys.js";
import { TransferQueue } from "./transfer_queue.js";
import { type Decision, WalletStore } from "./wallet_store.js";

/** A refusal of an operator's action, with the HTTP status the console answers it with. */
export class DeskRefusal extends Error {
  /**
   * 404 is for an item, player or operator that does not exist, 409 for a request that conflicts
   * with the current state, and 422 for input that could not be accepted as given.
   */
  constructor(
    readonly status: 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The text itself matters: it is stored as the audit action, and its ending picks the table. A
 * verdict that does not end in "deposit" is handled as one on a withdrawal.
 */
export type Verdict =
  "approve-deposit" | "reject-deposit" | "complete-withdrawal" | "reject-withdrawal";

export type DecisionDone = { userId: number; amount: number; balance: number; line: string };
export type DrawDone = { winners: number; paid: number; line: string };

/** The command line acts as an operator of this name. */
export const cliActor: Actor = { name: "cli", address: null };

/**
 * One leading letter or digit plus up to 31 more characters gives the limit of 32. The first
 * character cannot be a space or punctuation.
 */
const operatorNamePattern = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/;
/**
 * Counted by string length after trimming, so a reason of exactly 200 passes.
 */
export const adjustmentReasonMax = 200;

/**
 * Everything an operator may do, whether from the console or the command line: each action
 * and its audit row are one immediate transaction, so the log never misses or invents one.
 */
export class OperatorDesk {
  private readonly wallet: WalletStore;
  private readonly draws: DrawStore;
  private readonly board: DrawBoard;
  private readonly ledger: Ledger;
  private readonly queue: TransferQueue;
  private readonly audit: AuditLog;
  private readonly events: LiveEvents;
  private readonly requestKeys: RequestKeys;
  /**
   * Public, so callers can look up operators and sessions directly. Changes made through it write
   * no audit row; those that need one go through the methods here.
   */
  readonly operators: OperatorStore;
  /**
   * Puts the operator's name on a row the wallet has just decided. It must run in the same
   * transaction, or a decision could stand without its name.
   */
  private readonly markDeposit;
  private readonly markWithdrawal;
  private readonly userExists;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.wallet = new WalletStore(db, timeZone);
    this.draws = new DrawStore(db, timeZone);
    this.board = new DrawBoard(db, timeZone);
    this.ledger = new Ledger(db);
    this.queue = new TransferQueue(db);
    this.audit = new AuditLog(db);
    this.events = new LiveEvents(db);
    this.requestKeys = new RequestKeys(db, timeZone);
    this.operators = new OperatorStore(db);
    this.markDeposit = db.prepare<[string, number]>(
      "UPDATE deposits SET decided_by = ? WHERE id = ?",
    );
    this.userExists = db.prepare<[number], number>("SELECT 1 FROM users WHERE id = ?").pluck();
    this.markWithdrawal = db.prepare<[string, number]>(
      "UPDATE withdrawals SET decided_by = ? WHERE id = ?",
    );
  }

  /**
   * The wallet store makes the decision and says whether it took effect; this method adds the name
   * and the audit row, then words the outcome. Of two operators deciding the same item, the second
   * gets a 409 telling who was first.
   */
  decide(verdict: Verdict, id: number, actor: Actor, now: number): DecisionDone {
    const kind = verdict.endsWith("deposit") ? "deposit" : "withdrawal";
    const act = this.db.transaction((): Decision => {
      const decision = this.step(verdict, id, now);
      // Returning instead of throwing ends the transaction with no name set and no audit row, and
      // leaves the refusal to be worded outside it.
      if (!decision.ok) return decision;
      (kind === "deposit" ? this.markDeposit : this.markWithdrawal).run(actor.name, id);
      this.audit.append(
        actor,
        {
          action: verdict,
          item: `${kind}:${id}`,
          detail: `${decision.amount} Ks, user ${decision.userId}`,
        },
        now,
      );
      return decision;
    });
    // Immediate takes the write lock before anything is read, so two decisions on one item run one
    // after the other and the second sees the first.
    const decision = act.immediate();
    if (!decision.ok) {
      // Any reason other than "unknown" is answered as already decided.
      if (decision.reason === "unknown") throw new DeskRefusal(404, `no ${kind} ${id}`);
      throw new DeskRefusal(409, this.alreadyDecided(kind, id));
    }
    const { userId, amount, balance } = decision;
    const lines: Record<Verdict, string> = {
      "approve-deposit": `deposit ${id} approved: ${amount} Ks credited to user ${userId}`,
      "reject-deposit": `deposit ${id} rejected: nothing credited to user ${userId}`,
      "complete-withdrawal": `withdrawal ${id} completed: ${amount} Ks paid out to user ${userId}`,
      "reject-withdrawal": `withdrawal ${id} rejected: ${amount} Ks refunded to user ${userId}`,
    };
    return { userId, amount, balance, line: `${lines[verdict]}; balance ${balance} Ks` };
  }

  /** Checks a result could be recorded now and tells what it would pay. */
  previewDraw(draw: Draw, number: string, now: number): DrawPreview {
    this.checkDraw(draw, number, now);
    return this.draws.preview(draw, number);
  }

  /**
   * The checks run once before the transaction, so an ordinary refusal takes no write lock.
   * Another process may still record the draw between the check and the lock, so the store's own
   * refusal is handled as well and leads to the same messages.
   */
  recordDraw(draw: Draw, number: string, actor: Actor, now: number): DrawDone {
    this.checkDraw(draw, number, now);
    const name = drawName(draw);
    const act = this.db.transaction(() => {
      const recorded = this.draws.record(draw, number, now);
      // A refused recording leaves no audit row.
      if (!recorded.ok) return recorded;
      this.audit.append(
        actor,
        {
          action: "record-draw",
          item: `draw:${drawKey(draw)}`,
          detail: `${number}; ${recorded.winners} winning numbers, ${recorded.paid} Ks paid`,
        },
        now,
      );
      return recorded;
    });
    const recorded = act.immediate();
    if (!recorded.ok) {
      if (recorded.reason === "recorded") throw this.alreadyRecorded(draw);
      if (recorded.reason === "still-open") throw this.stillOpen(draw, recorded.closesAt);
      throw new DeskRefusal(422, this.drawFault(draw, recorded.reason));
    }
    return {
      winners: recorded.winners,
      paid: recorded.paid,
      line: `recorded ${name}: ${number}; ${recorded.winners} winning numbers, ${recorded.paid} Ks paid`,
    };
  }

  /** A manual credit (amount above zero) or debit (below zero), always with its reason. */
  adjust(userId: number, amount: number, reason: string, actor: Actor, now: number): number {
    // The reason is checked while the arguments are evaluated, so a blank one is refused before
    // the amount is looked at.
    return this.move(userId, amount, "adjustment", this.reasonOf(reason), actor, now);
  }

  /** Money paid in at the counter: the command line's `credit`. */
  credit(userId: number, amount: number, actor: Actor, now: number): number {
    // With an empty note the ledger entry is posted without one, and the audit detail is the bare
    // amount.
    return this.move(userId, amount, "credit", "", actor, now);
  }

  /** Adds an operator and answers the one-time password they sign in with first. */
  addOperator(name: string, hasher: PasswordHasher, actor: Actor, now: number): string {
    const clean = name.trim();
    // Compared in lower case, so "CLI" is refused too; audit rows under that name would read as
    // the command line's.
    if (!operatorNamePattern.test(clean) || clean.toLowerCase() === cliActor.name) {
      throw new DeskRefusal(
        422,
        `an operator's name is 1 to 32 Latin letters, digits, spaces or ".-_" (and not "cli"), not "${name}"`,
      );
    }
    // Only the hash is stored, so the returned text is the one chance to show this password.
    const password = randomBytes(12).toString("base64url");
    // Hashed before the transaction opens, so the write lock is not held while the hash is
    // computed.
    const hash = hasher.hashSync(password);
    const added = this.db.transaction(() => {
      const id = this.operators.create(clean, hash, now);
      // An undefined id means the name is taken; answering false skips the audit row and becomes
      // the 409 below.
      if (id === undefined) return false;
      this.audit.append(
        actor,
        { action: "add-operator", item: `operator:${clean}`, detail: "" },
        now,
      );
      return true;
    });
    if (!added.immediate()) throw new DeskRefusal(409, `an operator named ${clean} already exists`);
    return password;
  }

  /**
   * The store's method opens a transaction of its own, which better-sqlite3 turns into a savepoint
   * inside this one, so the disabling, the ended sessions and the audit row commit together. The
   * update itself tells whether anything changed, so a repeat gets a 409 and no second audit row.
   */
  disableOperator(name: string, actor: Actor, now: number): void {
    const operator = this.operators.find(name.trim());
    if (!operator) throw new DeskRefusal(404, `no operator named ${name}`);
    const act = this.db.transaction(() => {
      const changed = this.operators.disableOperator(operator.id, now);
      if (changed) {
        this.audit.append(
          actor,
          { action: "disable-operator", item: `operator:${operator.name}`, detail: "" },
          now,
        );
      }
      return changed;
    });
    if (!act.immediate()) throw new DeskRefusal(409, `${operator.name} is already disabled`);
  }

  /** Writes an action that changes nothing else, such as a sign-in, to the audit log. */
  note(actor: Actor, entry: AuditEntry, now: number): void {
    this.audit.append(actor, entry, now);
  }

  /**
   * The console's adjustment, answered once per key: an answer lost on the way and asked for
   * again under the same key is the first answer, and the balance moves once.
   */
  adjustOnce(
    keyed: KeyedRequest | undefined,
    request: { userId: number; amount: number; reason: string },
    actor: Actor,
    now: number,
  ): KeptAnswer {
    // The reason and the amount are checked before the key is touched, so a malformed request
    // never reaches the key store.
    const why = this.reasonOf(request.reason);
    return this.guarded(request.userId, request.amount, () =>
      this.db
        .transaction(() =>
          this.requestKeys.once(keyed, () => {
            // Calls `post` and not `move`, because the transaction is already open around the key.
            // If the move throws, whatever was written for the key is rolled back with it.
            const balance = this.post(
              request.userId,
              request.amount,
              "adjustment",
              why,
              actor,
              now,
            );
            // The whole answer is kept as text, so a repeat reports the balance as it stood after
            // the first move, even if it has changed since.
            return { status: 200, body: JSON.stringify({ done: true, balance }) };
          }),
        )
        .immediate(),
    );
  }

  /**
   * Answers the trimmed text, which then goes into both the ledger note and the audit detail.
   */
  private reasonOf(reason: string): string {
    const why = reason.trim();
    if (!why) throw new DeskRefusal(422, "an adjustment needs a reason");
    if (why.length > adjustmentReasonMax) {
      throw new DeskRefusal(422, `the reason is longer than ${adjustmentReasonMax} characters`);
    }
    return why;
  }

  private move(
    userId: number,
    amount: number,
    kind: "adjustment" | "credit",
    note: string,
    actor: Actor,
    now: number,
  ): number {
    // The guard sits outside the transaction, so a debit the ledger refuses is rolled back before
    // its error is turned into a refusal.
    return this.guarded(userId, amount, () =>
      this.db.transaction(() => this.post(userId, amount, kind, note, actor, now)).immediate(),
    );
  }

  /** Moves a balance inside the caller's transaction, with its ledger row, event and audit row. */
  private post(
    userId: number,
    amount: number,
    kind: "adjustment" | "credit",
    note: string,
    actor: Actor,
    now: number,
  ): number {
    // Looked up first, so an unknown player is answered with a 404 before the ledger is asked to
    // post anything.
    if (this.userExists.get(userId) === undefined) {
      throw new DeskRefusal(404, `no player ${userId}`);
    }
    const balance = this.ledger.post({
      userId,
      amount,
      kind,
      ref: null,
      at: now,
      ...(note ? { note } : {}),
    });
    // The player's open app hears of it like any other movement.
    this.events.balance(userId, balance, kind, amount, now);
    // A debit keeps its sign here, as in "-2000 Ks: paid twice by mistake".
    const detail = note ? `${amount} Ks: ${note}` : `${amount} Ks`;
    this.audit.append(actor, { action: kind, item: `user:${userId}`, detail }, now);
    return balance;
  }

  /** Checks the amount first, and answers a balance too small for a debit as a refusal. */
  private guarded<T>(userId: number, amount: number, act: () => T): T {
    // The integer test also refuses NaN, infinities and fractions. The limit of 1,000,000,000
    // holds in both directions and is itself allowed.
    if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > 1_000_000_000) {
      throw new DeskRefusal(422, "the amount must be whole kyats, not zero");
    }
    try {
      return act();
    } catch (error) {
      if (error instanceof InsufficientBalance) {
        // A debit's amount is negative, so it is negated for the message: -1000000 reads as
        // 1000000 Ks.
        throw new DeskRefusal(409, `user ${userId}'s balance is smaller than ${-amount} Ks`);
      }
      // Other errors pass through unchanged, among them the 404 for an unknown player raised
      // inside `post`.
      throw error;
    }
  }

  private step(verdict: Verdict, id: number, now: number): Decision {
    switch (verdict) {
      case "approve-deposit":
        return this.wallet.approveDeposit(id, now);
      case "reject-deposit":
        return this.wallet.rejectDeposit(id, now);
      case "complete-withdrawal":
        return this.wallet.completeWithdrawal(id, now);
      case "reject-withdrawal":
        return this.wallet.rejectWithdrawal(id, now);
    }
  }

  /**
   * Reads the item again after the refusal to tell who decided it, when, and with what status.
   * Each part is left out when its value is missing, so an item without a recorded operator still
   * gets a readable sentence.
   */
  private alreadyDecided(kind: "deposit" | "withdrawal", id: number): string {
    const decided = this.queue.decision(kind, id);
    const who = decided?.decided_by ? ` by ${decided.decided_by}` : "";
    const when = decided?.decided_at
      ? ` at ${displayStamp(decided.decided_at, this.timeZone)}`
      : "";
    const status = decided ? ` (${decided.status})` : "";
    return `${kind} ${id} is already decided${who}${when}${status}`;
  }

  /**
   * The order decides which refusal is shown: the number's form, then the 3D draw day, then an
   * existing result, then the closing time. Betting that closes at 11:55 refuses a result at 11:54
   * and accepts one from 11:55 exactly. The number stays text throughout, so "07" keeps its zero
   * and "4" is refused for 2D.
   */
  private checkDraw(draw: Draw, number: string, now: number): void {
    const digits = draw.game === "2d" ? /^[0-9]{2}$/ : /^[0-9]{3}$/;
    if (!digits.test(number)) throw new DeskRefusal(422, this.drawFault(draw, "bad-number"));
    if (draw.game === "3d" && !isThreeDDay(draw.date)) {
      throw new DeskRefusal(422, this.drawFault(draw, "not-a-draw-day"));
    }
    if (this.board.recorded(draw)) throw this.alreadyRecorded(draw);
    const closes = closesAt(draw, this.timeZone);
    if (now < closes) throw this.stillOpen(draw, closes);
  }

  /**
   * The time is given in the draw's zone, padded so that five past nine reads "09:05". The error
   * is returned and thrown by the caller, which lets the type checker see that the caller's branch
   * ends there.
   */
  private stillOpen(draw: Draw, closes: number): DeskRefusal {
    const at = toLocal(closes, this.timeZone);
    const time = `${String(at.hour).padStart(2, "0")}:${String(at.minute).padStart(2, "0")}`;
    return new DeskRefusal(
      409,
      `${drawName(draw)} is still taking bets: betting closes at ${time} on ${isoDate(at)} (${this.timeZone}); record its result after that`,
    );
  }

  /**
   * The time and number come from the recorded draw, but the operator's name comes from the audit
   * log. The action and item searched for must therefore stay the same text that `recordDraw`
   * writes.
   */
  private alreadyRecorded(draw: Draw): DeskRefusal {
    const recorded = this.board.recorded(draw);
    const who = this.audit.list({ action: "record-draw", item: `draw:${drawKey(draw)}` }, 1)
      .rows[0];
    const by = who ? ` by ${who.operator}` : "";
    const at = recorded ? ` at ${displayStamp(recorded.recorded_at, this.timeZone)}` : "";
    return new DeskRefusal(
      409,
      `${drawName(draw)} is already recorded${by}${at}: ${recorded?.number ?? ""}`,
    );
  }

  private drawFault(draw: Draw, reason: "not-a-draw-day" | "bad-number"): string {
    return reason === "bad-number"
      ? `${drawName(draw)}: the number must be ${draw.game === "2d" ? "two" : "three"} digits`
      : `${drawName(draw)}: 3D draws fall on the 1st and the 16th only`;
  }
}

/** A draw as operators type it on the command line: "2D 2026-12-20 morning", "3D 2027-01-01". */
export function drawName(draw: Draw): string {
  return draw.game === "2d"
    ? `2D ${isoDate(draw.date)} ${draw.session}`
    : `3D ${isoDate(draw.date)}`;
}
