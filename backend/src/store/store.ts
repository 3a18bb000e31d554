// The store: what the services read and write, as rows in and rows out. Every method answers a
// promise, so an engine that speaks to its database over a socket (PostgreSQL through a pool)
// implements the same interface as the embedded one. No rule lives here: a method does what
// its name says to the rows it names, and the services decide when and why.
import type { BetEntry } from "../domain/bet_rules.js";
import type { Draw, Game } from "../domain/draw_schedule.js";
import type { KeptAnswer } from "../domain/kept_answer.js";
import type { LedgerKind, LedgerVerdict } from "../domain/ledger_rules.js";
import type { LocalDate } from "../domain/local_time.js";
import type { ServiceCaps, StakeRefusal } from "../domain/stake_limits.js";
import type { NumberRow, StoredVoucher, VoucherRow } from "../domain/stored_voucher.js";

export type { NumberRow, StoredVoucher, VoucherRow };

// ---- Rows ----------------------------------------------------------------------------------

export type Account = { id: number; phone: string; password_hash: string };
/** A live session: whose it is, and until when (epoch ms) it lasts. */
export type LiveSession = { userId: number; expiresAt: number };
export type Profile = { id: number; name: string; phone: string; current_balance: number };
export type PhoneCollision = { phone: string; ids: number[]; stored: string[] };

export type VoucherFilter = {
  /** Only vouchers placed at or after this instant. */
  since?: number;
  /** Only vouchers placed before this instant. */
  until?: number;
  /** Only vouchers of the draws of this day (yyyy-mm-dd), whenever they were placed. */
  drawDate?: string;
  /** Only 2D vouchers of this draw of the day (1 morning, 2 evening). */
  slot?: number;
};

/** A bet as the writer files it. */
export type BetOrder = {
  userId: number;
  game: Game;
  entries: readonly BetEntry[];
  now: number;
  /** Present when the app sent a key: a repeat of the same request is answered, not placed. */
  request?: KeyedRequest;
  /** The service's caps per row and per player per draw, held in the bet's transaction. */
  caps?: ServiceCaps;
};

/** How a bet's transaction ended: placed (or answered from its key), or short of money. */
export type BetOutcome =
  | { ok: true; answer: KeptAnswer }
  | { ok: false; reason: "balance" }
  | { ok: false; reason: "limit"; refusal: StakeRefusal }
  | { ok: false; reason: "key-reused" };

export type DrawRow = { id: number; draw_date: string; slot: number; number: string };
export type RecordedDraw = { number: string; recorded_at: number };
export type StakeRow = {
  id: number;
  voucher_id: number;
  user_id: number;
  number: string;
  amount: number;
};
export type PrizeRow = {
  draw_date: string;
  slot: number;
  voucher_number_id: number;
  result: string;
  /** The player's number and how it won: 3D only (a 2D win is its result, and a win). */
  number: string | null;
  amount: number;
  prize: number;
  win_status: string | null;
};
/** Where a prize stands in its list: its draw, then its number's id (unique per player). */
export type PrizeKey = { date: string; slot: number; id: number };
export type FiledPrize = {
  userId: number;
  draw: Draw;
  stakeId: number;
  result: string;
  number: string;
  amount: number;
  prize: number;
  status: string;
};
/** Vouchers of one draw committed since a reader last looked: id, stake and numbers. */
export type VoucherArrival = {
  id: number;
  total: number;
  numbers: { number: string; amount: number }[];
};
export type DrawTotals = { staked: number; vouchers: number; perNumber: Map<string, number> };

export type Provider = { id: number; name: string; owner: string; phone_number: string };
export type TransferRow = {
  id: number;
  amount: number;
  phone: string;
  remark: string;
  status: string;
  created_at: number;
  provider: Provider;
};
export type TransferKind = "deposit" | "withdrawal";
export type TransferState = {
  user_id: number;
  amount: number;
  status: string;
  /** A deposit's transaction number as deposits are compared; empty for a withdrawal. */
  transaction_key: string;
};
export type DecidedBy = { status: string; decided_by: string | null; decided_at: number | null };
export type Pending = {
  deposits: { id: number; amount: number }[];
  withdrawals: { id: number; amount: number }[];
};

