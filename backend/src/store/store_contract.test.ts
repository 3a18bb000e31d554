// One set of test bodies, run on every engine: what the services rely on a store to do,
// whichever database holds it. Each engine is a row of `engines`; a family's cases go in a
// describe of their own below, written against `Engine` alone.
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer, type Server, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { runAdmin } from "../cli/admin.js";
import type { BetEntry } from "../domain/bet_rules.js";
import { type Draw, drawKey, nextOpenDraw } from "../domain/draw_schedule.js";
import { LateRowCursor } from "../services/late_row_cursor.js";
import { PostgresCluster } from "../testing/postgres_cluster.js";
import { PgStore } from "./postgres/pg_store.js";
import { connect } from "./sqlite/database.js";
import { SqliteStore } from "./sqlite/sqlite_store.js";
import {
  type BetOutcome,
  CommitOutcomeUnknown,
  type KeyedRequest,
  type Store,
  type StoredEvent,
} from "./store.js";

// initdb and a standby take seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 120_000 });

/**
 * The clock is fixed and passed in as `now`, so the open draw is worked out from 10:00 local time
 * on that day whenever the tests run. The offset in `at` is the one of this zone.
 */
const timeZone = "Asia/Yangon";
const at = Date.parse("2026-12-20T10:00:00+06:30");

/** A fresh database on one engine, and what a test needs beside the store. */
type Opened = {
  store: Store;
  /** Another instance on the same database (another process's view of it). */
  second(): Promise<Store>;
  /** A player with this balance (written as a credit, so the ledger stays exact). */
  player(balance: number): Promise<number>;
  /** An error after which the engine runs a transaction again. */
  retryable(): Error;
  /** Resolves once `store` hears commits made elsewhere. */
  listening(store: Store): Promise<void>;
  /**
   * Resolves once a statement of another connection waits on a lock (on SQLite at once: the
   * store's writes queue behind its open transaction).
   */
  someoneWaits(): Promise<void>;
  close(): Promise<void>;
};
/**
 * One row of the contract. `start` and `stop` bracket the whole run on an engine, and `open` is
 * called once between them, so the families of cases share a single database and see what earlier
 * ones left in it.
 */
type Engine = {
  name: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  open(): Promise<Opened>;
};

/**
 * `$1` fills both the phone and its key. Players are inserted in plain SQL beside the store and
 * get their money afterwards through the ledger.
 */
const insertUser = `INSERT INTO users (name, phone, phone_key, password_hash, created_at)
  VALUES ('P', $1, $1, 'locked', 0) RETURNING id`;

/**
 * Counted across the whole module, so no two players get the same phone, whichever engine or test
 * asks. The first is 0990 followed by 0000001.
 */
let phones = 0;
const nextPhone = () => `0990${String(++phones).padStart(7, "0")}`;

/**
 * Posts through the ledger rather than writing a balance. Zero posts nothing at all, so
 * `player(0)` leaves the ledger without an entry and commits nothing through the store.
 */
async function credit(store: Store, userId: number, amount: number): Promise<void> {
  if (amount === 0) return;
  await store.transaction((tx) =>
    tx.ledger.post({ userId, amount, kind: "credit", ref: null, at }),
  );
}

const sqlite: Engine = (() => {
  const folders: string[] = [];
  return {
    name: "SQLite",
    start: async () => {},
    stop: async () => {
      for (const folder of folders) rmSync(folder, { recursive: true, force: true });
    },
    async open() {
      const folder = mkdtempSync(join(tmpdir(), "quorvel-contract-"));
      folders.push(folder);
      const path = join(folder, "q.sqlite");
      const store = SqliteStore.open(path, timeZone);
      // A connection of its own on the same file, for the user rows that are inserted without the
      // store.
      const raw = connect(path);
      const others: Store[] = [];
      return {
        store,
        async second() {
          const other = SqliteStore.open(path, timeZone);
          others.push(other);
          return other;
        },
        async player(balance) {
          const phone = nextPhone();
          // Each `?` takes its own argument where PostgreSQL's `$1` can be used twice, hence the
          // phone is given two times.
          const row = raw.prepare(insertUser.replace(/\$1/g, "?")).get(phone, phone) as {
            id: number;
          };
          await credit(store, row.id, balance);
          return row.id;
        },
        // Carries the driver's code for a busy database. The retry test throws it from inside a
        // body to make the store start that body over.
        retryable: () => Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" }),
        listening: async () => {},
        someoneWaits: async () => {},
        async close() {
          for (const other of others) await other.close();
          raw.close();
          await store.close();
        },
      };
    },
  };
})();

