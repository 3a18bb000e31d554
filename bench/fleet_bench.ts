// Bets at 300 connections on one and on three service processes sharing one database, a bare
// loop of the same statements straight on PostgreSQL beside them, and a result reaching 2,000
// streams spread over three processes. Each engine's rows run where the engine can run.
import { createRequire } from "node:module";
import pg from "pg";
import { runAdmin } from "../backend/src/cli/admin";
import { loadConfig } from "../backend/src/config";
import { clockOf } from "../backend/src/services/clock";
import { cliActor } from "../backend/src/services/operators";
import { PasswordHasher } from "../backend/src/services/password_hasher";
import { makeServices } from "../backend/src/services/services";
import { openStore } from "../backend/src/store/open_store";
import { placeBet } from "../backend/src/store/postgres/bet_family";
import { drawLockSql, migrate, stripeOf } from "../backend/src/store/postgres/schema";
import {
  seedStormPlayers,
  startStorm,
  stormBooks,
  stormNow,
} from "../backend/src/testing/bet_storm";
import { openEventStream } from "../backend/src/testing/event_stream_reader";
import {
  type Engine,
  freshDatabase,
  postgresMissing,
  type TestDatabase,
} from "../backend/src/testing/fleet_databases";
import { PostgresCluster } from "../backend/src/testing/postgres_cluster";
import { databaseEnv, type Fleet, startFleet } from "../backend/src/testing/service_fleet";
import { appEncodings } from "./app_encodings";
import { holdStreams } from "./open_streams";

type LoadResult = {
  duration: number;
  "2xx": number;
  non2xx: number;
  errors: number;
  latency: { p50: number; p99: number };
};
type LoadOptions = {
  url: string;
  connections: number;
  duration: number;
  method: "POST";
  body: string;
  setupClient: (client: { setHeaders(headers: Record<string, string>): void }) => void;
};
const autocannon = createRequire(import.meta.url)("autocannon") as (
  options: LoadOptions,
) => Promise<LoadResult>;

export const betConnections = 300;
const seconds = 5;
// One balance for each connection: a bet waits behind another only on its own player's row,
// and a load that queues on rows measures the rows, not the service.
const players = betConnections;
const credit = 999_999_999;
const digits = ["03", "14", "15", "26", "35", "48", "59", "62", "77", "90"];
const betBody = JSON.stringify({ data: digits.map((digit) => ({ amount: "100", digit })) });
const heldStreams = 2000;

export type BetRun = {
  perSecond: number;
  p99: number;
  failed: number;
  /** `verify`'s line, or the floor's own check of balances against the ledger. */
  ledger: string;
  exact: boolean;
};
export type Skipped = { skipped: string };
/** From a commit to its event on a stream of each instance: p50, p99 and the worst, in ms. */
export type CommitRun = { samples: number; p50: number; p99: number; max: number };
export type StreamRun = { open: number; p50: number; p99: number; all: number };
export type FailoverRun = {
  crashes: number;
  acknowledged: number;
  lost: number;
  exact: boolean;
  /** From each crash to the first bet sent after it and accepted, in ms. */
  backAfter: number[];
};

export type FleetFigures = {
  sqliteOne: BetRun;
  sqliteThree: BetRun;
  postgresOne: BetRun | Skipped;
  postgresThree: BetRun | Skipped;
  /** The floor sent as the engine sends a bet (one call of `place_bet`). */
  floor: BetRun | Skipped;
  /** The floor as a limited bet is sent (BEGIN, the lock, the bet, COMMIT). */
  floorTransaction: BetRun | Skipped;
  /** The same bet as one statement on its own: what one round trip a bet would reach. */
  floorOneStatement: BetRun | Skipped;
  /** A result reaching 2,000 streams over three instances, on SQLite. */
  sqliteStreams: StreamRun;
  postgresStreams: StreamRun | Skipped;
  /** A credit committed by another process, to its balance event on three instances' streams. */
  postgresCommitToStream: CommitRun | Skipped;
  /** Five primary crashes with a synchronous standby. */
  failover: FailoverRun | Skipped;
};