/** A deposit as another one's duplicate, or a search by transaction number, shows it. */
export type DepositSeen = {
  id: number;
  user_id: number;
  player_name: string;
  player_phone: string;
  amount: number;
  status: string;
  transaction_no: string;
  transaction_key: string;
  created_at: number;
};
/** An operator's "working on it" on a queued item, until it expires or is let go. */
export type Claim = {
  kind: TransferKind;
  item_id: number;
  operator: string;
  claimed_at: number;
  expires_at: number;
};

export type QueueOrder = "newest" | "oldest";
export type QueueFilter = { order: QueueOrder; providerId?: number };
export type QueuedDeposit = {
  id: number;
  provider_id: number;
  provider: string;
  amount: number;
  transaction_no: string;
  payment_phone: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
  transaction_key: string;
};
export type QueuedWithdrawal = {
  id: number;
  provider_id: number;
  provider: string;
  amount: number;
  payout_phone: string;
  remark: string;
  user_id: number;
  player_name: string;
  player_phone: string;
  player_balance: number;
  created_at: number;
};
export type Queue = {
  deposits: QueuedDeposit[];
  withdrawals: QueuedWithdrawal[];
  counts: { deposits: number; withdrawals: number };
};

export type LedgerEntry = {
  userId: number;
  amount: number;
  kind: LedgerKind;
  ref: string | null;
  at: number;
  /** Why an operator moved the balance by hand. */
  note?: string;
};

export type EventKind = "result" | "balance" | "transfer" | "limits";
export type StoredEvent = {
  id: number;
  user_id: number | null;
  kind: EventKind;
  /** The event's JSON, as sent. */
  data: string;
};
export type NewEvent = { userId: number | null; kind: EventKind; data: object; at: number };

/** Who acted: an operator's name ("cli" for the command line) and the address they came from. */
export type Actor = {
  name: string;
  address: string | null;
  /** The request that acted, for the log line beside the audit row. */
  requestId?: string;
};
export type AuditEntry = {
  action: string;
  /** What the action touched, such as "deposit:12" or "user:4". */
  item: string | null;
  detail: string;
};
export type AuditRow = {
  id: number;
  operator: string;
  action: string;
  item: string | null;
  detail: string;
  address: string | null;
  request_id: string | null;
  created_at: number;
};
export type AuditFilter = { operator?: string; action?: string; item?: string };

export type OperatorRole = "viewer" | "cashier" | "drawer" | "supervisor";
export type Operator = {
  id: number;
  name: string;
  must_change_password: number;
  disabled_at: number | null;
  role: OperatorRole;
};
export type OperatorWithHash = Operator & { password_hash: string };
export type OperatorSession = {
  operatorId: number;
  name: string;
  mustChangePassword: boolean;
  role: OperatorRole;
};

export type PlayerRow = {
  id: number;
  name: string;
  phone: string;
  current_balance: number;
  created_at: number;
};
export type Paged<T> = { total: number; rows: T[] };
export type PlayerLedgerRow = {
  id: number;
  amount: number;
  kind: string;
  ref: string | null;
  note: string | null;
  created_at: number;
};
export type PlayerVoucherRow = {
  id: number;
  draw_date: string;
  slot: number;
  total: number;
  created_at: number;
  numbers: { number: string; amount: number; win_status: string | null; prize: number | null }[];
};
export type PlayerTransferRow = {
  id: number;
  provider: string;
  amount: number;
  phone: string;
  detail: string;
  status: string;
  created_at: number;
  decided_at: number | null;
  decided_by: string | null;
  /** The reason the operator gave with the decision; empty when none was asked. */
  reason: string;
};

