import { acceptedAnswer, type KeptAnswer } from "../domain/kept_answer.js";
import type { LedgerVerdict } from "../domain/ledger_rules.js";
import { displayStamp } from "../domain/local_time.js";
import { isRequiredText, transactionKey, transactionTail } from "../domain/required_text.js";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import type {
  Actor,
  Approval,
  Claim,
  DepositSeen,
  KeyedRequest,
  Pending,
  Provider,
  QueuedDeposit,
  QueuedWithdrawal,
  QueueFilter,
  Store,
  TransferKind,
  TransferRow,
  Tx,
} from "../store/store.js";
import type { Clock } from "./clock.js";
import { type BalanceReason, balanceEvent, transferEvent } from "./live_events.js";
import { Refusal } from "./refusal.js";
import { answeredOnce } from "./request_keys.js";

export type Verdict =
  "approve-deposit" | "reject-deposit" | "complete-withdrawal" | "reject-withdrawal";

export type DecisionDone = {
  userId: number;
  amount: number;
  balance: number;
  line: string;
  waiting?: false;
};
/** A large sum approved once: it waits, unchanged, for a second operator. */
export type FirstApproval = { waiting: true; line: string; approvals: Approval[] };

/** What an operator says with a decision. */
export type DecisionWords = {
  /** Why a request is refused: required for a rejection, shown to the player. */
  reason?: string;
  /** Why a deposit is approved although its transaction number was seen on another. */
  despiteDuplicate?: string;
};

/** A queued item as the console shows it: who is working on it, and a deposit's look-alikes. */
export type QueueView = {
  deposits: (QueuedDeposit & { duplicates: DepositSeen[]; claim: Claim | null } & Approvals)[];
  withdrawals: (QueuedWithdrawal & { claim: Claim | null } & Approvals)[];
  counts: { deposits: number; withdrawals: number };
};
/** The approvals a queued item has, and whether it needs two. */
type Approvals = { approvals: { by: string; at: number }[]; needs_second: boolean };

/** Whether a sum needs a second operator: from the threshold up, unless acted on by the bare CLI. */
export function needsSecond(amount: number, threshold: number | null, actor?: Actor): boolean {
  if (threshold === null || Math.abs(amount) < threshold) return false;
  // A fresh install with no operator yet has no second one to ask.
  return actor === undefined || actor.name !== "cli";
}

/** How long a claim holds an item when its holder neither decides nor lets it go. */
export const claimLifetime = 10 * 60 * 1000;
export const reasonMax = 200;
/** The most deposits a search by transaction number answers. */
export const transactionSearchLimit = 50;

export type DepositRequest = {
  providerId: number;
  amount: string;
  phone: string;
  transactionNo: string;
};
export type WithdrawalRequest = {
  providerId: number;
  amount: string;
  phone: string;
  remark: string;
};

/** What each verdict sets, pays and tells. */
const verdicts: Record<
  Verdict,
  { kind: TransferKind; status: string; reason: BalanceReason; pays: "back" | "in" | "none" }
> = {
  "approve-deposit": {
    kind: "deposit",
    status: "Approved",
    reason: "deposit-approved",
    pays: "in",
  },
  "reject-deposit": {
    kind: "deposit",
    status: "Rejected",
    reason: "deposit-rejected",
    pays: "none",
  },
  "complete-withdrawal": {
    kind: "withdrawal",
    status: "Completed",
    reason: "withdrawal-completed",
    pays: "none",
  },
  "reject-withdrawal": {
    kind: "withdrawal",
    status: "Rejected",
    reason: "withdrawal-rejected",
    pays: "back",
  },
};

