import { randomBytes } from "node:crypto";
import type { KeptAnswer } from "../domain/kept_answer.js";
import { isRequiredText } from "../domain/required_text.js";
import type {
  Actor,
  AuditEntry,
  AuditFilter,
  AuditRow,
  HeldKind,
  HeldMove,
  KeyedRequest,
  Operator,
  OperatorRole,
  OperatorSession,
  OperatorWithHash,
  Paged,
  PlayerName,
  Store,
  Tx,
} from "../store/store.js";
import type { Clock } from "./clock.js";
import { type GuardedChecker, verifyUnderGuard } from "./guarded_verify.js";
import { balanceEvent } from "./live_events.js";
import type { PasswordHasher } from "./password_hasher.js";
import { Refusal } from "./refusal.js";
import { answeredOnce } from "./request_keys.js";
import { isRole, roles } from "./roles.js";
import type { HashShare, SignInGuard } from "./sign_in_guard.js";
import { newToken, tokenHash } from "./tokens.js";
import { needsSecond } from "./wallet.js";

/** A move by hand done at once (the balance after it), or held for a second operator. */
export type MoveDone = { held: false; balance: number } | { held: true; id: number; line: string };

/** A console sign-in lasts one working day at most. */
export const operatorSessionLifetime = 12 * 60 * 60 * 1000;
export const operatorPasswordMin = 10;
export const auditPageSize = 50;
export const adjustmentReasonMax = 200;

/** An audit row as the console shows it: with the player it touched, by name. */
export type NamedAuditRow = AuditRow & { player: PlayerName | null };

function roleOf(text: string): OperatorRole {
  if (!isRole(text)) {
    throw new Refusal("invalid", `a role is one of ${roles.join(", ")}, not "${text}"`);
  }
  return text;
}

/** The command line acts as an operator of this name. */
export const cliActor: Actor = { name: "cli", address: null };

const operatorNamePattern = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,31}$/;
const badSignIn = "Wrong name or password";
const tooMany = "Too many tries: wait a few minutes, then try again";

/**
 * The people who run the service and what only they may do, whether from the console or the
 * command line: each action and its audit row are one transaction, so the log never misses
 * or invents one.
 */
export class Operators {
  private readonly checker: GuardedChecker;

  constructor(
    private readonly store: Store,
    private readonly hasher: PasswordHasher,
    private readonly clock: Clock,
    /** Wrong operator passwords, counted by name and address; only failures count. */
    guard: SignInGuard,
    share: HashShare,
    /** Adjustments and credits from this many Ks (either way) need two operators. */
    private readonly secondApprovalKs: number | null = null,
  ) {
    this.checker = { guard, hasher, clock, share };
  }

  /** Every operator, with their role. */
  list(): Promise<Operator[]> {
    return this.store.operators.list();
  }