let cluster: PostgresCluster;
const postgres: Engine = {
  name: "PostgreSQL",
  async start() {
    cluster = await PostgresCluster.start();
  },
  async stop() {
    // The cluster is undefined if `start` failed; the optional call keeps that first error from
    // being buried under a second one here.
    await cluster?.remove();
  },
  async open() {
    const url = await cluster.createDatabase();
    // Sixty connections leave room for the 50 parallel bets below to be in the database together,
    // so that they contend there and not for a place in the pool.
    const store = new PgStore({ url, timeZone, poolSize: 60 });
    // Separate from the store's pool, so `someoneWaits` can still ask its question while the
    // store's connections are blocked on locks.
    const raw = new pg.Pool({ connectionString: url, max: 2 });
    const others: Store[] = [];
    await store.seedIfNew(at, timeZone);
    return {
      store,
      async second() {
        const other = new PgStore({ url, timeZone, poolSize: 4 });
        others.push(other);
        return other;
      },
      async player(balance) {
        const phone = nextPhone();
        const { rows } = await raw.query<{ id: string }>(insertUser, [phone]);
        // The driver hands the id over as a string, while the store's calls take a number.
        const id = Number(rows[0]?.id);
        await credit(store, id, balance);
        return id;
      },
      // 40001 is PostgreSQL's code for a serialization failure, after which a transaction is
      // expected to be run again from its beginning.
      retryable: () => Object.assign(new Error("could not serialize access"), { code: "40001" }),
      listening: (s) => (s as PgStore).listening(),
      // Polls the server's own list of sessions every 5 ms for up to 20 s. It looks at this
      // database alone, but any session waiting on a lock in it counts, so a test should have just
      // one candidate in flight.
      someoneWaits: () =>
        vi.waitFor(
          async () => {
            const { rows } = await raw.query(
              `SELECT 1 FROM pg_stat_activity
               WHERE datname = current_database() AND wait_event_type = 'Lock'`,
            );
            // Throwing is how `vi.waitFor` is told to try again; returning normally would end the
            // wait at once.
            if (rows.length === 0) throw new Error("nobody waits yet");
          },
          { timeout: 20_000, interval: 5 },
        ),
      async close() {
        for (const other of others) await other.close();
        await raw.end();
        await store.close();
      },
    };
  },
};

const engines: Engine[] = [sqlite, postgres];

/**
 * Ten numbers at 100 each make a voucher of 1,000. The balances and the expected counts in the bet
 * cases are built on that sum.
 */
const ten: BetEntry[] = ["00", "11", "22", "33", "44", "55", "66", "77", "88", "99"].map(
  (digit) => ({ digit, amount: 100 }),
);
/**
 * The fingerprint stands for what was asked under the key: the same key with the same fingerprint
 * is a repeat, and with another one it is a different request misusing the key.
 */
const keyed = (userId: number, key: string, fingerprint = "f1"): KeyedRequest => ({
  userId,
  key,
  fingerprint,
  now: at,
});
/**
 * The last argument tells which draws to pass over. Here it passes over none; further down it is
 * given the key of one draw to reach the one after it.
 */
const openDraw = (): Draw => nextOpenDraw("2d", at, timeZone, () => false);

