import { randomBytes } from "node:crypto";
import type { KeptAnswer } from "../domain/kept_answer.js";
import { isRequiredText } from "../domain/required_text.js";
import type {
  Actor,
  AuditEntry,
  AuditFilter,
  AuditRow,
  KeyedRequest,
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
import type { HashShare, SignInGuard } from "./sign_in_guard.js";
import { newToken, tokenHash } from "./tokens.js";

/** A console sign-in lasts one working day at most. */
export const operatorSessionLifetime = 12 * 60 * 60 * 1000;
export const operatorPasswordMin = 10;
export const auditPageSize = 50;
export const adjustmentReasonMax = 200;

/** An audit row as the console shows it: with the player it touched, by name. */
export type NamedAuditRow = AuditRow & { player: PlayerName | null };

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
  ) {
    this.checker = { guard, hasher, clock, share };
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
  async addOperator(name: string, actor: Actor): Promise<string> {
    const clean = name.trim();
    if (!operatorNamePattern.test(clean) || clean.toLowerCase() === cliActor.name) {
      throw new Refusal(
        "invalid",
        `an operator's name is 1 to 32 Latin letters, digits, spaces or ".-_" (and not "cli"), not "${name}"`,
      );
    }
    const password = randomBytes(12).toString("base64url");
    const hash = await this.hasher.hash(password);
    const now = this.clock.now();
    const added = await this.store.transaction(async (tx) => {
      const id = await tx.operators.insert(clean, hash, now);
      if (id === undefined) return false;
      await tx.audit.append(
        actor,
        { action: "add-operator", item: `operator:${clean}`, detail: "" },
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

  /** A manual credit (amount above zero) or debit (below zero), always with its reason. */
  async adjust(userId: number, amount: number, reason: string, actor: Actor): Promise<number> {
    const why = this.reasonOf(reason);
    return this.move(amount, (tx) => this.post(tx, userId, amount, "adjustment", why, actor));
  }

  /** Money paid in at the counter: the command line's `credit`, with its reason. */
  async credit(userId: number, amount: number, reason: string, actor: Actor): Promise<number> {
    const why = this.reasonOf(reason);
    return this.move(amount, (tx) => this.post(tx, userId, amount, "credit", why, actor));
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