/** A money request sent with a key: whose, which key, and what exactly was asked. */
export type KeyedRequest = {
  userId: number;
  key: string;
  /** SHA-256 of the method, the path and the body, in base64url. */
  fingerprint: string;
  now: number;
};
/** What a key was answered: the same request is answered so again; another one is refused. */
export type KeyLookup =
  { found: false } | { found: true; same: false } | { found: true; same: true; answer: KeptAnswer };

/** Sessions of a user ended: the row's id, whose, and when. */
export type SessionEnd = { id: number; user_id: number; created_at: number };

/** Wrong passwords counted under one key: how many, since when, and the latest try. */
export type SignInCount = { failures: number; since: number; last: number };

export type CountDrift = { userId: number; game: Game; kept: number; counted: number };
export type BannerRow = { id: number; title: string; photo_path: string };

// ---- Families ------------------------------------------------------------------------------
// Each family has its reads, open to anyone holding the store, and its writes, which exist
// only on a transaction's handle: nothing is written outside a transaction.

export interface AccountReads {
  /** Every account a typed number names (by its canonical form or as stored), oldest first. */
  byPhone(phoneKey: string, typed: string): Promise<Account[]>;
  phoneCollisions(): Promise<PhoneCollision[]>;
  profile(userId: number): Promise<Profile | undefined>;
  passwordHash(userId: number): Promise<string | undefined>;
  /** A live session, by the SHA-256 of its token. */
  session(tokenHash: Buffer, now: number): Promise<LiveSession | undefined>;
  /** Of the given sessions, the live ones, each with its user. */
  liveSessions(tokenHashes: readonly Buffer[], now: number): Promise<Map<string, number>>;
  exists(userId: number): Promise<boolean>;
  /** The players whose sessions were ended at or after `since`. */
  sessionEndsSince(since: number): Promise<SessionEnd[]>;
  /** The user a device token (by its SHA-256) was given to. */
  deviceUser(tokenHash: Buffer): Promise<number | undefined>;
}
export interface AccountWrites extends AccountReads {
  /** The new user's id, or undefined when the phone is taken. */
  insertUser(
    name: string,
    phone: string,
    phoneKey: string,
    passwordHash: string,
    at: number,
  ): Promise<number | undefined>;
  setPasswordHash(userId: number, passwordHash: string): Promise<void>;
  insertSession(tokenHash: Buffer, userId: number, now: number, expiresAt: number): Promise<void>;
  dropExpiredSessions(now: number): Promise<void>;
  dropSession(tokenHash: Buffer): Promise<void>;
  dropOtherSessions(userId: number, keepTokenHash: Buffer): Promise<void>;
  /** Keeps a device's token (its SHA-256), and only the newest `keep` devices of the user. */
  insertDevice(tokenHash: Buffer, userId: number, now: number, keep: number): Promise<void>;
  dropDevices(userId: number): Promise<void>;
  /** Tells every process's streams that sessions of the user have ended. */
  noteSessionEnd(userId: number, now: number): Promise<void>;
  /** Forgets up to `limit` session ends older than `before`; answers how many went. */
  pruneSessionEnds(before: number, limit: number): Promise<number>;
}

export interface BetReads {
  /** A page of a player's vouchers, newest draw first, with the count of the whole list. */
  list(
    userId: number,
    game: Game,
    offset: number,
    limit: number,
    filter: VoucherFilter,
  ): Promise<{ total: number; vouchers: StoredVoucher[] }>;
  voucherCountDrift(): Promise<CountDrift[]>;
  /** The ids of a draw's vouchers above `after`, lowest first, at most `limit`. */
  voucherIdsAfter(draw: Draw, after: number, limit: number): Promise<number[]>;
  /** The stake and numbers of each voucher named. */
  voucherStakes(ids: readonly number[]): Promise<VoucherArrival[]>;
  /** What a draw holds up to and including voucher `upTo`. */
  totalsUpTo(draw: Draw, upTo: number): Promise<DrawTotals>;
  /**
   * A voucher id below which every voucher has committed (or never will): SQLite hands ids
   * out under its one write lock, so its newest id is one; an engine with several writers
   * answers the lowest id still in flight, less one.
   */
  newestVoucherId(): Promise<number>;
}
export interface BetFamily extends BetReads {
  /**
   * Takes the stake and files the voucher on the draw open at `order.now`, in one
   * transaction, with the key when there is one. The engine may commit several bets together;
   * it answers each only once its commit is durable.
   */
  place(order: BetOrder): Promise<BetOutcome>;
}

