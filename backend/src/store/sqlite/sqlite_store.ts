import { AsyncLocalStorage } from "node:async_hooks";
import { randomBytes } from "node:crypto";
import { existsSync, realpathSync, renameSync, rmSync, statSync } from "node:fs";
import { basename, dirname, join, resolve } from "node:path";
import Database from "better-sqlite3";
import type { LedgerVerdict } from "../../domain/ledger_rules.js";
import type {
  AccountWrites,
  ApprovalWrites,
  AuditWrites,
  BannerReads,
  BetFamily,
  BookReads,
  CalendarWrites,
  ClaimWrites,
  CommitListener,
  DirectoryReads,
  DrawWrites,
  EventWrites,
  KeyWrites,
  LedgerWrites,
  LimitWrites,
  OperatorWrites,
  Reads,
  SignInWrites,
  Store,
  Tx,
  WalletWrites,
} from "../store.js";
import { AccountStore } from "./account_store.js";
import { AuditLog } from "./audit_log.js";
import { BannerStore } from "./banner_store.js";
import { BetStore } from "./bet_store.js";
import { type Checkpointer, startCheckpointer } from "./checkpointer.js";
import { ClaimStore } from "./claim_store.js";
import type { CommitObserver } from "./commit_group.js";
import { connect, type Db, openDatabase } from "./database.js";
import { DatabaseSignal } from "./database_signal.js";
import { ApprovalStore, BookStore, CalendarStore, LimitStore } from "./desk_store.js";
import { DrawStore } from "./draw_store.js";
import { Ledger } from "./ledger.js";
import { LiveEvents } from "./live_events.js";
import { startModuleWorker } from "./module_worker.js";
import { OperatorStore } from "./operator_store.js";
import { PlayerDirectory } from "./player_directory.js";
import { RequestKeys } from "./request_keys.js";
import { seedIfNew } from "./seed.js";
import { SignInStore } from "./sign_in_store.js";
import { WalletStore } from "./wallet_store.js";

/** The same methods, each answering a promise: what the store's interface asks of an engine. */
type Promised<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};

/**
 * The engine's statements run synchronously on their connection; the interface is asynchronous
 * so that another engine can wait on a socket. A throw becomes a rejection, as it would there.
 */
function promised<T extends object>(target: T): Promised<T> {
  const out: Record<string, unknown> = {};
  let proto: object | null = Object.getPrototypeOf(target);
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const method = (target as Record<string, unknown>)[name];
      if (name === "constructor" || name in out || typeof method !== "function") continue;
      out[name] = (...args: unknown[]) => {
        try {
          return Promise.resolve(method.apply(target, args));
        } catch (error) {
          return Promise.reject(error);
        }
      };
    }
    proto = Object.getPrototypeOf(proto);
  }
  return out as Promised<T>;
}

type Families = {
  accounts: AccountWrites;
  draws: DrawWrites;
  wallet: WalletWrites;
  ledger: LedgerWrites;
  events: EventWrites;
  audit: AuditWrites;
  operators: OperatorWrites;
  directory: DirectoryReads;
  requestKeys: KeyWrites;
  banners: BannerReads;
  claims: ClaimWrites;
  signIns: SignInWrites;
  limits: LimitWrites;
  calendar: CalendarWrites;
  approvals: ApprovalWrites;
  books: BookReads;
};

function families(db: Db, timeZone: string, verify: () => Promise<LedgerVerdict>): Families {
  const ledger = promised(new Ledger(db));
  return {
    accounts: promised(new AccountStore(db)),
    draws: promised(new DrawStore(db)),
    wallet: promised(new WalletStore(db)),
    ledger: { post: ledger.post, verify },
    events: promised(new LiveEvents(db)),
    audit: promised(new AuditLog(db)),
    operators: promised(new OperatorStore(db)),
    directory: promised(new PlayerDirectory(db)),
    requestKeys: promised(new RequestKeys(db, timeZone)),
    banners: promised(new BannerStore(db)),
    claims: promised(new ClaimStore(db)),
    signIns: promised(new SignInStore(db)),
    limits: promised(new LimitStore(db)),
    calendar: promised(new CalendarStore(db)),
    approvals: promised(new ApprovalStore(db)),
    books: promised(new BookStore(db)),
  };
}

/** Whether a failure is the file being busy, after which the whole transaction may run again. */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: string }).code ?? "";
  return code === "SQLITE_BUSY" || code.startsWith("SQLITE_BUSY_");
}

const attempts = 3;