/** A PostgreSQL server as a deployment would run one: flushed to disk, room for 300 clients. */
async function benchCluster(server: readonly string[] = []): Promise<PostgresCluster> {
  const cluster = await PostgresCluster.start({ durable: true });
  await cluster.sql("ALTER SYSTEM SET max_connections = 400");
  await cluster.sql("ALTER SYSTEM SET shared_buffers = '256MB'");
  for (const setting of server) await cluster.sql(`ALTER SYSTEM SET ${setting}`);
  await cluster.stop();
  await cluster.start();
  return cluster;
}

async function benchDatabase(
  engine: Engine,
  server: readonly string[] = [],
): Promise<TestDatabase> {
  if (engine === "sqlite") return freshDatabase("sqlite");
  const made = await freshDatabase("sqlite");
  const cluster = await benchCluster(server);
  return {
    database: { engine, url: await cluster.createDatabase() },
    cluster,
    folder: made.folder,
    async remove() {
      await cluster.remove();
      await made.remove();
    },
  };
}

/** Built instances on `made`; a fleet that fails to start takes its database with it. */
async function builtFleet(
  made: TestDatabase,
  instances: number,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<Fleet> {
  try {
    return await startFleet({ database: made.database, instances, env, entry: "built", nodeArgs });
  } catch (error) {
    await made.remove();
    throw error;
  }
}

/** Hands each connection its own player, from `first` on. */
function asPlayers(tokens: readonly string[], first = 0) {
  let next = first;
  return (client: { setHeaders(headers: Record<string, string>): void }) => {
    client.setHeaders({
      Accept: "application/json",
      "Accept-Encoding": appEncodings,
      "Content-Type": "application/json",
      Authorization: `Bearer ${tokens[next++ % tokens.length] ?? ""}`,
    });
  };
}

/**
 * The connections split evenly over the instances, each share loaded straight at its instance
 * (a load balancer's work is not what is measured); the rate is the sum, the p99 the worst.
 * `settings` go to every instance (QUORVEL_PG_POOL, to try a pool size), `server` to the
 * PostgreSQL server as `ALTER SYSTEM SET` lines ("commit_delay = 200"); with
 * QUORVEL_BENCH_NODE_ARGS="--cpu-prof --cpu-prof-dir=…" each instance writes a CPU profile.
 */
export async function betsOn(
  engine: Engine,
  instances: number,
  settings: Record<string, string> = {},
  server: readonly string[] = [],
): Promise<BetRun> {
  const made = await benchDatabase(engine, server);
  const env = { QUORVEL_FAKE_NOW: stormNow, QUORVEL_TZ: "Asia/Yangon", ...settings };
  const nodeArgs = (process.env.QUORVEL_BENCH_NODE_ARGS ?? "").split(" ").filter((a) => a !== "");
  const fleet = await builtFleet(made, instances, env, nodeArgs);
  try {
    const opened = await seedStormPlayers(made.database, players, credit, env);
    const tokens = opened.map((p) => p.token);
    const urls = fleet.instanceUrls().filter((url): url is string => url !== undefined);
    const share = Math.ceil(betConnections / urls.length);
    const load = (duration: number) =>
      Promise.all(
        urls.map((url, n) =>
          autocannon({
            url: `${url}/api/two_lucky_draws`,
            connections: share,
            duration,
            method: "POST",
            body: betBody,
            setupClient: asPlayers(tokens, n * share),
          }),
        ),
      );
    await load(1);
    const results = await load(seconds);
    const verified = await runAdmin(["verify"], { ...env, ...databaseEnv(made.database) });
    return {
      perSecond: results.reduce((sum, r) => sum + r["2xx"] / r.duration, 0),
      p99: Math.max(...results.map((r) => r.latency.p99)),
      failed: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
      ledger: verified.line,
      exact: verified.code === 0 && verified.line.startsWith("ledger exact"),
    };
  } finally {
    await fleet.close();
    await made.remove();
  }
}

/** A result recorded by the operator, timed to its arrival on 2,000 streams over three instances. */
export async function resultToStreams(engine: Engine): Promise<StreamRun> {
  const made = await benchDatabase(engine);
  const env = { QUORVEL_FAKE_NOW: stormNow, QUORVEL_TZ: "Asia/Yangon" };
  const fleet = await builtFleet(made, 3, env);
  try {
    const opened = await seedStormPlayers(made.database, players, credit, env);
    const tokens = opened.map((p) => p.token);
    const urls = fleet.instanceUrls().filter((url): url is string => url !== undefined);
    const held = await Promise.all(
      urls.map((url) => holdStreams(url, tokens, Math.ceil(heldStreams / urls.length))),
    );
    const open = held.reduce((sum, h) => sum + h.open, 0);
    try {
      const began = performance.now();
      const recorded = await runAdmin(["draw-2d", "2026-12-20", "morning", "42"], {
        ...env,
        ...databaseEnv(made.database),
        QUORVEL_FAKE_NOW: "2026-12-20T12:02:00+06:30",
      });
      if (recorded.code !== 0) throw new Error(recorded.line);
      // Each instance's share reaching its own quantile: the slowest instance's is the figure.
      const at = async (share: number) =>
        Math.max(
          ...(await Promise.all(
            held.map(async (h) => {
              await h.eventReached("result", Math.ceil(share * h.open));
              return performance.now() - began;
            }),
          )),
        );
      const [p50, p99, all] = [await at(0.5), await at(0.99), await at(1)];
      return { open, p50: Math.round(p50), p99: Math.round(p99), all: Math.round(all) };
    } finally {
      for (const h of held) h.close();
    }
  } finally {
    await fleet.close();
    await made.remove();
  }
}

const commitSamples = 300;

/**
 * Credits committed one after another by a process of their own (as the console's or the
 * operator's command would), each timed from its commit's return to its balance event on a
 * stream held on each of three instances. A credit takes a result's way to a stream: an event
 * row written in the transaction, a NOTIFY, each instance reading the new rows and fanning them
 * out; so many samples are cheap where a result is once per draw.
 */
export async function commitToStream(engine: Engine): Promise<CommitRun> {
  const made = await benchDatabase(engine);
  const env = { QUORVEL_FAKE_NOW: stormNow, QUORVEL_TZ: "Asia/Yangon" };
  const fleet = await builtFleet(made, 3, env);
  const config = loadConfig({ ...env, ...databaseEnv(made.database) });
  const store = openStore({
    databasePath: config.databasePath,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl, poolSize: 2 } : {}),
    timeZone: config.timeZone,
  });
  const hasher = new PasswordHasher();
  try {
    const [player] = await seedStormPlayers(made.database, 1, credit, env);
    if (!player) throw new Error("no player");
    const [account] = await store.accounts.byPhone(player.phone, player.phone);
    if (!account) throw new Error(`no account ${player.phone}`);
    const services = makeServices(store, {
      clock: clockOf(config),
      timeZone: config.timeZone,
      hasher,
      controls: { stakeCaps: config.stakeCaps, secondApprovalKs: null },
    });
    const urls = fleet.instanceUrls().filter((url): url is string => url !== undefined);
    const streams = await Promise.all(urls.map((url) => openEventStream(url, player.token)));
    // Each credit is a different sum, so its event is told apart by its change.
    const heard = (stream: (typeof streams)[number], change: number) =>
      (async () => {
        for (;;) {
          const event = await stream.next();
          if (event.event === "balance" && event.data.change === change) {
            return performance.now();
          }
        }
      })();
    const times: number[] = [];
    try {
      for (let i = 0; i < commitSamples; i++) {
        const arrivals = streams.map((stream) => heard(stream, i + 1));
        await services.operators.credit(account.id, i + 1, "timed", cliActor);
        const committed = performance.now();
        for (const at of await Promise.all(arrivals)) times.push(at - committed);
      }
    } finally {
      for (const stream of streams) stream.close();
    }
    times.sort((a, b) => a - b);
    const at = (q: number) => Math.round(10 * (times[Math.ceil(q * times.length) - 1] ?? 0)) / 10;
    return { samples: times.length, p50: at(0.5), p99: at(0.99), max: at(1) };
  } finally {
    await hasher.close();
    await store.close();
    await fleet.close();
    await made.remove();
  }
}