export interface DrawReads {
  recorded(draw: Draw): Promise<RecordedDraw | undefined>;
  /** What a draw's prizes came to. */
  paidOn(draw: Draw): Promise<number>;
  /** When the database was first filled: the service's first day of draws. */
  seededAt(): Promise<number | undefined>;
  /** The stakes of a draw on any of `numbers` not yet judged. */
  stakesOn(draw: Draw, numbers: readonly string[]): Promise<StakeRow[]>;
  results(game: Game, offset: number, limit: number): Promise<{ total: number; rows: DrawRow[] }>;
  ofDay(game: Game, date: LocalDate): Promise<DrawRow[]>;
  /** A player's prizes of one game, the latest draw first, after the key given. */
  prizes(
    userId: number,
    game: Game,
    after: PrizeKey | undefined,
    limit: number,
  ): Promise<PrizeRow[]>;
}
export interface DrawWrites extends DrawReads {
  /** False when the draw was already recorded. */
  insertDraw(draw: Draw, number: string, now: number): Promise<boolean>;
  markWin(stakeId: number, status: string, prize: number): Promise<void>;
  filePrize(prize: FiledPrize): Promise<void>;
}

export interface WalletReads {
  providers(): Promise<Provider[]>;
  provider(id: number): Promise<Provider | undefined>;
  /** A player's requests of one kind, the latest first, older than the id given. */
  transfers(
    kind: TransferKind,
    userId: number,
    beforeId: number | undefined,
    limit: number,
  ): Promise<TransferRow[]>;
  state(kind: TransferKind, id: number): Promise<TransferState | undefined>;
  decision(kind: TransferKind, id: number): Promise<DecidedBy | undefined>;
  pending(): Promise<Pending>;
  queue(filter: QueueFilter): Promise<Queue>;
  balance(userId: number): Promise<number | undefined>;
  /** Every deposit whose transaction key is one of `keys`, oldest first. */
  sameTransaction(keys: readonly string[]): Promise<DepositSeen[]>;
  /**
   * Deposits whose transaction key starts with `key` or ends with it (`tail` is the key read
   * backwards), newest first, at most `limit`.
   */
  byTransaction(key: string, tail: string, limit: number): Promise<DepositSeen[]>;
}
export interface WalletWrites extends WalletReads {
  insertDeposit(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    transactionNo: string,
    now: number,
  ): Promise<number>;
  insertWithdrawal(
    userId: number,
    providerId: number,
    amount: number,
    phone: string,
    remark: string,
    now: number,
  ): Promise<number>;
  /** Moves a request out of its waiting status, with its reason; false when it had already left it. */
  decide(
    kind: TransferKind,
    id: number,
    status: string,
    now: number,
    by: string | null,
    note: string,
  ): Promise<boolean>;
}

export interface ClaimReads {
  /** The claims standing at `now`. */
  live(now: number): Promise<Claim[]>;
  /** Who holds an item at `now`, if anyone. */
  holder(kind: TransferKind, id: number, now: number): Promise<Claim | undefined>;
}
export interface ClaimWrites extends ClaimReads {
  /**
   * Gives the item to `operator` unless someone else's claim stands at `now`; either way
   * answers the claim that stands after it.
   */
  take(
    kind: TransferKind,
    id: number,
    operator: string,
    now: number,
    until: number,
  ): Promise<Claim>;
  /** Lets an item go: anyone's claim when `operator` is null, else only theirs. */
  release(kind: TransferKind, id: number, operator: string | null): Promise<boolean>;
  /** Lets go of everything one operator holds (signed out, disabled). */
  releaseAllOf(operator: string): Promise<void>;
}