/**
 * The embedded engine: one SQLite file in WAL mode. Transactions run one at a time on a
 * connection of their own (SQLite has one writer); reads run on another, so they only ever
 * see what has committed, even while a transaction waits between its statements. Bets are
 * written by a thread of their own in commit groups (see bet_store.ts).
 */
export class SqliteStore implements Store {
  readonly accounts;
  readonly draws;
  readonly wallet;
  readonly ledger;
  readonly events;
  readonly audit;
  readonly operators;
  readonly directory;
  readonly requestKeys;
  readonly banners;
  readonly claims;
  readonly signIns;
  readonly limits;
  readonly calendar;
  readonly approvals;
  readonly books;
  readonly bets: BetFamily;
  private readonly tx: Tx;
  private readonly betStore: BetStore;
  private readonly reader: Db;
  private readonly signal: DatabaseSignal;
  private checkpointer: Checkpointer | undefined;
  /** The transaction running now, and those waiting their turn behind it. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Set inside a body: a transaction asked for there joins it instead of waiting behind it. */
  private readonly inBody = new AsyncLocalStorage<true>();

  constructor(
    private readonly writer: Db,
    timeZone: string,
    /** One connection for everything: a file held under an exclusive lock (the large seed). */
    alone = false,
  ) {
    const path = writer.memory || alone ? undefined : writer.name;
    // A database in memory has no file a second connection could open.
    this.reader = path ? connect(path) : writer;
    const verify = () => this.verifyLedger();
    const reads: Reads = families(this.reader, timeZone, verify);
    this.accounts = reads.accounts;
    this.draws = reads.draws;
    this.wallet = reads.wallet;
    this.ledger = reads.ledger;
    this.events = reads.events;
    this.audit = reads.audit;
    this.operators = reads.operators;
    this.directory = reads.directory;
    this.requestKeys = reads.requestKeys;
    this.banners = reads.banners;
    this.claims = reads.claims;
    this.signIns = reads.signIns;
    this.limits = reads.limits;
    this.calendar = reads.calendar;
    this.approvals = reads.approvals;
    this.books = reads.books;
    const own = families(writer, timeZone, verify);
    const tx: Tx = { ...own, transaction: (body) => body(tx) };
    this.tx = tx;
    this.betStore = new BetStore(this.reader, timeZone, path);
    const bets = promised(this.betStore);
    this.bets = {
      list: bets.list,
      voucherCountDrift: bets.voucherCountDrift,
      voucherIdsAfter: bets.voucherIdsAfter,
      voucherStakes: bets.voucherStakes,
      totalsUpTo: bets.totalsUpTo,
      newestVoucherId: bets.newestVoucherId,
      place: (order) => this.betStore.place(order),
    };
    this.signal = new DatabaseSignal(path);
  }

  /** Opens the file (creating and migrating it when needed). */
  static open(path: string, timeZone: string): SqliteStore {
    return new SqliteStore(openDatabase(path), timeZone);
  }

  /**
   * Copies the write-ahead log into the file from a thread of its own (see checkpointer.ts);
   * a long-running service starts it, a one-off command does not need it.
   */
  /** Told of each commit group the bet writer commits. */
  observeCommits(observe: CommitObserver): void {
    this.betStore.observeCommits(observe);
  }