// The bet's statements after the lock: the draw checked not recorded, the guarded balance
// update, the voucher, its numbers, its ledger row.
const filedSql = `
  WITH paid AS (
    UPDATE users SET current_balance = current_balance - $5, vouchers_2d = vouchers_2d + 1
    WHERE id = $6 AND current_balance >= $5 AND EXISTS (SELECT 1 FROM lock)
      AND NOT EXISTS (SELECT 1 FROM draws WHERE game = $1 AND draw_date = $2 AND slot = $3)
    RETURNING id),
  voucher AS (
    INSERT INTO vouchers (user_id, game, draw_date, slot, total, created_at)
    SELECT id, $1, $2, $3, $5, $7 FROM paid RETURNING id, user_id),
  numbers AS (
    INSERT INTO voucher_numbers (voucher_id, number, amount)
    SELECT voucher.id, t.n, t.a FROM voucher, unnest($8::text[], $9::bigint[]) AS t(n, a))
  INSERT INTO ledger (user_id, amount, kind, ref, created_at)
  SELECT user_id, -$5, 'bet', 'voucher:' || id, $7 FROM voucher`;
/** All of it in one statement, the player's stripe of the draw's lock share-locked first. */
const betSql = `WITH lock AS (${drawLockSql.forBet}), ${filedSql.trim().slice("WITH ".length)}`;
/**
 * As the service's engine sends a bet: its own transaction, the stripe locked by a statement of
 * its own so that the next one's snapshot (which checks the draw) is taken under the lock.
 */