export interface LedgerReads {
  verify(): Promise<LedgerVerdict>;
}
export interface LedgerWrites extends LedgerReads {
  /** Moves a balance and writes its row; undefined (and nothing written) when it would go below zero. */
  post(entry: LedgerEntry): Promise<number | undefined>;
}

export interface EventReads {
  /** Everything written after `id`, oldest first, at most `limit`. */
  since(id: number, limit: number): Promise<StoredEvent[]>;
  /** What one player missed after `id`, no older than `notBefore`, oldest first. */
  missedBy(userId: number, id: number, notBefore: number, limit: number): Promise<StoredEvent[]>;
  /** An event id below which every event has committed (as for `newestVoucherId`). */
  newestId(): Promise<number>;
}
export interface EventWrites extends EventReads {
  add(event: NewEvent): Promise<void>;
  /** Drops up to `limit` events older than `before`; answers how many went. */
  pruneBefore(before: number, limit: number): Promise<number>;
}

export interface AuditReads {
  list(filter: AuditFilter, offset: number, limit: number): Promise<Paged<AuditRow>>;
  /** The newest entry of one action, such as the last backup. */
  last(action: string): Promise<AuditRow | undefined>;
}
export interface AuditWrites extends AuditReads {
  append(actor: Actor, entry: AuditEntry, now: number): Promise<void>;
}

export interface OperatorReads {
  find(name: string): Promise<OperatorWithHash | undefined>;
  /** Every operator ever added, by name. */
  list(): Promise<Operator[]>;
  /** How many operators were ever added, disabled or not. */
  count(): Promise<number>;
  passwordHash(operatorId: number): Promise<string | undefined>;
  session(tokenHash: Buffer, now: number): Promise<OperatorSession | undefined>;
}
export interface OperatorWrites extends OperatorReads {
  /** The new operator's id, or undefined when the name is taken. */
  insert(
    name: string,
    passwordHash: string,
    now: number,
    role: OperatorRole,
  ): Promise<number | undefined>;
  /** False when there is no such operator. */
  setRole(operatorId: number, role: OperatorRole): Promise<boolean>;
  setPassword(operatorId: number, passwordHash: string, keepTokenHash: Buffer): Promise<void>;
  /** Disables the operator and ends their sessions; false when already disabled. */
  disable(operatorId: number, now: number): Promise<boolean>;
  insertSession(
    tokenHash: Buffer,
    operatorId: number,
    now: number,
    expiresAt: number,
  ): Promise<void>;
  dropExpiredSessions(now: number): Promise<void>;
  dropSession(tokenHash: Buffer): Promise<void>;
}

/** Who a player is, as the audit names them. */
export type PlayerName = { id: number; name: string; phone: string };

export interface DirectoryReads {
  /** The players named, in any order; unknown ids are left out. */
  names(userIds: readonly number[]): Promise<PlayerName[]>;
  /** The player of each transfer named, in any order. */
  transferOwners(
    kind: TransferKind,
    ids: readonly number[],
  ): Promise<{ id: number; user_id: number }[]>;
  byPhonePrefix(prefix: string, limit: number): Promise<PlayerRow[]>;
  byNamePrefix(prefix: string, limit: number): Promise<PlayerRow[]>;
  player(userId: number): Promise<PlayerRow | undefined>;
  ledger(userId: number, offset: number, limit: number): Promise<Paged<PlayerLedgerRow>>;
  vouchers(
    userId: number,
    game: Game,
    offset: number,
    limit: number,
  ): Promise<Paged<PlayerVoucherRow>>;
  transfers(
    userId: number,
    kind: TransferKind,
    offset: number,
    limit: number,
  ): Promise<Paged<PlayerTransferRow>>;
}

export interface KeyReads {
  lookup(request: KeyedRequest): Promise<KeyLookup>;
}
export interface KeyWrites extends KeyReads {
  keep(request: KeyedRequest, answer: KeptAnswer): Promise<void>;
  /** Forgets up to `limit` answers older than `before`; answers how many went. */
  sweep(before: number, limit: number): Promise<number>;
}