  startCheckpointer(onError: (text: string) => void): void {
    if (this.writer.memory || this.checkpointer) return;
    this.checkpointer = startCheckpointer(this.writer, onError);
  }

  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    if (this.inBody.getStore()) return body(this.tx);
    const run = this.queue.then(
      () => this.run(body),
      () => this.run(body),
    );
    this.queue = run.catch(() => {});
    return run;
  }

  private async run<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        this.writer.exec("BEGIN IMMEDIATE");
      } catch (error) {
        if (isBusy(error) && attempt < attempts) continue;
        throw error;
      }
      try {
        const value = await this.inBody.run(true, () => body(this.tx));
        this.writer.exec("COMMIT");
        return value;
      } catch (error) {
        if (this.writer.inTransaction) this.writer.exec("ROLLBACK");
        if (isBusy(error) && attempt < attempts) continue;
        throw error;
      }
    }
  }

  seedIfNew(now: number, timeZone: string): Promise<boolean> {
    return this.transaction(async () => seedIfNew(this.writer, now, timeZone));
  }

  onCommit(listener: CommitListener): () => void {
    this.signal.add(listener);
    return () => this.signal.remove(listener);
  }

  async size(): Promise<number | null> {
    if (this.writer.memory) return null;
    const size = (file: string) => {
      try {
        return statSync(file).size;
      } catch {
        return 0;
      }
    };
    // The file and its write-ahead log, which together hold the data.
    return size(this.writer.name) + size(`${this.writer.name}-wal`);
  }

  /**
   * Copies the database through SQLite's online backup while the service goes on writing,
   * checks the copy (integrity and ledger), and only then puts it at `file`, so a backup that
   * failed halfway never stands where a good one stood.
   */
  async backup(file: string): Promise<string> {
    if (this.writer.memory) throw new BackupRefused("a database in memory has no file to copy");
    // The temporary copy sits beside the target, so the final rename stays on one file system.
    const folder = dirname(resolve(file));
    if (!existsSync(folder)) {
      throw new BackupRefused(`cannot back up to ${file}: the directory does not exist`);
    }
    const target = join(realpathSync(folder), basename(file));
    refuseLiveTarget(this.writer.name, target, file);
    const partial = `${target}.${randomBytes(6).toString("hex")}.partial`;
    let pages: number;
    let verdict: string;
    const source = connect(this.writer.name);
    try {
      // All pages in one step, inside one read transaction: a copy made in small steps starts
      // over whenever the service commits in between, and under load might never end.
      const progress = await source.backup(partial, { progress: () => 0x7fffffff });
      pages = progress.totalPages;
      verdict = checkCopy(partial);
      // Looked at again just before the rename: the target may have changed meanwhile.
      refuseLiveTarget(this.writer.name, target, file);
      renameSync(partial, target);
    } finally {
      source.close();
      for (const leftover of [partial, `${partial}-journal`, `${partial}-wal`, `${partial}-shm`]) {
        rmSync(leftover, { force: true });
      }
    }
    return `backup written to ${file}: ${pages} pages, ${verdict}`;
  }

  async close(): Promise<void> {
    await this.betStore.close();
    await this.queue;
    await this.checkpointer?.stop();
    this.signal.close();
    if (this.reader !== this.writer) this.reader.close();
    this.writer.close();
  }

  /** Every balance against its ledger, in a thread of its own: it reads every account. */
  private verifyLedger(): Promise<LedgerVerdict> {
    if (this.writer.memory) return Promise.resolve(new Ledger(this.writer).verify());
    const worker = startModuleWorker(import.meta.url, "ledger_check_worker", this.writer.name);
    return new Promise((resolve, reject) => {
      worker.once("message", resolve);
      worker.once("error", reject);
      worker.once("exit", (code) => reject(new Error(`the ledger check stopped (${code})`)));
    });
  }
}

/** A backup asked for in a way that cannot be done; its text is the answer. */
export class BackupRefused extends Error {}

/**
 * Refuses a backup target that is, or could be, a database in use: the live file, its
 * write-ahead log or shared memory, whatever path names them (a symlinked folder, `..`, a hard
 * link: compared by real path and by device and inode), and any file with a log or shared
 * memory beside it, since renaming over a file another connection holds open corrupts it.
 */
function refuseLiveTarget(livePath: string, target: string, typed: string): void {
  const liveFile = realpathSync(livePath);
  const live = [liveFile, `${liveFile}-wal`, `${liveFile}-shm`];
  const refuse = () => {
    throw new BackupRefused(`${typed} is the live database: back it up to another file`);
  };
  const real = existsSync(target) ? realpathSync(target) : target;
  if (live.includes(real) || live.includes(target)) refuse();
  const targetStat = statIfAny(target);
  if (targetStat) {
    for (const path of live) {
      const liveStat = statIfAny(path);
      if (liveStat && liveStat.dev === targetStat.dev && liveStat.ino === targetStat.ino) refuse();
    }
  }
  for (const suffix of ["-wal", "-shm", "-journal"]) {
    if (existsSync(`${target}${suffix}`)) {
      throw new BackupRefused(
        `${typed} has a ${suffix.slice(1)} file beside it, so it may be a database in use: back up to another file`,
      );
    }
  }
}

function statIfAny(path: string): { dev: number; ino: number } | undefined {
  try {
    const { dev, ino } = statSync(path);
    return { dev, ino };
  } catch {
    return undefined;
  }
}

/** Opens a fresh copy on its own, as a restore would, and checks what it holds. */
function checkCopy(path: string): string {
  const copy = new Database(path);
  try {
    // One self-contained file, with no write-ahead log beside it to lose when it is moved.
    copy.pragma("journal_mode = DELETE");
    const integrity = copy.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new BackupRefused(`the copy is damaged: ${String(integrity)}`);
    const ledger = new Ledger(copy).verify();
    if (!ledger.exact) throw new BackupRefused("the copy's ledger does not match its balances");
    return `integrity ok, ledger exact: ${ledger.accounts} accounts, ${ledger.total} Ks in balances`;
  } finally {
    copy.close();
  }
}