const lockedSql = `WITH lock AS (SELECT $4::smallint), ${filedSql.trim().slice("WITH ".length)}`;

/**
 * How the floor's clients send a bet: "call" as the engine does (one call of the database's
 * `place_bet`), "transaction" as a limited bet does (BEGIN, the lock, the bet, COMMIT: four
 * round trips), "statement" as one statement on its own.
 */
export type FloorShape = "call" | "transaction" | "statement";

/** The floor: the bet's statements from bare `pg` clients, no HTTP and no service. */
export async function barePgLoop(
  shape: FloorShape,
  server: readonly string[] = [],
): Promise<BetRun> {
  const cluster = await benchCluster(server);
  try {
    const url = await cluster.createDatabase();
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    const at = Date.parse(stormNow);
    const draw = ["2d", "2026-12-20", 1] as const;
    let ids: number[];
    try {
      // The backend has its own copy of pg's types: the same client, named by its copy.
      await migrate(setup as unknown as Parameters<typeof migrate>[0]);
      const made = await setup.query<{ id: string }>(
        `INSERT INTO users (name, phone, password_hash, current_balance, created_at)
         SELECT 'Floor ' || n, '0988' || lpad(n::text, 7, '0'), 'locked', $1, $2
         FROM generate_series(1, $3) AS n RETURNING id`,
        [credit, at, players],
      );
      ids = made.rows.map((row) => Number(row.id));
      await setup.query(
        `INSERT INTO ledger (user_id, amount, kind, ref, created_at)
         SELECT id, current_balance, 'credit', NULL, $1 FROM users`,
        [at],
      );
      await setup.query(drawLockSql.make, [...draw]);
    } finally {
      await setup.end();
    }
    const clients = await Promise.all(
      Array.from({ length: betConnections }, async () => {
        const client = new pg.Client({ connectionString: url });
        await client.connect();
        return client;
      }),
    );
    const amounts = digits.map(() => 100);
    const total = 100 * digits.length;
    const times: number[] = [];
    let placed = 0;
    const run = async (ms: number, record: boolean) => {
      const until = performance.now() + ms;
      await Promise.all(
        clients.map(async (client, c) => {
          for (let i = c; performance.now() < until; i += betConnections) {
            const userId = ids[i % ids.length] ?? 1;
            const began = performance.now();
            const values = [...draw, stripeOf(userId), total, userId, at, digits, amounts];
            if (shape === "call") {
              await client.query(placeBet, [
                userId,
                ...draw,
                stripeOf(userId),
                total,
                at,
                digits,
                amounts,
                null,
                null,
              ]);
            } else if (shape === "statement") {
              await client.query(betSql, values);
            } else {
              await client.query("BEGIN");
              await client.query(drawLockSql.forBet, values.slice(0, 4));
              await client.query(lockedSql, values);
              await client.query("COMMIT");
            }
            if (record) {
              times.push(performance.now() - began);
              placed++;
            }
          }
        }),
      );
    };
    try {
      await run(1000, false);
      const began = performance.now();
      await run(seconds * 1000, true);
      const elapsed = (performance.now() - began) / 1000;
      const check = clients[0];
      if (!check) throw new Error("no client");
      const { rows } = await check.query<{ wrong: string; vouchers: string }>(
        `SELECT (SELECT COUNT(*) FROM users u WHERE u.current_balance <>
                   (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id)
                 OR u.vouchers_2d <> (SELECT COUNT(*) FROM vouchers v WHERE v.user_id = u.id)
                ) AS wrong,
                (SELECT COUNT(*) FROM vouchers) AS vouchers`,
      );
      times.sort((a, b) => a - b);
      const wrong = Number(rows[0]?.wrong ?? -1);
      return {
        perSecond: placed / elapsed,
        p99: Math.round(10 * (times[Math.ceil(0.99 * times.length) - 1] ?? Number.NaN)) / 10,
        failed: 0,
        ledger: `${wrong} of ${ids.length} balances off their ledger, ${rows[0]?.vouchers} vouchers`,
        exact: wrong === 0,
      };
    } finally {
      await Promise.all(clients.map((client) => client.end()));
    }
  } finally {
    await cluster.remove();
  }
}

