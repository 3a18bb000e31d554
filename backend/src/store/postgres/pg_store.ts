import { AsyncLocalStorage } from "node:async_hooks";
import type pg from "pg";
import {
  type AccountWrites,
  type AuditWrites,
  type BannerReads,
  type ClaimWrites,
  type CommitListener,
  CommitOutcomeUnknown,
  type DirectoryReads,
  type DrawWrites,
  type EventWrites,
  type KeyWrites,
  type LedgerWrites,
  type OperatorWrites,
  type Reads,
  type SignInWrites,
  type Store,
  type Tx,
  type WalletWrites,
} from "../store.js";
import { PgAccountReads, PgAccountWrites } from "./account_family.js";
import { PgAuditReads, PgAuditWrites } from "./audit_family.js";
import { dumpTo } from "./backup.js";
import { PgBannerReads } from "./banner_family.js";
import { PgBetFamily } from "./bet_family.js";
import { PgClaimReads, PgClaimWrites } from "./claim_family.js";
import { CommitListenerConnection, commitChannel } from "./commit_listener.js";
import {
  PgApprovalFamily,
  PgBookFamily,
  PgCalendarFamily,
  PgLimitFamily,
} from "./desk_families.js";
import { PgDirectoryReads } from "./directory_family.js";
import { PgDrawReads, PgDrawWrites } from "./draw_family.js";
import { PgEventReads, PgEventWrites } from "./event_family.js";
import { PgLedgerReads, PgLedgerWrites } from "./ledger_family.js";
import { PgOperatorReads, PgOperatorWrites } from "./operator_family.js";
import { CallNotSent, PipelinedCalls } from "./pipelined_calls.js";
import { isConnectionFault, PrimaryPool } from "./primary.js";
import { PgKeyReads, PgKeyWrites } from "./request_key_family.js";
import { migrate } from "./schema.js";
import { seedIfNew } from "./seed.js";
import { PgSignInReads, PgSignInWrites } from "./sign_in_family.js";
import { type Queryable, type Sql, sqlOver } from "./sql.js";
import { PgWalletReads, PgWalletWrites } from "./wallet_family.js";

export type PgSettings = {
  /** `postgres://…`, possibly naming several hosts: the one taking writes is used. */
  url: string;
  timeZone: string;
  /** Connections this instance holds at most for transactions and reads. */
  poolSize?: number;
  /** Connections, beside the pool, that the one-call bets share in pipeline mode. */
  pipelines?: number;
};

export const defaultPoolSize = 20;
/** Enough for the server to work on several calls at once, few enough that each has a queue. */
export const defaultPipelines = 8;

type Writes = Omit<Tx, "transaction">;

function readsOver(sql: Sql, timeZone: string): Reads {
  return {
    accounts: new PgAccountReads(sql),
    draws: new PgDrawReads(sql),
    wallet: new PgWalletReads(sql),
    ledger: new PgLedgerReads(sql),
    events: new PgEventReads(sql),
    audit: new PgAuditReads(sql),
    operators: new PgOperatorReads(sql),
    directory: new PgDirectoryReads(sql) as DirectoryReads,
    requestKeys: new PgKeyReads(sql, timeZone),
    banners: new PgBannerReads(sql) as BannerReads,
    claims: new PgClaimReads(sql),
    signIns: new PgSignInReads(sql),
    limits: new PgLimitFamily(sql),
    calendar: new PgCalendarFamily(sql),
    approvals: new PgApprovalFamily(sql),
    books: new PgBookFamily(sql),
  };
}

function writesOver(sql: Sql, timeZone: string): Writes {
  return {
    accounts: new PgAccountWrites(sql) as AccountWrites,
    draws: new PgDrawWrites(sql) as DrawWrites,
    wallet: new PgWalletWrites(sql) as WalletWrites,
    ledger: new PgLedgerWrites(sql) as LedgerWrites,
    events: new PgEventWrites(sql) as EventWrites,
    audit: new PgAuditWrites(sql) as AuditWrites,
    operators: new PgOperatorWrites(sql) as OperatorWrites,
    directory: new PgDirectoryReads(sql) as DirectoryReads,
    requestKeys: new PgKeyWrites(sql, timeZone) as KeyWrites,
    banners: new PgBannerReads(sql) as BannerReads,
    claims: new PgClaimWrites(sql) as ClaimWrites,
    signIns: new PgSignInWrites(sql) as SignInWrites,
    limits: new PgLimitFamily(sql),
    calendar: new PgCalendarFamily(sql),
    approvals: new PgApprovalFamily(sql),
    books: new PgBookFamily(sql),
  };
}