// The database is opened once for all the families, and cases run in the order they are written.
// Some rely on that: the stake limits build on each other's totals, and the feed case expects no
// events from before it.
describe.each(engines)("the store on $name", (engine) => {
  let db: Opened;
  beforeAll(async () => {
    await engine.start();
    db = await engine.open();
  });
  afterAll(async () => {
    await db?.close();
    await engine.stop();
  });

  describe("transactions", () => {
    it("commit what the body wrote, and nothing when it throws", async () => {
      const id = await db.player(500);
      await expect(
        db.store.transaction(async (tx) => {
          // Had this post stayed, the balance would be 500 + 200 = 700, the value ruled out below.
          await tx.ledger.post({ userId: id, amount: 200, kind: "credit", ref: null, at });
          throw new Error("refused halfway");
        }),
      ).rejects.toThrow("refused halfway");
      expect(await db.store.wallet.balance(id).catch(() => undefined)).not.toBe(700);
      expect(await db.store.ledger.verify()).toMatchObject({ exact: true });
    });

    // `post` goes through `db.store`, not through `tx`, so the store itself has to notice the open
    // transaction. The 50 and the 25 vanish with the outer throw, while 10 and 5 are kept, and the
    // last credit of 1 returns 16. Had the 50 been committed on its own, it would return 66.
    it("join a transaction asked for inside a body, and go back with it", async () => {
      const id = await db.player(0);
      const post = (amount: number) =>
        db.store.transaction((tx) =>
          tx.ledger.post({ userId: id, amount, kind: "credit", ref: null, at }),
        );
      await expect(
        db.store.transaction(async (tx) => {
          await post(50);
          await tx.transaction(async (inner) => {
            await inner.ledger.post({ userId: id, amount: 25, kind: "credit", ref: null, at });
          });
          throw new Error("after both");
        }),
      ).rejects.toThrow("after both");
      await db.store.transaction(async () => {
        await post(10);
        await post(5);
      });
      const balances = await db.store.transaction((tx) =>
        tx.ledger.post({ userId: id, amount: 1, kind: "credit", ref: null, at }),
      );
      expect(balances).toBe(16);
    });

    // The first run posts 70 and then throws the engine's retry error. Its post must be undone
    // before the second run: 70 at the end means one credit, where 140 would mean both were kept.
    // A body may therefore run more than once, as `runs` shows.
    it("run the body again when the engine asks, and commit once", async () => {
      const id = await db.player(0);
      let runs = 0;
      const balance = await db.store.transaction(async (tx) => {
        runs++;
        const moved = await tx.ledger.post({
          userId: id,
          amount: 70,
          kind: "credit",
          ref: null,
          at,
        });
        if (runs === 1) throw db.retryable();
        return moved;
      });
      expect({ runs, balance }).toEqual({ runs: 2, balance: 70 });
    });
  });

  describe("sign-in counters", () => {
    // PostgreSQL text cannot hold a NUL, so a key has to be encoded on the way in. The first two
    // keys differ only in a NUL against a backslash and a 0: an encoding that wrote NUL as `\0`
    // without escaping backslashes would turn them into one key. The third has both characters
    // side by side.
    it("keep any key apart from every other, a NUL or a backslash in it too", async () => {
      // Keys the guard builds join a phone and an address with a NUL.
      const keys = ["p:09\u00001.2.3.4", "p:09\\01.2.3.4", "p:09\\\u00001.2.3.4", "p:09"];
      await db.store.transaction(async (tx) => {
        for (const [i, key] of keys.entries()) {
          await tx.signIns.setCount(key, { failures: i + 1, since: at, last: at + i });
        }
      });
      const counted = await Promise.all(keys.map((key) => db.store.signIns.count(key)));
      expect(counted.map((row) => row?.failures)).toEqual([1, 2, 3, 4]);
      // Dropping the first key must leave its near twin alone, which still has its 2 failures.
      await db.store.transaction((tx) => tx.signIns.dropCount(keys[0] ?? ""));
      expect(await db.store.signIns.count(keys[0] ?? "")).toBeUndefined();
      expect(await db.store.signIns.count(keys[1] ?? "")).toMatchObject({ failures: 2 });
    });
  });

  describe("bets", () => {
    // The voucher costs 1,000. From 1,500 it leaves 500; at 999 it is refused as a whole, with no
    // part of the ten numbers filed and nothing taken.
    it.each([
      { name: "placed", balance: 1_500, ok: true, left: 500 },
      { name: "short of money", balance: 999, ok: false, left: 999 },
    ])("$name", async ({ balance, ok, left }) => {
      const id = await db.player(balance);
      const outcome = await db.store.bets.place({ userId: id, game: "2d", entries: ten, now: at });
      expect(outcome.ok).toBe(ok);
      if (outcome.ok) {
        const data = JSON.parse(outcome.answer.body).data;
        expect(data.voucher_id).toBe(outcome.answer.voucherId);
        expect(outcome.answer.status).toBe(201);
      } else expect(outcome.reason).toBe("balance");
      const listed = await db.store.bets.list(id, "2d", 0, 20, {});
      expect(listed.total).toBe(ok ? 1 : 0);
      // With nothing placed there is no first voucher, and the optional chain gives undefined.
      // With one, the numbers come back in the order they were entered.
      expect(listed.vouchers[0]?.numbers.map((n) => n.number)).toEqual(
        ok ? ten.map((e) => e.digit) : undefined,
      );
      // Posting returns the balance after it, so a credit of 1 reads the balance through the
      // ledger: 501 after the placed bet, 1,000 after the refused one.
      const after = await db.store.transaction((tx) =>
        tx.ledger.post({ userId: id, amount: 1, kind: "credit", ref: null, at }),
      );
      expect(after).toBe(left + 1);
      expect(await db.store.ledger.verify()).toMatchObject({ exact: true });
    });

    // Both calls start together, so the repeat may arrive before the first has finished. It must
    // still get the identical answer, and the list must show one voucher. The same key with
    // fingerprint f2 is refused without filing anything.
    it("answer a key again the same, once, and refuse it for another request", async () => {
      const id = await db.player(5_000);
      const order = { userId: id, game: "2d" as const, entries: ten, now: at };
      const [first, again] = await Promise.all([
        db.store.bets.place({ ...order, request: keyed(id, "k-1") }),
        db.store.bets.place({ ...order, request: keyed(id, "k-1") }),
      ]);
      expect(first).toEqual(again);
      const reused = await db.store.bets.place({ ...order, request: keyed(id, "k-1", "f2") });
      expect(reused).toEqual({ ok: false, reason: "key-reused" });
      expect((await db.store.bets.list(id, "2d", 0, 20, {})).total).toBe(1);
    });

    // 20,000 pays for exactly 20 vouchers of 1,000, so 30 of the 50 must be refused for balance. A
    // balance checked apart from the debit would let more through, since parallel bets would all
    // see the same money.
    it("never overdraw one balance with 50 bets at once", async () => {
      const id = await db.player(20_000);
      const outcomes = await Promise.all(
        Array.from({ length: 50 }, () =>
          db.store.bets.place({ userId: id, game: "2d", entries: ten, now: at }),
        ),
      );
      expect(outcomes.filter((o) => o.ok)).toHaveLength(20);
      expect(outcomes.filter((o) => !o.ok && o.reason === "balance")).toHaveLength(30);
      expect(await db.store.ledger.verify()).toMatchObject({ exact: true });
      expect(await db.store.bets.voucherCountDrift()).toEqual([]);
    });

    // Races bets against the recording of a result. The recording transaction counts the stakes on
    // the draw right after inserting it, and that count must still hold when all bets are done: a
    // voucher added later would miss the settlement. The number 12 is not in `ten`, so only this
    // storm's stakes are counted.
    it("never file a voucher in a draw once its result is recorded", async () => {
      const draw = openDraw();
      // At 100 a bet, 10,000,000 pays for 100,000 bets each, so no player stops for lack of money
      // during the storm.
      const players = await Promise.all(Array.from({ length: 24 }, () => db.player(10_000_000)));
      let betting = true;
      const keepBetting = async (userId: number) => {
        let placed = 0;
        const bet = async () => {
          const outcome = await db.store.bets.place({
            userId,
            game: "2d",
            entries: [{ digit: "12", amount: 100 }],
            now: at,
          });
          if (outcome.ok) placed++;
        };
        while (betting) await bet();
        // One more, begun after the recording committed.
        await bet();
        return placed;
      };
      const storm = Promise.all(players.map(keepBetting));
      // Gives the loops time to have bets under way when the recording begins; without it the
      // recording could win before any overlap.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const seenByRecording = await db.store.transaction(async (tx) => {
        expect(await tx.draws.insertDraw(draw, "12", at)).toBe(true);
        return (await tx.draws.stakesOn(draw, ["12"])).length;
      });
      // Cleared only after the recording has committed. Each loop then ends with one more bet, so
      // all 24 players try at least once against the recorded draw.
      betting = false;
      const placed = (await storm).reduce((sum, n) => sum + n, 0);
      const inDraw = await db.store.draws.stakesOn(draw, ["12"]);
      expect(inDraw).toHaveLength(seenByRecording);
      // The bets after it went to the next draw.
      const next = nextOpenDraw("2d", at, timeZone, (d) => drawKey(d) === drawKey(draw));
      const later = await db.store.draws.stakesOn(next, ["12"]);
      expect(later.length).toBeGreaterThan(0);
      // Each bet that was answered as placed is found in one of the two draws, so none was lost or
      // filed twice on the way over.
      expect(inDraw.length + later.length).toBe(placed);
    });
  });

  // These cases share one draw and its totals, and must run in this order. The first brings 456 to
  // 4,000, which the third checks again after closing the draw for good; the fourth then works on
  // the draw after it.
  describe("stake limits", () => {
    // The first 3D draw, apart from the 2D draws the bets above fill and record.
    const draw = nextOpenDraw("3d", at, timeZone, () => false);
    const on = (digit: string, amount: number): BetEntry[] => [{ digit, amount }];

    // A balance of 1,000 pays for one bet of 800. The limit of 4,000 has room for all five, so the
    // other four fail on balance alone. Had their 4 × 800 stayed in the total it would stand at
    // 4,000; taken back, it is 800, and the later bet of 3,200 just reaches the limit.
    it("take back what a bet turned away for its balance raised, parallel bets too", async () => {
      await db.store.transaction((tx) => tx.limits.set(draw, "456", 4_000, "Ko Ko", at));
      const short = await db.player(1_000);
      const outcomes = await Promise.all(
        Array.from({ length: 5 }, () =>
          db.store.bets.place({ userId: short, game: "3d", entries: on("456", 800), now: at }),
        ),
      );
      // Which of the five wins is not fixed, so the outcomes are sorted before they are compared.
      expect(outcomes.map((o) => (o.ok ? "placed" : o.reason)).sort()).toEqual([
        "balance",
        "balance",
        "balance",
        "balance",
        "placed",
      ]);
      expect(await db.store.limits.totals(draw)).toEqual([{ number: "456", staked: 800 }]);
      const rich = await db.player(10_000);
      const rest = await db.store.bets.place({
        userId: rich,
        game: "3d",
        entries: on("456", 3_200),
        now: at,
      });
      expect(rest.ok).toBe(true);
    });

    // Both refusals apply: the limit of 0 closes the number, and 50 does not cover 100. The
    // balance is the reason that must be given.
    it("answer a short balance as such on a closed number", async () => {
      await db.store.transaction((tx) => tx.limits.set(draw, "123", 0, "Ko Ko", at));
      const poor = await db.player(50);
      const outcome = await db.store.bets.place({
        userId: poor,
        game: "3d",
        entries: on("123", 100),
        now: at,
      });
      expect(outcome).toEqual({ ok: false, reason: "balance" });
    });

    it("send a bet on to the next draw when another instance closed this one", async () => {
      const id = await db.player(10_000);
      // This instance has found the draw open and bet on it...
      expect(
        (await db.store.bets.place({ userId: id, game: "3d", entries: on("789", 100), now: at }))
          .ok,
      ).toBe(true);
      // ...then another closes it: 123, closed in it, is open in the next.
      const other = await db.second();
      await other.transaction((tx) => tx.calendar.mark(draw, "closed", "holiday", "Ko Ko", at, 0));
      // The first store found this draw open a moment ago and may not rely on that: the closing
      // was committed by the other instance. A bet still put on the old draw would meet the limit
      // of 0 on 123 and be refused.
      const outcome = await db.store.bets.place({
        userId: id,
        game: "3d",
        entries: on("123", 100),
        now: at,
      });
      expect(outcome.ok).toBe(true);
      const next = nextOpenDraw("3d", at, timeZone, (d) => drawKey(d) === drawKey(draw));
      expect(await db.store.draws.stakesOn(next, ["123"])).toHaveLength(1);
      // The totals list neither 789, staked without a limit, nor 123, limited but with no stake
      // kept on it.
      expect(await db.store.limits.totals(draw)).toEqual([{ number: "456", staked: 4_000 }]);
      expect(await db.store.ledger.verify()).toMatchObject({ exact: true });
    });

    // The bet begins before the limit is committed and must be judged by it afterwards. If it
    // looked for limits before it waited, it would find none and place 5,000 against a limit of
    // 1,000. The balance of 10,000 rules out the other refusal.
    it("hold a bet waiting on the draw while its first limit is set to that limit", async () => {
      const next = nextOpenDraw("3d", at, timeZone, (d) => drawKey(d) === drawKey(draw));
      const id = await db.player(10_000);
      let placed: Promise<BetOutcome> | undefined;
      await db.store.transaction(async (tx) => {
        await tx.limits.set(next, "555", 1_000, "Ko Ko", at);
        // Kept for later instead of awaited: the bet waits for this transaction to end, so
        // awaiting it in here would never finish.
        placed = db.store.bets.place({
          userId: id,
          game: "3d",
          entries: on("555", 5_000),
          now: at,
        });
        await db.someoneWaits();
      });
      expect(await placed).toMatchObject({ ok: false, reason: "limit" });
      // A stake equal to the limit is allowed. It fits only because the refused 5,000 left nothing
      // in the total.
      const fits = await db.store.bets.place({
        userId: id,
        game: "3d",
        entries: on("555", 1_000),
        now: at,
      });
      expect(fits.ok).toBe(true);
      expect(await db.store.limits.totals(next)).toEqual([{ number: "555", staked: 1_000 }]);
    });
  });

  describe("feeds", () => {
    it("hand out each event once when two writers commit out of order", async () => {
      // Starts from the newest event there is, so only what the two writers add is handed out.
      const cursor = new LateRowCursor(await db.store.events.newestId(), 10_000);
      const seen: StoredEvent[] = [];
      // One turn of a feed: read the rows after the cursor, keep those not handed out yet, then
      // let the cursor settle. The cursor decides how far back the next read begins, so all three
      // steps belong together.
      const read = async () => {
        const rows = await db.store.events.since(cursor.after, 100);
        seen.push(...cursor.fresh(rows, Date.now()));
        cursor.settle(Date.now());
      };
      let secondDone = () => {};
      const secondCommitted = new Promise<void>((resolve) => {
        secondDone = resolve;
      });
      const event = (name: string) => ({
        userId: null,
        kind: "result" as const,
        data: { name },
        at,
      });
      // The first takes its id first and commits last, where the engine lets two writers
      // overlap; where it does not, it waits a moment and commits first.
      const first = db.store.transaction(async (tx) => {
        await tx.events.add(event("first"));
        // The first keeps its transaction open until the second has been committed and read. The
        // 300 ms limit is needed where the second's write queues behind the first, or where the
        // second itself waits for the first to end; without it each would wait for the other.
        await Promise.race([secondCommitted, new Promise((r) => setTimeout(r, 300))]);
      });
      // Lets the first writer take its id before the second starts.
      await new Promise((resolve) => setTimeout(resolve, 50));
      let settled: StoredEvent[] = [];
      const second = db.store
        .transaction((tx) => tx.events.add(event("second")))
        .then(async () => {
          // Where writers overlap, this read sees the second event while the first, with a lower
          // id, is still uncommitted. A cursor that simply moved past the highest id seen would
          // never hand out the first.
          await read();
          // Asked while the first is still running: the answer must not pass over it.
          const floor = await db.store.events.newestId();
          // Both names are expected although `secondDone` has not been called yet, so the floor
          // may only be given once the first has ended. Reading from id 0 also means an event left
          // by an earlier case would fail the check.
          settled = (await db.store.events.since(0, 1000)).filter((e) => e.id <= floor);
          secondDone();
        });
      await Promise.all([first, second]);
      expect(settled.map((e) => JSON.parse(e.data).name).sort()).toEqual(["first", "second"]);
      // Read twice: the first event must turn up by now, and the second read must not hand either
      // of them out again.
      await read();
      await read();
      expect(seen.map((e) => JSON.parse(e.data).name).sort()).toEqual(["first", "second"]);
    });
  });

  describe("commits heard across instances", () => {
    it("tells a listener of another instance", async () => {
      const other = await db.second();
      const heard = vi.fn();
      const stop = other.onCommit(heard);
      // Waits until the other instance hears commits before anything is written; a notice sent
      // earlier would be missed. The player starts at 0, so the credit of 10 is the one commit
      // made through the store.
      await db.listening(other);
      const id = await db.player(0);
      await credit(db.store, id, 10);
      await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 5_000 });
      stop();
    });
  });
});

