/*
 * Crashes a PostgreSQL primary under write load, then checks on the promoted standby that no
 * acknowledged write was lost. Eight loops share one pool and note the ledger id of each insert
 * the primary answers; that list is what the standby is compared with. The writers must have ended
 * before the list is read, and the cluster is removed last, whatever failed.
 */
import pg from "pg";
import { describe, expect, it, vi } from "vitest";
import { PostgresCluster } from "../../testing/postgres_cluster.js";
import { migrate } from "./schema.js";

// initdb and pg_basebackup take seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

describe("a synchronous standby", () => {
  it("keeps every acknowledged write through a primary crash and takes writes once promoted", async () => {
    const cluster = await PostgresCluster.start();
    try {
      const url = await cluster.createDatabase();
      const database = new URL(url).pathname.slice(1);
      const primary = new pg.Pool({ connectionString: url, max: 8 });
      // The crash breaks idle pooled connections, which the pool reports as an error event;
      // without a listener Node would throw it and end the run.
      primary.on("error", () => {});
      await migrate(primary);
      const standby = await cluster.makeStandby();
      const [recovery] = await standby.sql("SELECT pg_is_in_recovery() AS r");
      expect(recovery?.r).toBe(true);

      const { rows: users } = await primary.query(
        `INSERT INTO users (name, phone, password_hash, current_balance, created_at)
         VALUES ('P', '09000', 'x', 1000000000, 0) RETURNING id`,
      );
      const acknowledged: string[] = [];
      let crashed = false;
      let cutEarly: unknown;
      const writer = async () => {
        while (!crashed) {
          try {
            // Debit and ledger row are one statement, so they commit or vanish together.
            const { rows } = await primary.query<{ id: string }>(
              `WITH debit AS (
                 UPDATE users SET current_balance = current_balance - 100
                 WHERE id = $1 AND current_balance >= 100 RETURNING id)
               INSERT INTO ledger (user_id, amount, kind, created_at)
               SELECT id, -100, 'bet', 0 FROM debit RETURNING id`,
              [users[0].id],
            );
            // A commit whose answer was cut off may be in the ledger but not here, so the test
            // looks for these ids instead of comparing row counts.
            if (rows[0]) acknowledged.push(rows[0].id);
          } catch (error) {
            // After the crash a cut connection is expected; before it, it is the fault.
            if (!crashed) cutEarly = error;
            return;
          }
        }
      };
      const writers = Array.from({ length: 8 }, writer);
      while (acknowledged.length < 500) {
        // A failed writer stops, so without this rethrow the loop could wait forever for 500 rows.
        if (cutEarly) throw cutEarly;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const crashBegan = performance.now();
      const crash = await cluster.crash();
      crashed = true;
      await Promise.all(writers);
      await primary.end().catch(() => {});
      const promotion = await standby.promote();
      const promotedAfterMs = performance.now() - crashBegan;

      const after = new pg.Pool({ connectionString: standby.url(database), max: 2 });
      try {
        const { rows: present } = await after.query<{ id: string }>(
          "SELECT id FROM ledger WHERE id = ANY($1::bigint[])",
          [acknowledged],
        );
        expect(present).toHaveLength(acknowledged.length);
        const { rows: verdict } = await after.query(
          `SELECT u.current_balance + COALESCE(SUM(-l.amount), 0) AS start
           FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id`,
        );
        // With 600 bets this is 999940000 + 60000, the starting balance again. The credit below
        // adds a ledger row without touching the balance, so this check must come first.
        expect(verdict[0].start).toBe("1000000000");
        await after.query(
          "INSERT INTO ledger (user_id, amount, kind, created_at) VALUES ($1, 5, 'credit', 0)",
          [users[0].id],
        );
        const firstWriteMs = performance.now() - crashBegan;
        console.info(
          `standby: ${acknowledged.length} acknowledged writes kept; pg_ctl stop -m immediate ` +
            `${crash.ms.toFixed(0)} ms, promote -w ${promotion.ms.toFixed(0)} ms; from the crash: ` +
            `promoted ${promotedAfterMs.toFixed(0)} ms, first write ${firstWriteMs.toFixed(0)} ms`,
        );
      } finally {
        await after.end();
      }
    } finally {
      await cluster.remove();
    }
  });
});
