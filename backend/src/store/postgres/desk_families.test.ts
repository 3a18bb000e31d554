/*
 * Starts a throwaway PostgreSQL server and runs the desk's families and the stake cap check
 * against it, through the real schema. Work goes mostly through inTransaction, which commits when
 * its body answers undefined and rolls back otherwise, so a refused bet leaves nothing behind. The
 * tests share one database and clear nothing between them: they keep apart by draw, session or
 * number, and rows a test commits stay for those after it. That makes their order matter for the
 * evening draw, which must have no limit until the last test sets one.
 */
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { Draw } from "../../domain/draw_schedule.js";
import { PostgresCluster } from "../../testing/postgres_cluster.js";
import {
  PgApprovalFamily,
  PgBookFamily,
  PgCalendarFamily,
  PgLimitFamily,
} from "./desk_families.js";
import { migrate } from "./schema.js";
import { sqlOver } from "./sql.js";
import { holdStakeCaps } from "./stake_caps.js";

// initdb takes seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let cluster: PostgresCluster;
let pool: pg.Pool;
/**
 * The raw SQL below names this same day as '2027-01-05', and the evening session of it as slot 2.
 */
const draw: Draw = { game: "2d", date: { year: 2027, month: 1, day: 5 }, session: "morning" };
const noCaps = { perRow: null, perPlayer: null };

beforeAll(async () => {
  cluster = await PostgresCluster.start();
  // The 100 parallel transactions share these 20 connections; the rest wait in pool.connect until
  // one is released.
  pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 20 });
  await migrate(pool);
  // Ids 1 to 10 are the players the tests bet as, and 'Player 1' is the name the held move is
  // expected to show.
  await pool.query(
    `INSERT INTO users (id, name, phone, password_hash, created_at, phone_key)
     SELECT i, 'Player ' || i, '097' || i, 'x', 0, '097' || i FROM generate_series(1, 10) AS i`,
  );
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before it assigned either one. The pool ends
  // first, while the server it is connected to still runs.
  await pool?.end();
  await cluster?.remove();
});

/** Runs `body` in a transaction of its own, committed unless it answers a refusal. */
async function inTransaction<T>(body: (sql: ReturnType<typeof sqlOver>) => Promise<T>) {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    const answer = await body(sqlOver(client));
    // Any answer but undefined rolls back, even one that is no refusal, so a body whose writes
    // must last has to return nothing.
    await client.query(answer === undefined ? "COMMIT" : "ROLLBACK");
    return answer;
  } catch (error) {
    await client.query("ROLLBACK");
    throw error;
  } finally {
    // Without the release on every path, the parallel test would use up the pool and wait forever.
    client.release();
  }
}

describe("stake caps on PostgreSQL", () => {
  it("never lets 100 parallel transactions pass a number capped at 10,000 Ks", async () => {
    await inTransaction((sql) => new PgLimitFamily(sql).set(draw, "77", 10_000, "Ko", 1));
    // Ten players place ten bets each, all on one number, so they compete for the number's limit
    // and not for a player's.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        inTransaction((sql) =>
          holdStakeCaps(sql, draw, (i % 10) + 1, [{ digit: "77", amount: 300 }], noCaps),
        ),
      ),
    );
    // 33 bets of 300 make 9,900; a 34th would make 10,200, over the 10,000 limit. Each refusal
    // therefore comes at 9,900 and reports the 100 still open.
    expect(answers.filter((a) => a === undefined)).toHaveLength(33);
    expect(answers.find((a) => a !== undefined)).toEqual({
      kind: "number",
      number: "77",
      open: 100,
    });
    const { rows } = await pool.query("SELECT staked FROM stake_totals WHERE number = '77'");
    expect(rows).toEqual([{ staked: 9_900 }]);
  });

  // Each row gives a name, the entries, the caps and the expected answer, undefined meaning the
  // bet is taken. In the player case the first 400 fits and the second makes 800 against 700, so
  // number 13 is refused; the open amount is the 700 from before the bet, not the 300 left after
  // its first entry.
  it.each([
    [
      "a closed number",
      [{ digit: "07", amount: 100 }],
      noCaps,
      { kind: "number", number: "07", open: 0 },
    ],
    [
      "a row above its cap",
      [{ digit: "12", amount: 600 }],
      { perRow: 500, perPlayer: null },
      { kind: "row", number: "12", open: 500 },
    ],
    [
      "a player past the draw cap",
      [
        { digit: "12", amount: 400 },
        { digit: "13", amount: 400 },
      ],
      { perRow: null, perPlayer: 700 },
      { kind: "player", number: "13", open: 700 },
    ],
    ["a bet that fits", [{ digit: "12", amount: 400 }], { perRow: 500, perPlayer: 700 }, undefined],
  ])("answers %s", async (_name, entries, caps, refusal) => {
    // A limit of 0 closes the number. This runs again for every row of the table, which the upsert
    // in set allows.
    await inTransaction((sql) => new PgLimitFamily(sql).set(draw, "07", 0, "Ko", 1));
    expect(await inTransaction((sql) => holdStakeCaps(sql, draw, 5, entries, caps))).toEqual(
      refusal,
    );
  });

  it("writes nothing for a bet on a number without a limit", async () => {
    const other: Draw = { ...draw, session: "evening" };
    await inTransaction((sql) =>
      holdStakeCaps(sql, other, 1, [{ digit: "42", amount: 100 }], noCaps),
    );
    // The count covers the whole slot, so it holds only while no earlier test has put a limit on
    // an evening draw.
    const { rows } = await pool.query("SELECT count(*)::int AS n FROM stake_totals WHERE slot = 2");
    expect(rows).toEqual([{ n: 0 }]);
  });
});

