/*
 * Collects the service's figures and renders them as text for a scrape. Events such as answers,
 * bets and commit groups are pushed into counters and histograms when they happen. States are
 * pulled: rendering the text runs the gauges' collect functions, which ask the sources handed over
 * by watch and watchPool. Those come after construction, so each collect function copes with their
 * absence. The two gauges on waiting transfers share one briefly cached queue read.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";
import type { Queue } from "../store/store.js";
import type { LedgerCheck } from "./ledger_watch.js";
import type { StoreGauges } from "./store_gauges.js";

/** How a bet ended, as counted: accepted, or the reason it was refused. */
export type BetCount = "accepted" | "rules" | "balance" | "limit" | "key-reused" | "failed";

/** What the scrape reads as it stands at that moment. */
export type ScrapeSources = {
  playerStreams(): number;
  consoleStreams(): number;
  hashQueue(): number;
  queue(): Promise<Queue>;
  ledger(): LedgerCheck;
  /**
   * The service's clock in milliseconds, used to work out how long transfers have waited; the
   * queue's cache does not use it.
   */
  now(): number;
};

// The pending queue is read at most this often however often it is scraped.
const queueCacheMs = 1000;

/**
 * The service's figures in Prometheus' format, each in a registry of its own (several servers
 * may run in one process, as they do in tests). Counters are fed as things happen; the
 * figures that are states (streams open, the queue waiting) are read when scraped.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly latency: Histogram<"method" | "route">;
  private readonly bets: Counter<"game" | "outcome">;
  private readonly groupSize: Histogram;
  private readonly groupMs: Histogram;
  private readonly hashBusy: Counter;
  private readonly signInRefused: Counter<"who" | "answer">;
  /**
   * Unset until watch is called; a scrape may come before that.
   */
  private sources: ScrapeSources | undefined;
  private pool: (() => StoreGauges) | undefined;
  /**
   * Holds the promise and not its result, so callers that arrive while a read is under way share
   * it.
   */
  private queueRead: { at: number; queue: Promise<Queue> } | undefined;

  constructor() {
    const registers = [this.registry];
    // Node's own process figures go into the same registry, told apart by the prefix, as in
    // quorvel_process_nodejs_eventloop_lag_p99_seconds.
    collectDefaultMetrics({ register: this.registry, prefix: "quorvel_process_" });
    this.requests = new Counter({
      name: "quorvel_http_requests_total",
      help: "Requests answered, by route pattern and status",
      labelNames: ["method", "route", "status"],
      registers,
    });
    this.latency = new Histogram({
      name: "quorvel_http_request_duration_seconds",
      help: "Time from a request's arrival to its answer, by route pattern",
      labelNames: ["method", "route"],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    this.bets = new Counter({
      name: "quorvel_bets_total",
      help: "Bets placed, accepted or refused by reason",
      labelNames: ["game", "outcome"],
      registers,
    });
    this.groupSize = new Histogram({
      name: "quorvel_commit_group_writes",
      help: "Writes committed together in one transaction of the bet writer",
      buckets: [1, 2, 4, 8, 16, 32, 64, 128],
      registers,
    });
    this.groupMs = new Histogram({
      name: "quorvel_commit_group_seconds",
      help: "Time one commit group took, its SQL and its fsync",
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
      registers,
    });
    this.hashBusy = new Counter({
      name: "quorvel_hash_queue_refused_total",
      help: "Sign-ins and sign-ups answered 503 because the password threads were full",
      registers,
    });
    this.signInRefused = new Counter({
      name: "quorvel_sign_in_failures_total",
      help: "Sign-ins refused: a wrong phone or password, or slowed after too many",
      labelNames: ["who", "answer"],
      registers,
    });
    // An arrow function, so `this` is the metrics object even when called from a gauge's collect
    // method, where `this` is the gauge. Gives `none` while there are no sources.
    const read = <T>(pick: (s: ScrapeSources) => T, none: T): T =>
      this.sources ? pick(this.sources) : none;
    new Gauge({
      name: "quorvel_event_streams_open",
      help: "Event streams open now, the players' and the console's",
      labelNames: ["stream"],
      registers,
      collect() {
        this.set(
          { stream: "player" },
          read((s) => s.playerStreams(), 0),
        );
        this.set(
          { stream: "console" },
          read((s) => s.consoleStreams(), 0),
        );
      },
    });
    new Gauge({
      name: "quorvel_hash_queue_length",
      help: "Password hashes waiting for a thread",
      registers,
      collect() {
        this.set(read((s) => s.hashQueue(), 0));
      },
    });
    // Both read the one cached queue, each setting its own series.
    const fromQueue = async (set: (queue: Queue, now: number) => void) => {
      const sources = this.sources;
      // The time is taken after the queue has arrived, and afresh on each scrape, so an age goes
      // on rising while the queue itself comes from the cache.
      if (sources) set(await this.pendingQueue(sources), sources.now());
    };
    const waiting: Gauge<"kind"> = new Gauge({
      name: "quorvel_transfers_waiting",
      help: "Deposits and withdrawals waiting for an operator",
      labelNames: ["kind"],
      registers,
      collect: () =>
        fromQueue((queue) => {
          waiting.set({ kind: "deposit" }, queue.counts.deposits);
          waiting.set({ kind: "withdrawal" }, queue.counts.withdrawals);
        }),
    });
    const oldest: Gauge<"kind"> = new Gauge({
      name: "quorvel_transfer_oldest_waiting_seconds",
      help: "Age of the oldest deposit or withdrawal waiting for an operator; 0 when none waits",
      labelNames: ["kind"],
      registers,
      collect: () =>
        fromQueue((queue, now) => {
          // Takes the first row as the oldest, so the queue's lists must come oldest first. A row
          // made 120,000 ms ago gives 120; one dated ahead of the clock gives 0, not a negative
          // age.
          const age = (rows: readonly { created_at: number }[]) =>
            rows[0] ? Math.max(0, (now - rows[0].created_at) / 1000) : 0;
          oldest.set({ kind: "deposit" }, age(queue.deposits));
          oldest.set({ kind: "withdrawal" }, age(queue.withdrawals));
        }),
    });
    const ledgerExact = new Gauge({
      name: "quorvel_ledger_exact",
      help: "The last ledger verification: 1 exact, 0 wrong, -1 failed or not yet run",
      registers,
      collect: () => {
        const check = read((s) => s.ledger(), undefined);
        // An error outweighs a verdict: with both present the gauge shows -1, so an exact result
        // is not reported beside a failed check.
        ledgerExact.set(check?.verdict && !check.error ? (check.verdict.exact ? 1 : 0) : -1);
      },
    });
    const ledgerAt: Gauge = new Gauge({
      name: "quorvel_ledger_checked_timestamp_seconds",
      help: "When the ledger was last verified (Unix time); 0 before the first",
      registers,
      collect: () => {
        // Undefined both without sources and before the first verification; either way the gauge
        // shows 0. Otherwise milliseconds become seconds.
        const at = read((s) => s.ledger().checkedAt, undefined);
        ledgerAt.set(at === undefined ? 0 : at / 1000);
      },
    });
    const poolGauge = (name: string, help: string, pick: (g: StoreGauges) => number) =>
      new Gauge({
        name,
        help,
        registers,
        collect: () => {
          // The gauge finds itself by name in the record below, so each key there must equal the
          // name passed in. The record is filled by the time a scrape runs this. Without a pool
          // the gauge keeps its starting value of 0.
          if (this.pool) gauges[name]?.set(pick(this.pool()));
        },
      });
    const gauges: Record<string, Gauge> = {
      quorvel_store_connections: poolGauge(
        "quorvel_store_connections",
        "Database connections open, busy or idle",
        (g) => g.total,
      ),
      quorvel_store_connections_idle: poolGauge(
        "quorvel_store_connections_idle",
        "Database connections idle",
        (g) => g.idle,
      ),
      quorvel_store_connection_waits: poolGauge(
        "quorvel_store_connection_waits",
        "Callers waiting for a database connection",
        (g) => g.waiting,
      ),
    };
  }

  /** The readers the scrape asks; until given, the state figures read 0. */
  watch(sources: ScrapeSources): void {
    this.sources = sources;
  }

  /** An engine with a connection pool reports it from here on. */
  watchPool(gauges: () => StoreGauges): void {
    this.pool = gauges;
  }

  /**
   * Feeds both the counter and the histogram. `route` must be the route's pattern and not the path
   * as sent, or each new path would add series of its own. The histogram leaves the status out, so
   * timings of all statuses fall together.
   */
  answered(method: string, route: string, status: number, seconds: number): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, seconds);
  }

  bet(game: string, outcome: BetCount): void {
    this.bets.inc({ game, outcome });
  }

  /** One commit group of `writes` writes took `ms`. */
  committed(writes: number, ms: number): void {
    this.groupSize.observe(writes);
    // Callers measure in milliseconds and the buckets are in seconds: 4 ms is observed as 0.004
    // and falls in the bucket up to 0.005.
    this.groupMs.observe(ms / 1000);
  }

  hashQueueFull(): void {
    this.hashBusy.inc();
  }

  signInRefusedFor(who: "player" | "operator", answer: "wrong" | "slowed"): void {
    this.signInRefused.inc({ who, answer });
  }

  /**
   * Rendering is what triggers the collect functions, and it waits for those that read the store.
   */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }

  /**
   * One read serves every caller for a second of real time: after a read at 0 ms, a call at 999 ms
   * gets the same promise and one at 1000 ms starts a new read.
   */
  private pendingQueue(sources: ScrapeSources): Promise<Queue> {
    const now = Date.now();
    if (!this.queueRead || now - this.queueRead.at >= queueCacheMs) {
      const queue = sources.queue();
      // A failed read is not kept: the next scrape tries again.
      queue.catch(() => {
        // Clears the cache only if it still holds this read, as a newer one may have taken its
        // place. The caller still sees the failure, since it awaits the original promise.
        if (this.queueRead?.queue === queue) this.queueRead = undefined;
      });
      this.queueRead = { at: now, queue };
    }
    return this.queueRead.queue;
  }
}