/** The database asks for the transaction to be run again: a serialization failure, a deadlock. */
function isRetryable(error: unknown): boolean {
  const { code, constraint } = error as { code?: string; constraint?: string };
  // Two instances keeping one request's key at once: run again, the second finds the first's
  // answer and gives it.
  if (code === "23505" && constraint === "request_keys_user_id_key_key") return true;
  return code === "40001" || code === "40P01";
}

const attempts = 5;
const ignore = () => {};
const pause = (attempt: number) =>
  new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 20)));

// Tells the other instances of a commit, from the transactions that wrote something: one
// statement before COMMIT, delivered only if the transaction commits.
const notifyIfWrote = `SELECT CASE WHEN pg_current_xact_id_if_assigned() IS NOT NULL
  THEN pg_notify('${commitChannel}', '') END`;

/**
 * The engine for several instances: PostgreSQL through a pool on the host taking writes.
 *
 * Transactions are READ COMMITTED; what each family of this engine relies on instead:
 * - ledger: the balance's guard (`current_balance + amount >= 0`) sits in the UPDATE, which
 *   PostgreSQL checks again on the row's newest version after waiting for another writer;
 * - bets: the player's stripe of the draw's lock is taken (shared) first, and the draw's
 *   "not recorded" is read by the next statement, whose snapshot starts once the lock is held;
 *   the stake is the same guarded UPDATE;
 * - draws: recording takes every stripe FOR UPDATE before it writes the draw row (ON CONFLICT
 *   DO NOTHING, so a second recording finds it and writes nothing);
 * - events: only ever added, and read by id through a cursor that waits out late commits.
 * Reads of committed rows go to the pool; a transaction takes a client of its own (READ
 * COMMITTED; every write that depends on a row guards itself in its WHERE clause or takes the
 * row's lock first), and is run again when PostgreSQL asks (serialization failure, deadlock)
 * or the connection broke before COMMIT. A connection lost during COMMIT is an unknown outcome
 * and is said so. A bet is one autocommit call of `place_bet`, sent on the pipelined
 * connections of pipelined_calls.ts, or a short transaction of its own when its draw has
 * limits (see bet_family.ts).
 */
export class PgStore implements Store {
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
  readonly bets: PgBetFamily;
  private readonly primary: PrimaryPool;
  /** The connections the one-call bets share, many at once on each. */
  private readonly calls: PipelinedCalls;
  private readonly listener: CommitListenerConnection;
  /** Migrated once, before the first statement of this instance; tried again after a failure. */
  private migrated: Promise<void> | undefined;
  private readonly inBody = new AsyncLocalStorage<Tx>();
  private readonly sql: Sql;
  private readonly timeZone: string;

  constructor(settings: PgSettings) {
    this.timeZone = settings.timeZone;
    this.primary = new PrimaryPool(settings.url, settings.poolSize ?? defaultPoolSize);
    this.calls = new PipelinedCalls(this.primary, settings.pipelines ?? defaultPipelines);
    const pool: Queryable = {
      query: async <T extends pg.QueryResultRow>(text: string, values?: unknown[]) => {
        await this.ready();
        return this.primary.queryable.query<T>(text, values);
      },
    };
    const sql = sqlOver(pool);
    this.sql = sql;
    const reads = readsOver(sql, settings.timeZone);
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
    this.bets = new PgBetFamily(
      sql,
      (work) => this.attempt((client) => work(sqlOver(client)), false),
      (text, values) => this.alone(text, values),
      settings.timeZone,
    );
    this.listener = new CommitListenerConnection(this.primary);
  }