describe("the desk's families on PostgreSQL", () => {
  it("mark a draw closed, then void, never void twice", async () => {
    const other: Draw = { game: "3d", date: { year: 2027, month: 1, day: 16 } };
    const marks = await inTransaction(async (sql) => {
      const calendar = new PgCalendarFamily(sql);
      // The four marks try no row to closed, closed to void, void to void and void to closed. Only
      // the first two change the row, so the reason stays 'no draw'.
      const out = [
        await calendar.mark(other, "closed", "holiday", "Ko", 1, 0),
        await calendar.mark(other, "void", "no draw", "Ko", 2, 0),
        await calendar.mark(other, "void", "again", "Ma", 3, 0),
        await calendar.mark(other, "closed", "back", "Ma", 4, 0),
      ];
      expect(await calendar.ofDraw(other)).toMatchObject({ state: "void", reason: "no draw" });
      expect(await calendar.between("2027-01-01", "2027-01-31")).toHaveLength(1);
      // The void operator turns the answer into undefined, so the transaction commits.
      return void expect(out).toEqual([true, true, false, false]);
    });
    expect(marks).toBeUndefined();
  });

  it("hold a move, count approvals once per operator, and settle it once", async () => {
    await inTransaction(async (sql) => {
      const approvals = new PgApprovalFamily(sql);
      const id = await approvals.hold("credit", 1, 2_000_000, "float", "Ko", 5);
      // Ko created the move, yet this is Ko's first approval: hold records none by itself.
      expect(await approvals.add("held", id, "Ko", 5)).toBe(true);
      // The second try at time 6 is turned down and leaves the approval of time 5 as it was.
      expect(await approvals.add("held", id, "Ko", 6)).toBe(false);
      expect(await approvals.of("held", [id])).toEqual([
        { kind: "held", item_id: id, by: "Ko", at: 5 },
      ]);
      expect(await approvals.held()).toMatchObject([
        { id, player_name: "Player 1", amount: 2_000_000 },
      ]);
      expect(await approvals.settleHeld(id, "done", "Ma", 7)).toBe(true);
      expect(await approvals.settleHeld(id, "rejected", "Ma", 8)).toBe(false);
      expect(await approvals.held()).toEqual([]);
    });
  });

  it("count a limit's stakes placed before it, and sum a span's draws for the books", async () => {
    const evening: Draw = { ...draw, session: "evening" };
    // These vouchers go in before any limit exists, so the totals read below can only come from
    // the recount in set.
    await pool.query(
      `INSERT INTO vouchers (id, user_id, game, draw_date, slot, total, created_at)
       VALUES (901, 1, '2d', '2027-01-05', 2, 700, 10), (902, 2, '2d', '2027-01-05', 2, 300, 11)`,
    );
    await pool.query(
      `INSERT INTO voucher_numbers (voucher_id, number, amount)
       VALUES (901, '42', 500), (901, '43', 200), (902, '42', 300)`,
    );
    await inTransaction((sql) => new PgLimitFamily(sql).set(evening, "*", 1_000, "Ko", 1));
    const limits = new PgLimitFamily(sqlOver(pool));
    expect(await limits.ofDraw(evening)).toEqual([{ number: "*", ks: 1_000 }]);
    // Number 42 has 500 from one voucher and 300 from the other, 800 in all, which leaves 200 of
    // the 1,000 and refuses the bet of 300 below.
    expect(await limits.totals(evening)).toEqual([
      { number: "42", staked: 800 },
      { number: "43", staked: 200 },
    ]);
    const refused = await inTransaction((sql) =>
      holdStakeCaps(sql, evening, 3, [{ digit: "42", amount: 300 }], noCaps),
    );
    expect(refused).toEqual({ kind: "number", number: "42", open: 200 });
    const books = new PgBookFamily(sqlOver(pool));
    // Staked is the sum of the voucher totals, 700 and 300; with no prize recorded for the draw,
    // paid falls back to 0.
    expect(await books.draws("2027-01-05", "2027-01-05")).toEqual([
      {
        game: "2d",
        draw_date: "2027-01-05",
        slot: 2,
        staked: 1_000,
        vouchers: 2,
        players: 2,
        paid: 0,
      },
    ]);
    expect(await books.ledger(0, 100, false)).toEqual([]);
    expect(await books.transfers(0, 100, true)).toEqual([]);
  });
});
