import { acceptedAnswer, type KeptAnswer } from "../domain/kept_answer.js";
import type { LedgerVerdict } from "../domain/ledger_rules.js";
import { displayStamp } from "../domain/local_time.js";
import {
  isTransactionNo,
  isTransferPhone,
  transferAmount,
  walletRefusals,
} from "../domain/wallet_rules.js";
import type {
  Actor,
  KeyedRequest,
  Pending,
  Provider,
  Queue,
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

export type DecisionDone = { userId: number; amount: number; balance: number; line: string };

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
    if (!isTransactionNo(transactionNo)) {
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
  async decide(verdict: Verdict, id: number, actor: Actor): Promise<DecisionDone> {
    const { kind } = verdicts[verdict];
    const now = this.clock.now();
    const decided = await this.store.transaction(async (tx) => {
      const done = await settle(tx, verdict, id, now, actor.name);
      if (!done) return undefined;
      const detail = `${done.amount} Ks, user ${done.userId}`;
      await tx.audit.append(actor, { action: verdict, item: `${kind}:${id}`, detail }, now);
      return done;
    });
    if (!decided) throw new Refusal("conflict", await this.alreadyDecided(kind, id));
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

  queue(filter: QueueFilter): Promise<Queue> {
    return this.store.wallet.queue(filter);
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
): Promise<{ userId: number; amount: number; balance: number } | undefined> {
  const { kind, status, reason, pays } = verdicts[verdict];
  const request = await tx.wallet.state(kind, id);
  if (!request) throw new Refusal("not-found", `no ${kind} ${id}`);
  if (!(await tx.wallet.decide(kind, id, status, now, by))) return undefined;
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
