/*
 * Checks the PostgreSQL schema on a real server: first that the migrations run once, fail whole
 * and keep up with the SQLite schema, then that the database itself guards the stored rows, and
 * last how concurrent transactions meet on draw locks and on the event feed. The migration tests
 * each take a new database, while the two later groups migrate one each and share it among their
 * tests. Pools are collected as they are made and ended together before the cluster is removed.
 */
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PostgresCluster } from "../../testing/postgres_cluster.js";
import { migrations as sqliteSteps } from "../sqlite/schema.js";
import { drawLockSql, migrate, migrations, schemaVersion, stripeOf } from "./schema.js";

// initdb and pg_basebackup take seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

type SqliteStep = string | ((db: Database.Database) => void);

let cluster: PostgresCluster;
const pools: pg.Pool[] = [];

async function freshPool(): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 8 });
  pools.push(pool);
  return pool;
}

/**
 * Unlike `freshPool`, this takes a URL, so several pools can stand for several instances on one
 * database.
 */
async function poolOn(url: string): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  pools.push(pool);
  return pool;
}

beforeAll(async () => {
  cluster = await PostgresCluster.start();
});
afterAll(async () => {
  // Pools end before the server goes away, and a pool that fails to end must not keep the cluster
  // from being removed.
  await Promise.all(pools.map((pool) => pool.end().catch(() => {})));
  await cluster?.remove();
});