export interface SignInReads {
  count(key: string): Promise<SignInCount | undefined>;
}
export interface SignInWrites extends SignInReads {
  setCount(key: string, count: SignInCount): Promise<void>;
  dropCount(key: string): Promise<void>;
  /** Forgets up to `limit` counters last touched before `before`; answers how many went. */
  pruneCounts(before: number, limit: number): Promise<number>;
}

export interface BannerReads {
  list(): Promise<BannerRow[]>;
}

// ---- The desk's money controls -------------------------------------------------------------

/** A draw's limit on one number, or on every number (`number` "*"). */
export type LimitRow = { number: string; ks: number };
/** What a capped number of a draw has taken. */
export type StakeTotal = { number: string; staked: number };

export interface LimitReads {
  ofDraw(draw: Draw): Promise<LimitRow[]>;
  /** What each number with a kept total has taken in the draw. */
  totals(draw: Draw): Promise<StakeTotal[]>;
}
export interface LimitWrites extends LimitReads {
  /**
   * Sets (or, with `ks` null, removes) a draw's limit on one number or on all ("*"), and
   * counts again from the vouchers what the numbers it binds have taken, so later bets are
   * held against every stake, those placed before the limit too.
   */
  set(draw: Draw, number: string, ks: number | null, by: string, now: number): Promise<void>;
}

export type CalendarState = "closed" | "void";
export type CalendarRow = {
  game: Game;
  draw_date: string;
  slot: number;
  state: CalendarState;
  reason: string;
  set_by: string;
  set_at: number;
  refunded: number;
};
/** A voucher of a draw as its refund needs it. */
export type VoucherStake = { id: number; user_id: number; total: number };

export interface CalendarReads {
  ofDraw(draw: Draw): Promise<CalendarRow | undefined>;
  /** Closed and void draws dated from `from` to `to` (yyyy-mm-dd, both included). */
  between(from: string, to: string): Promise<CalendarRow[]>;
  /** Every voucher of a draw, by id. */
  vouchersOf(draw: Draw): Promise<VoucherStake[]>;
}
export interface CalendarWrites extends CalendarReads {
  /** Marks a draw closed or void; false when it was marked so already (void stays void). */
  mark(
    draw: Draw,
    state: CalendarState,
    reason: string,
    by: string,
    now: number,
    refunded: number,
  ): Promise<boolean>;
}

export type ApprovalKind = "deposit" | "withdrawal" | "held";
export type Approval = { kind: ApprovalKind; item_id: number; by: string; at: number };
export type HeldKind = "adjustment" | "credit";
export type HeldMove = {
  id: number;
  kind: HeldKind;
  user_id: number;
  player_name: string;
  amount: number;
  reason: string;
  created_by: string;
  created_at: number;
  status: "held" | "done" | "rejected";
};

export interface ApprovalReads {
  /** The approvals given to the items named, oldest first. */
  of(kind: ApprovalKind, ids: readonly number[]): Promise<Approval[]>;
  /** The moves waiting for a second operator, oldest first. */
  held(): Promise<HeldMove[]>;
  heldMove(id: number): Promise<HeldMove | undefined>;
}
export interface ApprovalWrites extends ApprovalReads {
  /** False when this operator had approved the item already. */
  add(kind: ApprovalKind, id: number, operator: string, at: number): Promise<boolean>;
  /** Holds a move for a second operator; answers its id. */
  hold(
    kind: HeldKind,
    userId: number,
    amount: number,
    reason: string,
    by: string,
    at: number,
  ): Promise<number>;
  /** Moves a held move out of "held"; false when it had left it already. */
  settleHeld(id: number, status: "done" | "rejected", by: string, at: number): Promise<boolean>;
}

