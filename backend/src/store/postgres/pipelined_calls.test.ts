/*
 * Runs pipelined calls against a real PostgreSQL server and checks what becomes of the calls
 * sharing a connection when one fails, when the connection breaks and when it cannot be made. The
 * pool of `primary` names the host the calls go to, while its `queryable` watches the server and
 * steps in from outside the pipeline. Each test builds and closes its own `PipelinedCalls`; the
 * cluster is shared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PostgresCluster } from "../../testing/postgres_cluster.js";
import { CallNotSent, PipelinedCalls } from "./pipelined_calls.js";
import { PrimaryPool } from "./primary.js";

vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

let cluster: PostgresCluster;
let primary: PrimaryPool;
let url: string;

beforeAll(async () => {
  cluster = await PostgresCluster.start();
  url = await cluster.createDatabase("pipelined");
  primary = new PrimaryPool(url, 2);
  await primary.queryable.query("CREATE TABLE marks (n int PRIMARY KEY)");
});

afterAll(async () => {
  await primary?.close();
  await cluster?.remove();
});

const backends = async () =>
  Number(
    (
      await primary.queryable.query<{ n: string }>(
        "SELECT count(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()",
      )
    ).rows[0]?.n,
  );

describe("calls in pipeline mode", () => {
  it("share a few connections, each call its own transaction: one that fails undoes only itself", async () => {
    const calls = new PipelinedCalls(primary, 2);
    const pool = await primary.current();
    const before = await backends();
    // Call 7 collides with call 3's row; every other call commits, before and after it.
    const numbers = Array.from({ length: 40 }, (_, i) => (i === 7 ? 3 : i));
    const outcomes = await Promise.allSettled(
      numbers.map((n) => calls.call(pool, "INSERT INTO marks VALUES ($1) RETURNING n", [n])),
    );
    expect(outcomes.filter((o) => o.status === "rejected")).toHaveLength(1);
    // Call 7 loses for certain: ties go to the first place, so even calls take one connection and
    // odd calls the other, and 3 is ahead of 7 on the same one. 23505 is a unique violation.
    expect(outcomes[7]).toMatchObject({ status: "rejected", reason: { code: "23505" } });
    const kept = await primary.queryable.query<{ n: number }>("SELECT n FROM marks ORDER BY n");
    expect(kept.rows.map((r) => r.n)).toEqual(
      numbers.filter((_, i) => i !== 7).sort((a, b) => a - b),
    );
    // Counted before `close`, while the pipelined connections are still open: 40 calls may add no
    // more than the two places.
    expect((await backends()) - before).toBeLessThanOrEqual(2);
    await calls.close();
  });

  it("lose only the calls on a connection that breaks, and make a new one for the next", async () => {
    const calls = new PipelinedCalls(primary, 1);
    const pool = await primary.current();
    const pid = async () =>
      (await calls.call<{ pid: number }>(pool, "SELECT pg_backend_pid() AS pid", [])).rows[0]?.pid;
    const first = await pid();
    // Not awaited yet, so that the sleep holds the one connection, with `SELECT 1` behind it, when
    // the backend is terminated.
    const onIt = Promise.allSettled([
      calls.call(pool, "SELECT pg_sleep(30)", []),
      calls.call(pool, "SELECT 1", []),
    ]);
    await primary.queryable.query("SELECT pg_terminate_backend($1)", [first]);
    const [held, behind] = await onIt;
    // Sent, then cut: whether they ran is unknown, which is not "never sent".
    for (const outcome of [held, behind]) {
      expect(outcome?.status).toBe("rejected");
      if (outcome?.status === "rejected") expect(outcome.reason).not.toBeInstanceOf(CallNotSent);
    }
    // The broken connection leaves its place on its own event, so a call may still land on it and
    // reject; trying again covers that gap.
    await vi.waitFor(async () => expect(await pid()).not.toBe(first), { interval: 50 });
    await calls.close();
  });

  it("say a call was never sent while its connection cannot be made, and make one once it can", async () => {
    const other = await cluster.createDatabase("closed");
    const name = new URL(other).pathname.slice(1);
    const host = new PrimaryPool(other, 1);
    const calls = new PipelinedCalls(host, 1);
    // Finding the writable host connects to this database, so it has to happen before connections
    // are refused.
    const pool = await host.current();
    await cluster.sql(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
    await expect(calls.call(pool, "SELECT 1", [])).rejects.toBeInstanceOf(CallNotSent);
    await cluster.sql(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
    expect((await calls.call<{ one: number }>(pool, "SELECT 1 AS one", [])).rows).toEqual([
      { one: 1 },
    ]);
    await calls.close();
    await host.close();
  });
});