/** Deposits and withdrawals: the player's requests and the operator's decisions on them. */
export class Wallet {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly timeZone: string,
    /** Deposits and withdrawals from this many Ks need two operators; null: never. */
    readonly secondApprovalKs: number | null = null,
  ) {}

  providers(): Promise<Provider[]> {
    return this.store.wallet.providers();
  }

  /**
   * Files a deposit and answers it; the money arrives only when an operator approves it. A
   * keyed request already answered is answered the same and files nothing.
   */
  async requestDeposit(
    userId: number,
    { providerId, amount: amountText, phone, transactionNo }: DepositRequest,
    request?: KeyedRequest,
  ): Promise<KeptAnswer> {
    const amount = await this.checked(providerId, amountText, phone);
    if (!isTransactionNo(transactionNo) || !isRequiredText(transactionNo)) {
      throw new Refusal("invalid", walletRefusals.transactionNo);
    }
    const now = this.clock.now();
    return this.store.transaction((tx) =>
      answeredOnce(tx, request, async () => {
        const id = await tx.wallet.insertDeposit(
          userId,
          providerId,
          amount,
          phone,
          transactionNo,
          now,
        );
        return acceptedAnswer(201, { id });
      }),
    );
  }

  /**
   * Files a withdrawal, holds its amount at once and answers it; refused when the balance is
   * too small. A keyed request already answered is answered the same and holds nothing more.
   */
  async requestWithdrawal(
    userId: number,
    { providerId, amount: amountText, phone, remark }: WithdrawalRequest,
    request?: KeyedRequest,
  ): Promise<KeptAnswer> {
    const amount = await this.checked(providerId, amountText, phone);
    const now = this.clock.now();
    return this.store.transaction((tx) =>
      answeredOnce(tx, request, async () => {
        const id = await fileWithdrawal(tx, userId, { providerId, amount, phone, remark }, now);
        return acceptedAnswer(201, { id });
      }),
    );
  }

  /** The player's deposit requests, the latest first, older than the id given. */
  deposits(userId: number, beforeId: number | undefined, limit: number): Promise<TransferRow[]> {
    return this.store.wallet.transfers("deposit", userId, beforeId, limit);
  }

  /** The player's withdrawal requests, the latest first, older than the id given. */
  withdrawals(userId: number, beforeId: number | undefined, limit: number): Promise<TransferRow[]> {
    return this.store.wallet.transfers("withdrawal", userId, beforeId, limit);
  }

  /**
   * An operator's decision on a waiting request, with what it pays, the player's events and
   * its audit row, in one transaction: the log never misses or invents one.
   */
  async decide(
    verdict: Verdict,
    id: number,
    actor: Actor,
    words: DecisionWords = {},
  ): Promise<DecisionDone | FirstApproval> {
    const { kind, pays, status } = verdicts[verdict];
    const refusing = status === "Rejected";
    const reason = refusing ? requiredReason(words.reason, "a rejection") : "";
    const despite =
      words.despiteDuplicate === undefined
        ? undefined
        : requiredReason(words.despiteDuplicate, "an approval despite a duplicate");
    const now = this.clock.now();
    const decided = await this.store.transaction(async (tx) => {
      const request = await tx.wallet.state(kind, id);
      if (!request) throw new Refusal("not-found", `no ${kind} ${id}`);
      const holder = await tx.claims.holder(kind, id, now);
      if (holder && holder.operator !== actor.name) {
        throw new Refusal("conflict", this.heldBy(holder));
      }
      let duplicates: DepositSeen[] = [];
      if (kind === "deposit" && pays === "in" && request.transaction_key) {
        duplicates = (await tx.wallet.sameTransaction([request.transaction_key])).filter(
          (other) => other.id !== id,
        );
        if (duplicates.length > 0 && despite === undefined && request.status === "Pending") {
          throw new Refusal("conflict", this.duplicateRefusal(id, duplicates));
        }
      }
      let second = "";
      if (!refusing && request.status === waiting[kind]) {
        if (needsSecond(request.amount, this.secondApprovalKs, actor)) {
          const given = await tx.approvals.of(kind, [id]);
          if (given.some((a) => a.by.toLowerCase() === actor.name.toLowerCase())) {
            throw new Refusal(
              "conflict",
              `${kind} ${id} was approved by ${actor.name} already: a second operator must approve it`,
            );
          }
          if (given.length === 0) {
            await tx.approvals.add(kind, id, actor.name, now);
            // Let go, so the second operator can take it.
            await tx.claims.release(kind, id, null);
            await tx.audit.append(
              actor,
              {
                action: "first-approval",
                item: `${kind}:${id}`,
                detail: `${request.amount} Ks, user ${request.user_id}; needs a second operator`,
              },
              now,
            );
            return { waiting: true as const, approvals: await tx.approvals.of(kind, [id]) };
          }
          second = `; second approval, first by ${given.map((a) => a.by).join(", ")}`;
        }
      }
      const done = await settle(tx, verdict, id, now, actor.name, reason);
      if (!done) return undefined;
      await tx.claims.release(kind, id, null);
      let detail = `${done.amount} Ks, user ${done.userId}${second}`;
      if (reason) detail += `; reason: ${reason}`;
      if (duplicates.length > 0 && despite !== undefined) {
        const others = duplicates.map((d) => `#${d.id}`).join(", ");
        detail += `; despite duplicate deposit ${others}: ${despite}`;
      }
      await tx.audit.append(actor, { action: verdict, item: `${kind}:${id}`, detail }, now);
      return done;
    });
    if (!decided) throw new Refusal("conflict", await this.alreadyDecided(kind, id));
    if ("waiting" in decided) {
      return {
        waiting: true,
        approvals: decided.approvals,
        line: `approved by ${actor.name}, needs a second operator`,
      };
    }
    const { userId, amount, balance } = decided;
    const lines: Record<Verdict, string> = {
      "approve-deposit": `deposit ${id} approved: ${amount} Ks credited to user ${userId}`,
      "reject-deposit": `deposit ${id} rejected: nothing credited to user ${userId}`,
      "complete-withdrawal": `withdrawal ${id} completed: ${amount} Ks paid out to user ${userId}`,
      "reject-withdrawal": `withdrawal ${id} rejected: ${amount} Ks refunded to user ${userId}`,
    };
    return { userId, amount, balance, line: `${lines[verdict]}; balance ${balance} Ks` };
  }

  pending(): Promise<Pending> {
    return this.store.wallet.pending();
  }

  /** The waiting requests, each with who holds it and, for a deposit, its look-alikes. */
  async queue(filter: QueueFilter): Promise<QueueView> {
    const now = this.clock.now();
    const queue = await this.store.wallet.queue(filter);
    const [seen, claims, depositApprovals, withdrawalApprovals] = await Promise.all([
      this.store.wallet.sameTransaction(queue.deposits.map((d) => d.transaction_key)),
      this.store.claims.live(now),
      this.store.approvals.of(
        "deposit",
        queue.deposits.map((d) => d.id),
      ),
      this.store.approvals.of(
        "withdrawal",
        queue.withdrawals.map((w) => w.id),
      ),
    ]);
    const approvalsOf = (given: Approval[], id: number, amount: number): Approvals => ({
      approvals: given.filter((a) => a.item_id === id).map(({ by, at }) => ({ by, at })),
      needs_second: needsSecond(amount, this.secondApprovalKs),
    });
    const byKey = new Map<string, DepositSeen[]>();
    for (const row of seen)
      byKey.set(row.transaction_key, [...(byKey.get(row.transaction_key) ?? []), row]);
    const claimOf = (kind: TransferKind, id: number) =>
      claims.find((c) => c.kind === kind && c.item_id === id) ?? null;
    return {
      counts: queue.counts,
      deposits: queue.deposits.map((d) => ({
        ...d,
        duplicates: (byKey.get(d.transaction_key) ?? []).filter((other) => other.id !== d.id),
        claim: claimOf("deposit", d.id),
        ...approvalsOf(depositApprovals, d.id, d.amount),
      })),
      withdrawals: queue.withdrawals.map((w) => ({
        ...w,
        claim: claimOf("withdrawal", w.id),
        ...approvalsOf(withdrawalApprovals, w.id, w.amount),
      })),
    };
  }

  /** Deposits of any player and status whose transaction number starts or ends with `text`. */
  searchTransactions(text: string): Promise<DepositSeen[]> {
    return this.store.wallet.byTransaction(
      transactionKey(text),
      transactionTail(text),
      transactionSearchLimit,
    );
  }

  /**
   * Takes a waiting item for `actor` ("working on it"), for ten minutes or until decided or
   * let go; refused while another operator's claim stands.
   */
  async claim(kind: TransferKind, id: number, actor: Actor): Promise<Claim> {
    const now = this.clock.now();
    const claim = await this.store.transaction(async (tx) => {
      const request = await tx.wallet.state(kind, id);
      if (!request) throw new Refusal("not-found", `no ${kind} ${id}`);
      if (request.status !== waiting[kind]) return undefined;
      return tx.claims.take(kind, id, actor.name, now, now + claimLifetime);
    });
    if (!claim) throw new Refusal("conflict", await this.alreadyDecided(kind, id));
    if (claim.operator !== actor.name) throw new Refusal("conflict", this.heldBy(claim));
    return claim;
  }

  /** Lets go of an item `actor` holds; refused when another operator holds it. */
  async release(kind: TransferKind, id: number, actor: Actor): Promise<void> {
    const now = this.clock.now();
    const holder = await this.store.transaction(async (tx) => {
      const held = await tx.claims.holder(kind, id, now);
      if (held && held.operator !== actor.name) return held;
      await tx.claims.release(kind, id, actor.name);
      return undefined;
    });
    if (holder) throw new Refusal("conflict", this.heldBy(holder));
  }

  private heldBy(claim: Claim): string {
    const since = displayStamp(claim.claimed_at, this.timeZone);
    return `${claim.kind} ${claim.item_id} is being worked on by ${claim.operator} (since ${since})`;
  }

  private duplicateRefusal(id: number, others: DepositSeen[]): string {
    const list = others
      .map(
        (d) =>
          `#${d.id} of ${d.player_name} (${d.player_phone}), ${d.amount.toLocaleString("en-US")} Ks, ${d.status}, ${displayStamp(d.created_at, this.timeZone)}`,
      )
      .join("; ");
    return `deposit ${id} has the transaction number of deposit ${list}: approve it only with a reason`;
  }

  verifyLedger(): Promise<LedgerVerdict> {
    return this.store.ledger.verify();
  }

  private async checked(providerId: number, amountText: string, phone: string): Promise<number> {
    if (!(await this.store.wallet.provider(providerId))) {
      throw new Refusal("invalid", walletRefusals.provider);
    }
    const amount = transferAmount(amountText);
    if (amount === undefined) throw new Refusal("invalid", walletRefusals.amount);
    if (!isTransferPhone(phone)) throw new Refusal("invalid", walletRefusals.phone);
    return amount;
  }

  private async alreadyDecided(kind: TransferKind, id: number): Promise<string> {
    const decided = await this.store.wallet.decision(kind, id);
    const who = decided?.decided_by ? ` by ${decided.decided_by}` : "";
    const when = decided?.decided_at
      ? ` at ${displayStamp(decided.decided_at, this.timeZone)}`
      : "";
    const status = decided ? ` (${decided.status})` : "";
    return `${kind} ${id} is already decided${who}${when}${status}`;
  }
}