/** Tables with their columns, and index names, as the catalogue tells them. */
async function shapeOf(pool: pg.Pool) {
  // Both queries have a fixed order, so two shapes of an unchanged database compare equal.
  const columns = await pool.query<{ table_name: string; column_name: string }>(
    `SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  const indexes = await pool.query<{ indexname: string; indexdef: string }>(
    "SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname",
  );
  const tables = new Map<string, string[]>();
  for (const row of columns.rows) {
    tables.set(row.table_name, [...(tables.get(row.table_name) ?? []), row.column_name]);
  }
  return { tables, indexes: indexes.rows };
}

describe("migrations", () => {
  it("bring a fresh database to the last step, and a second run does nothing", async () => {
    const pool = await freshPool();
    expect(await schemaVersion(pool)).toBe(0);
    expect(await migrate(pool)).toEqual({ from: 0, to: migrations.length });
    const shape = await shapeOf(pool);
    // The same version number would not show that a step ran again, so the shape is compared as
    // well.
    expect(await migrate(pool)).toEqual({ from: migrations.length, to: migrations.length });
    expect(await shapeOf(pool)).toEqual(shape);
    expect(await schemaVersion(pool)).toBe(migrations.length);
  });

  it("hold every table, column and index of the SQLite schema, at the same step count", async () => {
    const steps: readonly SqliteStep[] = sqliteSteps;
    expect(migrations).toHaveLength(steps.length);
    const lite = new Database(":memory:");
    // The SQLite schema is built by really running its steps, so the comparison reads the tables
    // and indexes they end in, not the text of the steps.
    for (const step of steps) {
      if (typeof step === "string") lite.exec(step);
      else step(lite);
    }
    const pool = await freshPool();
    await migrate(pool);
    const { tables, indexes } = await shapeOf(pool);
    const liteTables = lite
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .all();
    for (const { name } of liteTables) {
      const liteColumns = lite.pragma(`table_info(${name})`) as { name: string }[];
      // PostgreSQL may have columns of its own beyond these. A missing table counts as one with no
      // columns, so the failure carries the table's name.
      expect(tables.get(name) ?? [], name).toEqual(
        expect.arrayContaining(liteColumns.map((column) => column.name)),
      );
    }
    // SQLite names the indexes it makes for unique and primary keys `sqlite_autoindex_...`;
    // PostgreSQL names its own differently, so those are left out. Names are compared here, not
    // the indexed columns.
    const liteIndexes = lite
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'",
      )
      .all()
      .map((row) => row.name);
    expect(indexes.map((index) => index.indexname)).toEqual(expect.arrayContaining(liteIndexes));
    lite.close();
  });

  it("run once when several instances start on one database at the same moment", async () => {
    const url = await cluster.createDatabase();
    const instances = await Promise.all([1, 2, 3, 4].map(() => poolOn(url)));
    const runs = await Promise.all(instances.map((pool) => migrate(pool)));
    // One instance finds version 0 and does the work; the other three must find it already done,
    // yet all four report the same last step.
    expect(runs.filter((run) => run.from === 0)).toHaveLength(1);
    expect(runs.every((run) => run.to === migrations.length)).toBe(true);
    const [first] = instances as [pg.Pool];
    expect(await schemaVersion(first)).toBe(migrations.length);
    // Two instances that both recorded a first version could leave two rows here. The cast to int
    // makes the count a number, since node-postgres returns a bigint as text.
    const { rows } = await first.query("SELECT count(*)::int AS n FROM schema_version");
    expect(rows[0].n).toBe(1);
  });

  it("refuse a database from a newer service, and leave a failed step undone", async () => {
    const pool = await freshPool();
    await migrate(pool);
    // A list of three steps plays the older service: the database is already past its end.
    await expect(migrate(pool, migrations.slice(0, 3))).rejects.toThrow(/newer than this service/);
    // The added step creates a table and then fails, so both the table and the version must be
    // rolled back together.
    await expect(
      migrate(pool, [...migrations, "CREATE TABLE half (x int); SELECT 1/0"]),
    ).rejects.toThrow(/division by zero/);
    expect(await schemaVersion(pool)).toBe(migrations.length);
    // `to_regclass` gives null for a name that does not exist, where selecting from the table
    // would throw.
    const { rows } = await pool.query("SELECT to_regclass('half') AS t");
    expect(rows[0].t).toBeNull();
  });
});

describe("the stored rows", () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = await freshPool();
    await migrate(pool);
  });

  let players = 0;
  // The counter gives each player a different phone, so tests sharing this database do not
  // collide.
  async function player(balance: number): Promise<string> {
    players += 1;
    const { rows } = await pool.query<{ id: string }>(
      `INSERT INTO users (name, phone, password_hash, current_balance, created_at)
       VALUES ('P', $1, 'x', $2, 0) RETURNING id`,
      [`0900000${players}`, balance],
    );
    return rows[0]?.id ?? "";
  }

  it("never let a balance go below zero, even when a writer forgets its guard", async () => {
    const id = await player(100);
    // 100 - 500 would be -400. 23514 is a check violation, and the constraint's name shows that it
    // was the balance check that refused.
    await expect(
      pool.query("UPDATE users SET current_balance = current_balance - 500 WHERE id = $1", [id]),
    ).rejects.toMatchObject({ code: "23514", constraint: "users_current_balance_check" });
  });

  it("take exactly what a balance holds when many connections debit it at once", async () => {
    const id = await player(1_000);
    // The guard sits in the UPDATE itself: a writer that waited for the row tests the condition
    // again on the newest balance. So 1,000 pays for ten debits of 100, and the other 30 match no
    // row.
    const tries = Array.from({ length: 40 }, () =>
      pool.query(
        `UPDATE users SET current_balance = current_balance - 100
         WHERE id = $1 AND current_balance >= 100`,
        [id],
      ),
    );
    const taken = (await Promise.all(tries)).filter((result) => result.rowCount === 1);
    expect(taken).toHaveLength(10);
    const { rows } = await pool.query("SELECT current_balance FROM users WHERE id = $1", [id]);
    expect(rows[0].current_balance).toBe("0");
  });

  it.each([
    ["changed", "UPDATE audit_log SET detail = 'x'"],
    ["erased", "DELETE FROM audit_log"],
    ["emptied", "TRUNCATE audit_log"],
  ])("keep the audit log from being %s", async (_, sql) => {
    // A row is put in first so that the UPDATE and DELETE have something to touch.
    await pool.query(
      "INSERT INTO audit_log (operator, action, created_at) VALUES ('ana', 'credit', 0)",
    );
    await expect(pool.query(sql)).rejects.toThrow(/append-only/);
  });
});

describe("several writers", () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = await freshPool();
    await migrate(pool);
  });

  // Polls until the server shows that backend waiting on a lock. It has no limit of its own: if
  // the wait never comes, the test's timeout ends it.
  async function waitingOnLock(pid: number): Promise<void> {
    for (;;) {
      const { rows } = await pool.query(
        "SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1",
        [pid],
      );
      if (rows[0]?.wait_event_type === "Lock") return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  it("serialise the recording of a draw after the bets already past its lock, not the bets", async () => {
    const draw = ["2d", "2027-01-05", 1];
    // A lock belongs to its transaction, so each of the three needs a connection of its own.
    const [bet, otherBet, recording] = await Promise.all([1, 2, 3].map(() => pool.connect()));
    if (!bet || !otherBet || !recording) throw new Error("no connection");
    try {
      const lockForBet = async (client: pg.PoolClient, userId: number) => {
        await client.query("BEGIN");
        const stripe = [...draw, stripeOf(userId)];
        // No row locked means the draw has no lock rows yet. They are made through the pool,
        // outside the bet's transaction, so they are committed at once and other bets can see
        // them; then the lock is taken again.
        if ((await client.query(drawLockSql.forBet, stripe)).rowCount === 0) {
          await pool.query(drawLockSql.make, draw);
          expect((await client.query(drawLockSql.forBet, stripe)).rowCount).toBe(1);
        }
      };
      await lockForBet(bet, 3);
      // A second bet on the same stripe goes through while the first is still open.
      await lockForBet(otherBet, 3 + 16);
      await otherBet.query("COMMIT");

      // Asked for now, because once this connection waits on the lock it answers nothing more.
      const recordingPid = (await recording.query("SELECT pg_backend_pid() AS pid")).rows[0].pid;
      await recording.query("BEGIN");
      // Left pending on purpose: it cannot finish while `bet` is open.
      const recorded = recording
        .query(drawLockSql.make, draw)
        .then(() => recording.query(drawLockSql.forRecording, draw));
      await waitingOnLock(recordingPid);
      await bet.query("COMMIT");
      // Recording locks all 16 rows of the draw, so it meets an open bet whichever stripe that bet
      // holds.
      expect((await recorded).rowCount).toBe(16);
      await recording.query("COMMIT");
    } finally {
      for (const client of [bet, otherBet, recording]) client.release();
    }
  });

  it("let a feed read by writing transaction catch an event that commits late", async () => {
    const [late, early] = await Promise.all([1, 2].map(() => pool.connect()));
    if (!late || !early) throw new Error("no connection");
    const add = (client: pg.PoolClient, data: string) =>
      client.query(
        "INSERT INTO events (kind, data, created_at) VALUES ('result', $1, 0) RETURNING id",
        [data],
      );
    // The reader: every event of a transaction older than `floor` has been handed out.
    let floor = "0";
    const handedOut = new Set<string>();
    const read = async () => {
      // The horizon is the oldest transaction still running, and it must be read before the rows.
      // Taken after them, it could pass a transaction that committed in between, whose events
      // would then never be read.
      const horizon = (
        await pool.query("SELECT pg_snapshot_xmin(pg_current_snapshot())::text AS h")
      ).rows[0].h as string;
      const { rows } = await pool.query<{ id: string; data: string }>(
        "SELECT id, data FROM events WHERE xact >= $1::xid8 ORDER BY id",
        [floor],
      );
      // An open transaction holds the floor back, so later events are read again; the set keeps
      // them from being handed out twice.
      const fresh = rows.filter((row) => !handedOut.has(row.id));
      for (const row of fresh) handedOut.add(row.id);
      floor = horizon;
      return fresh.map((row) => row.data);
    };
    try {
      await late.query("BEGIN");
      const lateId = (await add(late, "late")).rows[0].id;
      await early.query("BEGIN");
      const earlyId = (await add(early, "early")).rows[0].id;
      // The case under test: the lower id commits last, so a reader that remembered the highest id
      // seen would skip it.
      expect(Number(lateId)).toBeLessThan(Number(earlyId));
      await early.query("COMMIT");
      // `late` is still open, so the floor stops at its transaction. The next read therefore
      // fetches both events and drops `early` as already handed out.
      expect(await read()).toEqual(["early"]);
      await late.query("COMMIT");
      expect(await read()).toEqual(["late"]);
      expect(await read()).toEqual([]);
    } finally {
      late.release();
      early.release();
    }
  });
});