  /** A database reached and migrated; a start that found none is tried again by the next call. */
  private ready(): Promise<void> {
    this.migrated ??= (async () => {
      const pool = await this.primary.current();
      try {
        await migrate(pool);
      } catch (error) {
        if (isConnectionFault(error)) this.primary.lost(pool);
        throw error;
      }
    })().catch((error: unknown) => {
      this.migrated = undefined;
      throw error;
    });
    return this.migrated;
  }

  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T> {
    const outer = this.inBody.getStore();
    if (outer) return body(outer);
    return this.attempt((client) => {
      const tx: Tx = {
        ...writesOver(sqlOver(client), this.timeZone),
        transaction: (inner) => inner(tx),
      };
      return this.inBody.run(tx, () => body(tx));
    }, true);
  }

  /** One transaction on a client of its own, run again while the database asks. */
  private async attempt<T>(work: (client: Queryable) => Promise<T>, notify: boolean): Promise<T> {
    await this.ready();
    for (let attempt = 1; ; attempt++) {
      const pool = await this.primary.current();
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        if (!isConnectionFault(error) || attempt >= attempts) throw error;
        this.primary.lost(pool);
        await pause(attempt);
        continue;
      }
      let committing = false;
      let broken = false;
      // A connection cut while held is reported by the statement it cuts.
      client.on("error", ignore);
      try {
        await client.query("BEGIN");
        const value = await work(client);
        if (notify) await client.query(notifyIfWrote);
        committing = true;
        await client.query("COMMIT");
        return value;
      } catch (error) {
        broken = isConnectionFault(error);
        if (broken) this.primary.lost(pool);
        if (committing && broken) throw new CommitOutcomeUnknown(error);
        if (!broken) {
          await client.query("ROLLBACK").catch(() => {
            broken = true;
          });
        }
        // Cut before COMMIT, the transaction did not happen: it is safe to run again.
        if ((isRetryable(error) || broken) && attempt < attempts) {
          await pause(attempt);
          continue;
        }
        throw error;
      } finally {
        client.off("error", ignore);
        client.release(broken);
      }
    }
  }

  /**
   * One statement that is its own transaction (autocommit), run again while the database
   * asks. A connection lost once it was sent is an unknown outcome, as a cut COMMIT is: the
   * statement may have committed.
   */
  private async alone<T extends object>(
    text: string,
    values: readonly unknown[],
  ): Promise<T | undefined> {
    await this.ready();
    for (let attempt = 1; ; attempt++) {
      const pool = await this.primary.current();
      try {
        const answer = await this.calls.call<T & pg.QueryResultRow>(
          pool,
          text,
          values as unknown[],
        );
        return answer.rows[0];
      } catch (error) {
        if (error instanceof CallNotSent) {
          // Nothing was sent: trying again, on whichever host takes writes, is safe.
          if (attempt >= attempts) throw error.reason;
          this.primary.lost(pool);
          await pause(attempt);
          continue;
        }
        if (isConnectionFault(error)) {
          this.primary.lost(pool);
          throw new CommitOutcomeUnknown(error);
        }
        if (isRetryable(error) && attempt < attempts) {
          await pause(attempt);
          continue;
        }
        throw error;
      }
    }
  }

  pool(): { total: number; idle: number; waiting: number } {
    return this.primary.figures();
  }

  async seedIfNew(now: number, timeZone: string): Promise<boolean> {
    return this.attempt((client) => seedIfNew(client, now, timeZone), true);
  }

  onCommit(listener: CommitListener): () => void {
    return this.listener.add(listener);
  }

  /** Resolves once commits are being heard. */
  listening(): Promise<void> {
    return this.listener.listening();
  }

  async size(): Promise<number | null> {
    const row = await this.sql.one<{ bytes: number }>(
      "SELECT pg_database_size(current_database()) AS bytes",
    );
    return row?.bytes ?? null;
  }

  async backup(file: string): Promise<string> {
    await this.ready();
    await this.primary.current();
    const url = this.primary.url;
    if (!url) throw new Error("no database host answers");
    return dumpTo(url, file);
  }

  async close(): Promise<void> {
    await this.migrated?.catch(() => {});
    await this.listener.close();
    await this.calls.close();
    await this.primary.close();
  }
}