const crashes = 5;

/**
 * Five times: a primary with a synchronous standby, three instances on a URL naming both, a
 * storm of keyed bets; the primary crashed mid-storm and the standby promoted. Counts the
 * acknowledged bets whose vouchers are missing afterwards, and times each crash to the first
 * bet sent after it and accepted.
 */
export async function failovers(): Promise<FailoverRun> {
  const run: FailoverRun = { crashes, acknowledged: 0, lost: 0, exact: true, backAfter: [] };
  for (let round = 0; round < crashes; round++) {
    const made = await freshDatabase("postgres", { standby: true, durable: true });
    const env = { QUORVEL_FAKE_NOW: stormNow, QUORVEL_TZ: "Asia/Yangon" };
    const fleet = await builtFleet(made, 3, env);
    try {
      const cluster = made.cluster;
      const standby = cluster?.standbys[0];
      if (!cluster || !standby) throw new Error("no standby");
      const opened = await seedStormPlayers(made.database, 48, credit, env);
      const storm = startStorm({ url: fleet.url, players: opened, streams: 48, betsPerStream: 60 });
      await storm.reached(500);
      const crashedAt = performance.now();
      await cluster.crash();
      await standby.promote();
      const figures = await storm.done;
      const books = await stormBooks(fleet.url, made.database, opened, credit, figures);
      const after = figures.acknowledged.filter((bet) => bet.sentAt > crashedAt);
      run.acknowledged += figures.acknowledged.length;
      run.lost += books.lost;
      run.exact &&= books.verify.startsWith("ledger exact") && books.extra === 0;
      run.backAfter.push(Math.min(...after.map((bet) => bet.answeredAt)) - crashedAt);
    } finally {
      await fleet.close();
      await made.remove();
    }
  }
  return run;
}

export async function measureFleet(): Promise<FleetFigures> {
  const server = postgresMissing();
  // The floor needs only the server; the service's rows need its PostgreSQL engine as well.
  const serverMissing = server === "engine not built" ? undefined : server;
  const skipped = (why: string | undefined): Skipped | undefined =>
    why === undefined ? undefined : { skipped: why };
  return {
    sqliteOne: await betsOn("sqlite", 1),
    sqliteThree: await betsOn("sqlite", 3),
    postgresOne: skipped(server) ?? (await betsOn("postgres", 1)),
    postgresThree: skipped(server) ?? (await betsOn("postgres", 3)),
    floor: skipped(serverMissing) ?? (await barePgLoop("call")),
    floorTransaction: skipped(serverMissing) ?? (await barePgLoop("transaction")),
    floorOneStatement: skipped(serverMissing) ?? (await barePgLoop("statement")),
    sqliteStreams: await resultToStreams("sqlite"),
    postgresStreams: skipped(server) ?? (await resultToStreams("postgres")),
    postgresCommitToStream: skipped(server) ?? (await commitToStream("postgres")),
    failover: skipped(server) ?? (await failovers()),
  };
}