/** The status a request waits in. */
const waiting: Record<TransferKind, string> = { deposit: "Pending", withdrawal: "Uncomplete" };

/** A reason an operator must give: visible, without control characters, not too long. */
export function requiredReason(text: string | undefined, what: string): string {
  const why = (text ?? "").trim();
  if (!isRequiredText(why)) throw new Refusal("invalid", `${what} needs a reason`);
  if (why.length > reasonMax) {
    throw new Refusal("invalid", `the reason is longer than ${reasonMax} characters`);
  }
  return why;
}

/** Files a withdrawal and holds its amount, inside the caller's transaction; answers its id. */
export async function fileWithdrawal(
  tx: Tx,
  userId: number,
  {
    providerId,
    amount,
    phone,
    remark,
  }: { providerId: number; amount: number; phone: string; remark: string },
  now: number,
): Promise<number> {
  const id = await tx.wallet.insertWithdrawal(userId, providerId, amount, phone, remark, now);
  const held = await tx.ledger.post({
    userId,
    amount: -amount,
    kind: "withdrawal",
    ref: `withdrawal:${id}`,
    at: now,
  });
  // Thrown, so the withdrawal's row goes back with the transaction.
  if (held === undefined) throw new Refusal("conflict", walletRefusals.balance);
  return id;
}