/**
 * The messages that commit work: a transaction's COMMIT, or the bet's one autocommit call.
 */
const commits = ["COMMIT\0", "place_bet("];

/** A TCP forwarder that can cut every connection the moment a client commits something. */
async function cutter(
  port: number,
): Promise<{ port: number; armed: boolean; sendFirst: boolean; close(): void }> {
  const sockets = new Set<Socket>();
  // Returned as a live object: tests set `armed` and `sendFirst` on it at any time, and the
  // handlers read them for each chunk. That way the same open connections can be cut later on.
  const state = { port: 0, armed: false, sendFirst: false, close: () => {} };
  const server: Server = createServer((client) => {
    const upstream = new Socket();
    sockets.add(client);
    sockets.add(upstream);
    upstream.connect(port, "127.0.0.1");
    // Each side's failure takes the other down with it. Without a listener, a socket's error event
    // would be thrown and end the test run.
    upstream.on("error", () => client.destroy());
    client.on("error", () => upstream.destroy());
    upstream.pipe(client);
    client.on("data", (chunk: Buffer) => {
      if (state.armed && commits.some((word) => chunk.includes(word))) {
        // Disarmed before the cut, so it happens once; the store's new connections and the
        // repeated request pass through untouched.
        state.armed = false;
        // The client goes first, so no answer can slip back to it. `end` then still delivers the
        // chunk to the server before closing, whereas `destroy` drops it.
        client.destroy();
        // Sent on before the cut, the COMMIT is done; only its answer is lost.
        if (state.sendFirst) upstream.end(chunk);
        else upstream.destroy();
        return;
      }
      upstream.write(chunk);
    });
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.port = (server.address() as { port: number }).port;
  // `server.close` only stops new connections and waits for the open ones, so the sockets are
  // destroyed first.
  state.close = () => {
    for (const socket of sockets) socket.destroy();
    server.close();
  };
  return state;
}

// Uses a cluster of its own, with a new database for each case. The failover case crashes this
// server, so it has to stay the last one.
describe("the PostgreSQL store's own duties", () => {
  let lone: PostgresCluster;
  beforeAll(async () => {
    lone = await PostgresCluster.start();
  });
  afterAll(async () => {
    await lone?.remove();
  });

  it("is migrated and seeded once by instances starting together", async () => {
    const url = await lone.createDatabase();
    const stores = Array.from({ length: 3 }, () => new PgStore({ url, timeZone, poolSize: 2 }));
    try {
      const seeded = await Promise.all(stores.map((s) => s.seedIfNew(at, timeZone)));
      // All three start on an empty database together; just one may report that it did the
      // seeding, and the other two must come through without an error.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const results = await stores[0]?.draws.results("2d", 0, 1);
      expect(results?.total).toBeGreaterThan(50);
      expect(await stores[1]?.size()).toBeGreaterThan(1_000_000);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
    }
  });

  it("backs up with pg_dump, reads the copy back, and never writes over a file", async () => {
    const url = await lone.createDatabase();
    const store = new PgStore({ url, timeZone, poolSize: 2 });
    const folder = mkdtempSync(join(tmpdir(), "quorvel-pg-backup-"));
    try {
      await store.seedIfNew(at, timeZone);
      const file = join(folder, "quorvel.dump");
      expect(await store.backup(file)).toMatch(
        /^backup written to .*quorvel\.dump: \d+ bytes, \d+ entries/,
      );
      const first = statSync(file).size;
      // The second backup to the same name must fail and leave the first as it was. The folder
      // listing then shows that no half-written file stays behind from either attempt.
      await expect(store.backup(file)).rejects.toThrow(/exists already/);
      expect(statSync(file).size).toBe(first);
      expect(readdirSync(folder)).toEqual(["quorvel.dump"]);
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("takes the large seed whole, ready for the next bet", async () => {
    const url = await lone.createDatabase();
    const folder = mkdtempSync(join(tmpdir(), "quorvel-pg-large-"));
    const env = {
      QUORVEL_FAKE_NOW: "2026-12-20T10:00:00+06:30",
      QUORVEL_DB: "x",
      QUORVEL_DATABASE_URL: url,
    };
    // Not seeded by this test: the load is for an empty database, and the second `seed-large`
    // below is answered with "holds data".
    const store = new PgStore({ url, timeZone, poolSize: 4 });
    try {
      const path = join(folder, "large.sqlite");
      const made = await runAdmin(["seed-large", path, "--scale", "0.002"], env);
      expect(made.line).toMatch(/2000 vouchers, 1508 draws.*loaded its \d+ rows into PostgreSQL$/);
      expect(await store.ledger.verify()).toMatchObject({ exact: true, accounts: 20 });
      expect(await store.bets.voucherCountDrift()).toEqual([]);
      // The planner knows what came in: without it a player's first page sorts the whole list.
      const raw = new pg.Client({ connectionString: url });
      await raw.connect();
      try {
        const { rows } = await raw.query<{ reltuples: number }>(
          "SELECT reltuples FROM pg_class WHERE relname = 'vouchers'",
        );
        // PostgreSQL fills this estimate when a table is analyzed or vacuumed, not when rows are
        // inserted, so 2,000 shows that statistics were gathered after the load.
        expect(rows[0]?.reltuples).toBe(2000);
      } finally {
        await raw.end();
      }
      const again = await runAdmin(
        ["seed-large", join(folder, "b.sqlite"), "--scale", "0.002"],
        env,
      );
      expect(again.line).toMatch(/holds data/);
      // The ids go on after the loaded ones.
      await credit(store, 1, 1_000);
      const outcome = await store.bets.place({ userId: 1, game: "2d", entries: ten, now: at });
      // The load brings its own ids, so the id counter must be moved past them or this bet would
      // collide with voucher 1 to 2,000. A refused bet gives false here, which fails the
      // comparison as well.
      expect(outcome.ok && outcome.answer.voucherId).toBeGreaterThan(2000);
      expect(await store.ledger.verify()).toMatchObject({ exact: true });
    } finally {
      await store.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("says a COMMIT cut off on its way has an unknown outcome", async () => {
    const url = new URL(await lone.createDatabase());
    const proxy = await cutter(Number(url.port));
    url.port = String(proxy.port);
    const store = new PgStore({ url: url.toString(), timeZone, poolSize: 4 });
    try {
      await store.seedIfNew(at, timeZone);
      // Writes nothing and arms the proxy as its last act, so the next message that matches is
      // this transaction's own COMMIT. With `sendFirst` off it never reaches the server, but the
      // store cannot know that.
      const body = async () => {
        proxy.armed = true;
      };
      const error = await store.transaction(body).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CommitOutcomeUnknown);
      // The store goes on with new connections.
      expect(await store.draws.seededAt()).toBe(at);

      // A keyed bet whose COMMIT went through, its answer cut: asked again, the same voucher.
      const raw = new pg.Pool({ connectionString: lone.url(url.pathname.slice(1)), max: 1 });
      const { rows } = await raw.query<{ id: string }>(insertUser, [nextPhone()]);
      await raw.end();
      const id = Number(rows[0]?.id);
      await credit(store, id, 5_000);
      const order = { userId: id, game: "2d" as const, entries: ten, now: at };
      proxy.sendFirst = true;
      // Armed after the credit, whose own COMMIT would otherwise have used up the cut.
      proxy.armed = true;
      const cut = await store.bets.place({ ...order, request: keyed(id, "cut-1") }).catch((e) => e);
      expect(cut).toBeInstanceOf(CommitOutcomeUnknown);
      // The key makes asking again harmless: the first call was filed, so this one returns its
      // voucher and the list still shows one.
      const again = await store.bets.place({ ...order, request: keyed(id, "cut-1") });
      expect(again.ok).toBe(true);
      expect((await store.bets.list(id, "2d", 0, 20, {})).total).toBe(1);
      expect(await store.ledger.verify()).toMatchObject({ exact: true });

      // Cut before it reached the database: unknown all the same, and the retry files it once.
      proxy.sendFirst = false;
      proxy.armed = true;
      const lost = await store.bets
        .place({ ...order, request: keyed(id, "cut-2") })
        .catch((e) => e);
      expect(lost).toBeInstanceOf(CommitOutcomeUnknown);
      // This time nothing was filed, so the same repeat places the bet and the list goes to two.
      // The caller does the same thing in both cases without knowing which it was.
      const filed = await store.bets.place({ ...order, request: keyed(id, "cut-2") });
      expect(filed.ok).toBe(true);
      expect((await store.bets.list(id, "2d", 0, 20, {})).total).toBe(2);
      expect(await store.ledger.verify()).toMatchObject({ exact: true });
    } finally {
      await store.close();
      proxy.close();
    }
  });

  it("follows a multi-host URL to the promoted standby, and hears commits again", async () => {
    const url = new URL(await lone.createDatabase());
    const database = url.pathname.slice(1);
    // With a synchronous standby, a commit is confirmed only when the standby has it too, so the
    // credit of 100 outlives the crash of the first server.
    const standby = await lone.makeStandby({ synchronous: true });
    const hosts = `${url.hostname}:${lone.port},${url.hostname}:${standby.port}`;
    const multi = `postgres://${url.username}@${hosts}/${database}`;
    // The standby first: it answers, but takes no writes, so it is passed over.
    const reversed = `postgres://${url.username}@${url.hostname}:${standby.port},${url.hostname}:${lone.port}/${database}`;
    const store = new PgStore({ url: reversed, timeZone, poolSize: 4 });
    const other = new PgStore({ url: multi, timeZone, poolSize: 4 });
    try {
      await store.seedIfNew(at, timeZone);
      const raw = new pg.Pool({ connectionString: lone.url(database), max: 1 });
      const { rows } = await raw.query<{ id: string }>(insertUser, [nextPhone()]);
      await raw.end();
      const id = Number(rows[0]?.id);
      await credit(store, id, 100);
      const heard = vi.fn();
      // Subscribed once, before the crash, and not again after it. Hearing the later credit
      // therefore depends on the store listening anew on the promoted server.
      other.onCommit(heard);
      await other.listening();

      await lone.crash();
      await standby.promote();
      const began = performance.now();
      // The first statements may still meet the old server's cut connections.
      await vi.waitFor(() => credit(store, id, 5), { timeout: 20_000, interval: 100 });
      const healedMs = performance.now() - began;
      await vi.waitFor(() => expect(heard).toHaveBeenCalled(), { timeout: 10_000 });
      const balance = await store.transaction((tx) =>
        tx.ledger.post({ userId: id, amount: 1, kind: "credit", ref: null, at }),
      );
      expect(balance).toBe(106);
      expect(await other.ledger.verify()).toMatchObject({ exact: true });
      console.info(
        `failover: first write on the promoted standby ${healedMs.toFixed(0)} ms after promotion`,
      );
    } finally {
      await other.close();
      await store.close();
    }
  });
});