/** One draw's book: what it took and paid. */
export type DrawBook = {
  game: Game;
  draw_date: string;
  slot: number;
  staked: number;
  paid: number;
  vouchers: number;
  players: number;
};
/** A decided transfer as the books count it. */
export type BookTransfer = {
  kind: TransferKind;
  id: number;
  user_id: number;
  player_name: string;
  player_phone: string;
  provider: string;
  amount: number;
  status: string;
  /** The deposit's transaction number, or the withdrawal's remark. */
  detail: string;
  created_at: number;
  decided_at: number;
  decided_by: string | null;
};
export type BookLedgerRow = {
  id: number;
  user_id: number;
  player_name: string;
  player_phone: string;
  amount: number;
  kind: string;
  ref: string | null;
  note: string | null;
  created_at: number;
};

export interface BookReads {
  /** The draws with vouchers, dated from `from` to `to` (yyyy-mm-dd, both included). */
  draws(from: string, to: string): Promise<DrawBook[]>;
  /** Transfers approved or paid (or, with `all`, decided in any way) from `since` until `until`. */
  transfers(since: number, until: number, all: boolean): Promise<BookTransfer[]>;
  /** Ledger rows from `since` until `until`; `byHand` keeps the adjustments and credits only. */
  ledger(since: number, until: number, byHand: boolean): Promise<BookLedgerRow[]>;
}

/** What every handle reads. */
export interface Reads {
  readonly accounts: AccountReads;
  readonly draws: DrawReads;
  readonly wallet: WalletReads;
  readonly ledger: LedgerReads;
  readonly events: EventReads;
  readonly audit: AuditReads;
  readonly operators: OperatorReads;
  readonly directory: DirectoryReads;
  readonly requestKeys: KeyReads;
  readonly banners: BannerReads;
  readonly claims: ClaimReads;
  readonly signIns: SignInReads;
  readonly limits: LimitReads;
  readonly calendar: CalendarReads;
  readonly approvals: ApprovalReads;
  readonly books: BookReads;
}

/**
 * A transaction's handle: every write goes through one. Its reads see its own writes. Calling
 * `transaction` on it joins it: the body runs in this same transaction.
 */
export interface Tx extends Reads {
  readonly accounts: AccountWrites;
  readonly draws: DrawWrites;
  readonly wallet: WalletWrites;
  readonly ledger: LedgerWrites;
  readonly events: EventWrites;
  readonly audit: AuditWrites;
  readonly operators: OperatorWrites;
  readonly requestKeys: KeyWrites;
  readonly claims: ClaimWrites;
  readonly signIns: SignInWrites;
  readonly limits: LimitWrites;
  readonly calendar: CalendarWrites;
  readonly approvals: ApprovalWrites;
  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
}

/** Something that can open (or join) a transaction: the store itself, or a handle. */
export type Transactor = { transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T> };

export type CommitListener = () => void;

/**
 * The connection was lost while a transaction's COMMIT was on its way: it may or may not have
 * committed, so it must not be run again blindly. A keyed request asked again learns which.
 */
export class CommitOutcomeUnknown extends Error {
  constructor(cause?: unknown) {
    super("the database connection was lost while committing", { cause });
  }
}

/** The whole store: reads of committed rows, transactions, the bet writer and upkeep. */
export interface Store extends Reads {
  readonly bets: BetFamily;
  /**
   * Runs `body` in one transaction and commits what it wrote, or nothing when it throws. The
   * engine may run the body again (a serialization failure, a busy database), so a body does
   * nothing but reads and writes through its handle, and answers what they found. Asked for
   * inside a body, it joins that body's transaction, as the handle's own `transaction` does.
   */
  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
  /** Seeds a new database once (providers, banners, past results); false when it was seeded. */
  seedIfNew(now: number, timeZone: string): Promise<boolean>;
  /** Calls `listener` whenever anything was committed, by this process or another. */
  onCommit(listener: CommitListener): () => void;
  /** Bytes the data takes on disk, when the engine can tell. */
  size(): Promise<number | null>;
  /** The connections of an engine that pools them, as they stand now; absent for one that does not. */
  pool?(): { total: number; idle: number; waiting: number };
  /** Writes a verified copy to `file`; answers a line describing it. */
  backup(file: string): Promise<string>;
  close(): Promise<void>;
}