  /** Gives an operator another role, audited. */
  async setRole(name: string, role: string, actor: Actor): Promise<string> {
    const chosen = roleOf(role);
    const operator = await this.store.operators.find(name.trim());
    if (!operator) throw new Refusal("not-found", `no operator named ${name}`);
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      await tx.operators.setRole(operator.id, chosen);
      await tx.audit.append(
        actor,
        {
          action: "set-role",
          item: `operator:${operator.name}`,
          detail: `${operator.role} → ${chosen}`,
        },
        now,
      );
    });
    return `${operator.name} is now a ${chosen}`;
  }

  find(name: string): Promise<OperatorWithHash | undefined> {
    return this.store.operators.find(name);
  }

  session(token: string): Promise<OperatorSession | undefined> {
    return this.store.operators.session(tokenHash(token), this.clock.now());
  }

  /** Signs an operator in, with its audit row; answers the session's token. */
  async signIn(
    name: string,
    password: string,
    address: string,
  ): Promise<{ token: string; operator: OperatorWithHash }> {
    const operator = name ? await this.store.operators.find(name) : undefined;
    // Refused for too many tries, nothing is written: a flood of those would fill the log.
    const ok = await this.verify(name, address, password, operator?.password_hash);
    if (!ok || !operator || operator.disabled_at !== null) {
      const why = !operator ? "no such operator" : !ok ? "wrong password" : "operator disabled";
      await this.failedSignIn(name, operator, address, why);
      throw new Refusal("unauthorized", badSignIn);
    }
    const now = this.clock.now();
    const token = newToken();
    await this.store.transaction(async (tx) => {
      await tx.operators.dropExpiredSessions(now);
      await tx.operators.insertSession(
        tokenHash(token),
        operator.id,
        now,
        now + operatorSessionLifetime,
      );
      await tx.audit.append(
        { name: operator.name, address },
        { action: "sign-in", item: null, detail: "" },
        now,
      );
    });
    return { token, operator };
  }

  async signOut(token: string | undefined, actor: Actor): Promise<void> {
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      if (token) await tx.operators.dropSession(tokenHash(token));
      // Gone from the desk, they work on nothing: their items are free for the others.
      await tx.claims.releaseAllOf(actor.name);
      await tx.audit.append(actor, { action: "sign-out", item: null, detail: "" }, now);
    });
  }

  /** Replaces the password (the one-time one first), ending the operator's other sessions. */
  async changePassword(
    session: OperatorSession,
    request: { old: string; chosen: string; address: string; token: string },
  ): Promise<void> {
    const stored = await this.store.operators.passwordHash(session.operatorId);
    if (!(await this.verify(session.name, request.address, request.old, stored))) {
      throw new Refusal("invalid", "The current password is wrong");
    }
    const { chosen, old } = request;
    if (chosen.length < operatorPasswordMin || chosen.length > 128) {
      throw new Refusal(
        "invalid",
        `The new password must be ${operatorPasswordMin} to 128 characters long`,
      );
    }
    if (chosen === old)
      throw new Refusal("invalid", "The new password must differ from the old one");
    const hash = await this.hasher.hash(chosen);
    const now = this.clock.now();
    await this.store.transaction(async (tx) => {
      await tx.operators.setPassword(session.operatorId, hash, tokenHash(request.token));
      await tx.audit.append(
        { name: session.name, address: request.address },
        { action: "change-password", item: `operator:${session.name}`, detail: "" },
        now,
      );
    });
  }

  /** Adds an operator and answers the one-time password they sign in with first. */
  async addOperator(
    name: string,
    actor: Actor,
    role = "supervisor",
    /** A first password a supervisor chose; it too must be replaced at the first sign-in. */
    firstPassword?: string,
  ): Promise<string> {
    const chosen = roleOf(role);
    if (
      firstPassword !== undefined &&
      (firstPassword.length < operatorPasswordMin || firstPassword.length > 128)
    ) {
      throw new Refusal(
        "invalid",
        `the first password must be ${operatorPasswordMin} to 128 characters long`,
      );
    }
    const clean = name.trim();
    if (!operatorNamePattern.test(clean) || clean.toLowerCase() === cliActor.name) {
      throw new Refusal(
        "invalid",
        `an operator's name is 1 to 32 Latin letters, digits, spaces or ".-_" (and not "cli"), not "${name}"`,
      );
    }
    const password = firstPassword ?? randomBytes(12).toString("base64url");
    const hash = await this.hasher.hash(password);
    const now = this.clock.now();
    const added = await this.store.transaction(async (tx) => {
      const id = await tx.operators.insert(clean, hash, now, chosen);
      if (id === undefined) return false;
      await tx.audit.append(
        actor,
        { action: "add-operator", item: `operator:${clean}`, detail: chosen },
        now,
      );
      return true;
    });
    if (!added) throw new Refusal("conflict", `an operator named ${clean} already exists`);
    return password;
  }

  async disableOperator(name: string, actor: Actor): Promise<void> {
    const operator = await this.store.operators.find(name.trim());
    if (!operator) throw new Refusal("not-found", `no operator named ${name}`);
    const now = this.clock.now();
    const changed = await this.store.transaction(async (tx) => {
      const done = await tx.operators.disable(operator.id, now);
      if (done) {
        await tx.claims.releaseAllOf(operator.name);
        await tx.audit.append(
          actor,
          { action: "disable-operator", item: `operator:${operator.name}`, detail: "" },
          now,
        );
      }
      return done;
    });
    if (!changed) throw new Refusal("conflict", `${operator.name} is already disabled`);
  }

  /**
   * A manual credit (amount above zero) or debit (below zero), always with its reason; a large
   * one waits for a second operator.
   */
  adjust(userId: number, amount: number, reason: string, actor: Actor): Promise<MoveDone> {
    return this.moveOrHold("adjustment", userId, amount, reason, actor);
  }

  /** Money paid in at the counter: the command line's `credit`, with its reason. */
  credit(userId: number, amount: number, reason: string, actor: Actor): Promise<MoveDone> {
    return this.moveOrHold("credit", userId, amount, reason, actor);
  }

  /** The moves waiting for a second operator. */
  held(): Promise<HeldMove[]> {
    return this.store.approvals.held();
  }

  /** Approvals of held moves, each with its operator and time. */
  async heldApprovals(ids: readonly number[]) {
    return this.store.approvals.of("held", ids);
  }

  /**
   * The second operator's approval of a held move: only now does the balance move. The
   * operator who held it (or approved it) is refused.
   */
  async approveHeld(id: number, actor: Actor): Promise<{ balance: number; line: string }> {
    const now = this.clock.now();
    return this.store.transaction(async (tx) => {
      const move = await this.heldOf(tx, id);
      const given = await tx.approvals.of("held", [id]);
      if (given.some((a) => a.by.toLowerCase() === actor.name.toLowerCase())) {
        throw new Refusal(
          "conflict",
          `held ${move.kind} ${id} was approved by ${actor.name} already: a second operator must approve it`,
        );
      }
      if (!(await tx.approvals.settleHeld(id, "done", actor.name, now))) {
        throw new Refusal("conflict", `held ${move.kind} ${id} is already decided`);
      }
      await tx.approvals.add("held", id, actor.name, now);
      const first = given.map((a) => a.by).join(", ");
      const balance = await this.post(
        tx,
        move.user_id,
        move.amount,
        move.kind,
        `${move.reason} (approved by ${first} and ${actor.name})`,
        actor,
      );
      return {
        balance,
        line: `held ${move.kind} ${id} approved: ${move.amount} Ks to user ${move.user_id}; balance ${balance} Ks`,
      };
    });
  }

  /** Drops a held move; nothing has moved, and nothing does. */
  async rejectHeld(id: number, actor: Actor): Promise<string> {
    const now = this.clock.now();
    return this.store.transaction(async (tx) => {
      const move = await this.heldOf(tx, id);
      if (!(await tx.approvals.settleHeld(id, "rejected", actor.name, now))) {
        throw new Refusal("conflict", `held ${move.kind} ${id} is already decided`);
      }
      await tx.audit.append(
        actor,
        {
          action: "reject-held",
          item: `user:${move.user_id}`,
          detail: `held ${move.kind} ${id}, ${move.amount} Ks`,
        },
        now,
      );
      return `held ${move.kind} ${id} rejected: nothing moved`;
    });
  }

  private async heldOf(tx: Tx, id: number): Promise<HeldMove> {
    const move = await tx.approvals.heldMove(id);
    if (!move) throw new Refusal("not-found", `no held move ${id}`);
    if (move.status !== "held") {
      throw new Refusal("conflict", `held ${move.kind} ${id} is already decided`);
    }
    return move;
  }

  private async moveOrHold(
    kind: HeldKind,
    userId: number,
    amount: number,
    reason: string,
    actor: Actor,
  ): Promise<MoveDone> {
    const why = this.reasonOf(reason);
    return this.move(amount, async (tx): Promise<MoveDone> => {
      if (needsSecond(amount, this.secondApprovalKs, actor)) {
        return { held: true, ...(await this.hold(tx, kind, userId, amount, why, actor)) };
      }
      return { held: false, balance: await this.post(tx, userId, amount, kind, why, actor) };
    });
  }

  /** Holds a move for a second operator, the holder's approval counted as the first. */
  private async hold(
    tx: Tx,
    kind: HeldKind,
    userId: number,
    amount: number,
    reason: string,
    actor: Actor,
  ): Promise<{ id: number; line: string }> {
    const now = this.clock.now();
    if (!(await tx.accounts.exists(userId))) throw new Refusal("not-found", `no player ${userId}`);
    const id = await tx.approvals.hold(kind, userId, amount, reason, actor.name, now);
    await tx.approvals.add("held", id, actor.name, now);
    await tx.audit.append(
      actor,
      {
        action: `hold-${kind}`,
        item: `user:${userId}`,
        detail: `held ${kind} ${id}, ${amount} Ks: ${reason}; needs a second operator`,
      },
      now,
    );
    return { id, line: `approved by ${actor.name}, needs a second operator` };
  }

  /**
   * The console's adjustment, answered once per key: an answer lost on the way and asked for
   * again under the same key is the first answer, and the balance moves once.
   */
  async adjustOnce(
    keyed: KeyedRequest | undefined,
    request: { userId: number; amount: number; reason: string },
    actor: Actor,
  ): Promise<KeptAnswer> {
    const why = this.reasonOf(request.reason);
    const { userId, amount } = request;
    return this.move(amount, (tx) =>
      answeredOnce(tx, keyed, async () => {
        if (needsSecond(amount, this.secondApprovalKs, actor)) {
          const held = await this.hold(tx, "adjustment", userId, amount, why, actor);
          const body = { done: false, waiting: true, message: held.line, held_id: held.id };
          return { status: 200, body: JSON.stringify(body) };
        }
        const balance = await this.post(tx, userId, amount, "adjustment", why, actor);
        return { status: 200, body: JSON.stringify({ done: true, balance }) };
      }),
    );
  }

  /** Writes an action that changes nothing else, such as a backup, to the audit log. */
  note(actor: Actor, entry: AuditEntry): Promise<void> {
    const now = this.clock.now();
    return this.store.transaction((tx) => tx.audit.append(actor, entry, now));
  }

  /** A page of the audit log, each row with the player its item names (a user, a transfer). */
  async audit(filter: AuditFilter, page: number): Promise<Paged<NamedAuditRow>> {
    const { total, rows } = await this.store.audit.list(
      filter,
      (page - 1) * auditPageSize,
      auditPageSize,
    );
    const items = rows.map((row) => /^(user|deposit|withdrawal):([0-9]+)$/.exec(row.item ?? ""));
    const idsOf = (kind: string) =>
      items.flatMap((m) => (m && m[1] === kind ? [Number(m[2])] : []));
    const [deposits, withdrawals] = await Promise.all([
      this.store.directory.transferOwners("deposit", idsOf("deposit")),
      this.store.directory.transferOwners("withdrawal", idsOf("withdrawal")),
    ]);
    const owner = {
      deposit: new Map(deposits.map((d) => [d.id, d.user_id])),
      withdrawal: new Map(withdrawals.map((w) => [w.id, w.user_id])),
    };
    const userOf = (m: RegExpExecArray | null): number | undefined => {
      if (!m) return undefined;
      const id = Number(m[2]);
      return m[1] === "user" ? id : owner[m[1] as "deposit" | "withdrawal"].get(id);
    };
    const users = items.map(userOf);
    const names = new Map(
      (await this.store.directory.names(users.filter((id): id is number => id !== undefined))).map(
        (p) => [p.id, p],
      ),
    );
    return {
      total,
      rows: rows.map((row, i) => {
        const id = users[i];
        return { ...row, player: (id === undefined ? undefined : names.get(id)) ?? null };
      }),
    };
  }

  /** Calls `listener` whenever anything is committed, by the service or a command beside it. */
  watchChanges(listener: () => void): () => void {
    return this.store.onCommit(listener);
  }

  /** What the data takes on disk, for the health screen; null when the engine cannot tell. */
  databaseBytes(): Promise<number | null> {
    return this.store.size();
  }

  /** The newest entry of one action, such as the last backup. */
  lastOf(action: string): Promise<AuditRow | undefined> {
    return this.store.audit.last(action);
  }

  /**
   * A sign-in refused, in the audit: under the operator's name when the name is theirs, else
   * as "unknown" with what was typed (shortened, and stripped of control characters).
   */
  private async failedSignIn(
    typed: string,
    operator: OperatorWithHash | undefined,
    address: string,
    why: string,
  ): Promise<void> {
    const shown = typed.replace(/\p{Cc}/gu, "").slice(0, 40);
    const detail = operator ? why : `${why}: "${shown}"`;
    await this.note(
      { name: operator?.name ?? "unknown", address },
      { action: "sign-in-failed", item: operator ? `operator:${operator.name}` : null, detail },
    );
  }

  private reasonOf(reason: string): string {
    const why = reason.trim();
    if (!isRequiredText(why)) throw new Refusal("invalid", "an adjustment needs a reason");
    if (why.length > adjustmentReasonMax) {
      throw new Refusal("invalid", `the reason is longer than ${adjustmentReasonMax} characters`);
    }
    return why;
  }

  /** Checks the amount first, then moves the balance in one transaction. */
  private async move<T>(amount: number, act: (tx: Tx) => Promise<T>): Promise<T> {
    if (!Number.isSafeInteger(amount) || amount === 0 || Math.abs(amount) > 1_000_000_000) {
      throw new Refusal("invalid", "the amount must be whole kyats, not zero");
    }
    return this.store.transaction(act);
  }

  /** Moves a balance inside the caller's transaction, with its ledger row, event and audit row. */
  private async post(
    tx: Tx,
    userId: number,
    amount: number,
    kind: "adjustment" | "credit",
    note: string,
    actor: Actor,
  ): Promise<number> {
    const now = this.clock.now();
    if (!(await tx.accounts.exists(userId))) throw new Refusal("not-found", `no player ${userId}`);
    const balance = await tx.ledger.post({
      userId,
      amount,
      kind,
      ref: null,
      at: now,
      ...(note ? { note } : {}),
    });
    if (balance === undefined) {
      throw new Refusal("conflict", `user ${userId}'s balance is smaller than ${-amount} Ks`);
    }
    // The player's open app hears of it like any other movement.
    await balanceEvent(tx, userId, balance, kind, amount, now);
    const detail = note ? `${amount} Ks: ${note}` : `${amount} Ks`;
    await tx.audit.append(actor, { action: kind, item: `user:${userId}`, detail }, now);
    return balance;
  }

  private verify(name: string, address: string, password: string, stored: string | undefined) {
    // Only wrong passwords count, as for players: an operator who types theirs is never held.
    return verifyUnderGuard(
      this.checker,
      { key: name.toLowerCase(), address, password, stored },
      tooMany,
    );
  }
}