/**
 * Decides a waiting request inside the caller's transaction: its status, what it pays and the
 * player's events. Undefined when it was decided already; a refusal when there is no such one.
 */
export async function settle(
  tx: Tx,
  verdict: Verdict,
  id: number,
  now: number,
  by: string | null,
  note = "",
): Promise<{ userId: number; amount: number; balance: number } | undefined> {
  const { kind, status, reason, pays } = verdicts[verdict];
  const request = await tx.wallet.state(kind, id);
  if (!request) throw new Refusal("not-found", `no ${kind} ${id}`);
  if (!(await tx.wallet.decide(kind, id, status, now, by, note))) return undefined;
  const { user_id: userId, amount } = request;
  let balance: number;
  if (pays === "none") {
    balance = (await tx.wallet.balance(userId)) ?? 0;
  } else {
    const moved = await tx.ledger.post({
      userId,
      amount,
      kind: pays === "in" ? "deposit" : "withdrawal-refund",
      ref: `${kind}:${id}`,
      at: now,
    });
    if (moved === undefined) throw new Error(`a credit to user ${userId} was refused`);
    balance = moved;
  }
  await transferEvent(tx, userId, kind, id, status, now);
  await balanceEvent(tx, userId, balance, reason, pays === "none" ? 0 : amount, now);
  return { userId, amount, balance };
}
