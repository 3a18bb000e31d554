// The same expectations on both engines: the SQLite store as the service builds it, and the
// PostgreSQL families over a pool (committed reads) and a transaction's client (writes). What
// one engine answers differently from the other fails here.
import { randomBytes } from "node:crypto";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PostgresCluster } from "../../testing/postgres_cluster.js";
import { type Db, openDatabase } from "../sqlite/database.js";
import { SqliteStore } from "../sqlite/sqlite_store.js";
import type { Reads, SignInCount, Tx } from "../store.js";
import { PgAccountReads, PgAccountWrites } from "./account_family.js";
import { PgAuditReads, PgAuditWrites } from "./audit_family.js";
import { PgBannerReads } from "./banner_family.js";
import { PgClaimReads, PgClaimWrites } from "./claim_family.js";
import { PgDirectoryReads } from "./directory_family.js";
import { PgOperatorReads, PgOperatorWrites } from "./operator_family.js";
import { PgKeyReads, PgKeyWrites } from "./request_key_family.js";
import { migrate } from "./schema.js";
import { PgSignInReads, PgSignInWrites } from "./sign_in_family.js";
import { type Sql, sqlOver } from "./sql.js";
import { PgWalletReads, PgWalletWrites } from "./wallet_family.js";

// initdb takes seconds on a loaded machine; a wait here is not a fault.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const timeZone = "Asia/Yangon";
const at = Date.parse("2026-12-20T10:00:00+06:30");

type FamilyName =
  | "accounts"
  | "wallet"
  | "claims"
  | "audit"
  | "operators"
  | "directory"
  | "requestKeys"
  | "signIns"
  | "banners";
type Writes = Pick<Tx, FamilyName>;
type ReadsOf = Pick<Reads, FamilyName>;

/** One engine under test, on a database of its own. */
type Engine = {
  reads: ReadsOf;
  /** One transaction: committed when the body ends, rolled back when it throws. */
  write<T>(body: (tx: Writes) => Promise<T>): Promise<T>;
  /**
   * `n` transactions at once. On PostgreSQL each first waits until all have begun, so their
   * bodies overlap on separate connections; SQLite runs them one after another, as it must.
   */
  race<T>(n: number, body: (tx: Writes, i: number) => Promise<T>): Promise<T[]>;
  /** A row put in place by hand, as the families this file does not test would write it. */
  insert(table: string, row: Record<string, unknown>): Promise<number>;
  exec(text: string): Promise<void>;
  close(): Promise<void>;
};

function pgFamilies(sql: Sql): Writes {
  return {
    accounts: new PgAccountWrites(sql),
    wallet: new PgWalletWrites(sql),
    claims: new PgClaimWrites(sql),
    audit: new PgAuditWrites(sql),
    operators: new PgOperatorWrites(sql),
    directory: new PgDirectoryReads(sql),
    requestKeys: new PgKeyWrites(sql, timeZone),
    signIns: new PgSignInWrites(sql),
    banners: new PgBannerReads(sql),
  };
}

function pgReads(sql: Sql): ReadsOf {
  return {
    accounts: new PgAccountReads(sql),
    wallet: new PgWalletReads(sql),
    claims: new PgClaimReads(sql),
    audit: new PgAuditReads(sql),
    operators: new PgOperatorReads(sql),
    directory: new PgDirectoryReads(sql),
    requestKeys: new PgKeyReads(sql, timeZone),
    signIns: new PgSignInReads(sql),
    banners: new PgBannerReads(sql),
  };
}

const insertText = (table: string, row: Record<string, unknown>, mark: (i: number) => string) =>
  `INSERT INTO ${table} (${Object.keys(row).join(", ")})
   VALUES (${Object.keys(row)
     .map((_, i) => mark(i))
     .join(", ")}) RETURNING id`;

let cluster: PostgresCluster;
const pools: pg.Pool[] = [];

beforeAll(async () => {
  cluster = await PostgresCluster.start();
});
afterAll(async () => {
  await Promise.all(pools.map((pool) => pool.end().catch(() => {})));
  await cluster?.remove();
});

async function postgresEngine(): Promise<Engine> {
  const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 24 });
  pools.push(pool);
  await migrate(pool);
  const inTransaction = async <T>(
    body: (tx: Writes) => Promise<T>,
    begun: () => Promise<void> = async () => {},
  ) => {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      try {
        await client.query("SELECT pg_current_xact_id()");
        await begun();
        const value = await body(pgFamilies(sqlOver(client)));
        await client.query("COMMIT");
        return value;
      } catch (error) {
        await client.query("ROLLBACK");
        throw error;
      }
    } finally {
      client.release();
    }
  };
  return {
    reads: pgReads(sqlOver(pool)),
    write: (body) => inTransaction(body),
    race: (n, body) => {
      let open = 0;
      let allOpen: () => void = () => {};
      const gate = new Promise<void>((resolve) => {
        allOpen = resolve;
      });
      const begun = () => {
        open += 1;
        if (open === n) allOpen();
        return gate;
      };
      return Promise.all(
        Array.from({ length: n }, (_, i) => inTransaction((tx) => body(tx, i), begun)),
      );
    },
    insert: async (table, row) =>
      Number(
        (
          await pool.query(
            insertText(table, row, (i) => `$${i + 1}`),
            Object.values(row),
          )
        ).rows[0].id,
      ),
    exec: async (text) => {
      await pool.query(text);
    },
    close: async () => {},
  };
}

function sqliteEngine(): Engine {
  const db: Db = openDatabase(":memory:");
  const store = new SqliteStore(db, timeZone);
  const write = <T>(body: (tx: Writes) => Promise<T>) => store.transaction((tx) => body(tx));
  return {
    reads: store,
    write,
    race: (n, body) => Promise.all(Array.from({ length: n }, (_, i) => write((tx) => body(tx, i)))),
    insert: async (table, row) =>
      Number(
        (
          db.prepare(insertText(table, row, () => "?")).get(...Object.values(row)) as {
            id: number;
          }
        ).id,
      ),
    exec: async (text) => {
      db.exec(text);
    },
    close: () => store.close(),
  };
}

const engines = [
  { name: "SQLite", open: async () => sqliteEngine() },
  { name: "PostgreSQL", open: postgresEngine },
];

/** A fresh database of the engine for the describe block it is called in. */
function freshEngine(open: () => Promise<Engine>): () => Engine {
  let engine: Engine | undefined;
  beforeAll(async () => {
    engine = await open();
  });
  afterAll(async () => {
    await engine?.close();
  });
  return () => {
    if (!engine) throw new Error("the engine is not open yet");
    return engine;
  };
}

const token = () => randomBytes(32);
// A hash with the bytes a text would lose: zeros, high bytes, a quote.
const awkwardToken = () => Buffer.from([0, 255, 39, 92, 0, 128, ...randomBytes(26)]);

async function addUser(e: Engine, name: string, phone: string, created = at): Promise<number> {
  const id = await e.write((tx) => tx.accounts.insertUser(name, phone, phone, "hash", created));
  if (id === undefined) throw new Error(`${phone} was taken`);
  return id;
}

async function addProvider(e: Engine, name: string): Promise<number> {
  return e.insert("payment_providers", { name, owner: "Owner", phone_number: "0911" });
}

describe.each(engines)("$name families", ({ open }) => {
  describe("accounts", () => {
    const e = freshEngine(open);

    it("give one phone one account, even to two sign-ups at once", async () => {
      const ids = await e().race(2, (tx) =>
        tx.accounts.insertUser("မောင်မောင်", "09400000001", "09400000001", "h", at),
      );
      expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
      const [account] = await e().reads.accounts.byPhone("09400000001", "09400000001");
      expect(account?.id).toBe(ids.find((id) => id !== undefined));
      expect(await e().reads.accounts.profile(account?.id ?? 0)).toEqual({
        id: account?.id,
        name: "မောင်မောင်",
        phone: "09400000001",
        current_balance: 0,
      });
    });

    it("find accounts by their key or by the number as stored, and list shared keys", async () => {
      const a = await e().insert("users", {
        name: "A",
        phone: "+95 9 410 000 001",
        phone_key: "09410000001",
        password_hash: "x",
        created_at: at,
      });
      const b = await e().insert("users", {
        name: "B",
        phone: "9410000001",
        phone_key: "09410000001",
        password_hash: "y",
        created_at: at,
      });
      const found = await e().reads.accounts.byPhone("09410000001", "9410000001");
      expect(found.map((row) => row.id)).toEqual([a, b]);
      expect(await e().reads.accounts.byPhone("nothing", "+95 9 410 000 001")).toEqual([
        { id: a, phone: "+95 9 410 000 001", password_hash: "x" },
      ]);
      expect(await e().reads.accounts.phoneCollisions()).toEqual([
        { phone: "09410000001", ids: [a, b], stored: ["+95 9 410 000 001", "9410000001"] },
      ]);
    });

    it("keep sessions by token hash until they expire, and drop them as asked", async () => {
      const user = await addUser(e(), "S", "09420000001");
      const [live, other, expired] = [awkwardToken(), token(), token()];
      await e().write(async (tx) => {
        await tx.accounts.insertSession(live, user, at, at + 1000);
        await tx.accounts.insertSession(other, user, at, at + 1000);
        await tx.accounts.insertSession(expired, user, at - 2000, at);
      });
      const reads = e().reads.accounts;
      expect(await reads.session(live, at)).toEqual({ userId: user, expiresAt: at + 1000 });
      expect(await reads.session(live, at + 1000)).toBeUndefined();
      expect(await reads.session(expired, at)).toBeUndefined();
      expect(await reads.session(Buffer.from(live.toString("hex")), at)).toBeUndefined();
      const seen = await reads.liveSessions([live, expired, other, token()], at);
      expect(seen).toEqual(
        new Map([
          [live.toString("hex"), user],
          [other.toString("hex"), user],
        ]),
      );
      expect(await reads.liveSessions([], at)).toEqual(new Map());

      await e().write((tx) => tx.accounts.dropExpiredSessions(at));
      await e().write((tx) => tx.accounts.dropOtherSessions(user, live));
      expect((await reads.liveSessions([live, other], at - 1)).size).toBe(1);
      await e().write((tx) => tx.accounts.dropSession(live));
      expect(await reads.session(live, at)).toBeUndefined();
    });

    it("keep only the newest devices, and the one signing in now, even from four at once", async () => {
      const user = await addUser(e(), "D", "09430000001");
      const old = [token(), token(), token()];
      for (const [i, hash] of old.entries()) {
        await e().write((tx) => tx.accounts.insertDevice(hash, user, at + i, 3));
      }
      // Four sign-ins at once, each seeing the three old devices: together they keep three.
      const fresh = [token(), token(), token(), token()];
      await e().race(4, (tx, i) => tx.accounts.insertDevice(fresh[i] as Buffer, user, at + 5, 3));
      const holders = async (hashes: Buffer[]) =>
        (await Promise.all(hashes.map((hash) => e().reads.accounts.deviceUser(hash)))).filter(
          (id) => id === user,
        ).length;
      expect(await holders(old)).toBe(0);
      expect(await holders(fresh)).toBe(3);
      // One more at the same instant as the newest: it is the one that stays.
      const latest = token();
      await e().write((tx) => tx.accounts.insertDevice(latest, user, at + 5, 3));
      expect(await e().reads.accounts.deviceUser(latest)).toBe(user);
      expect(await holders(fresh)).toBe(2);

      // A device seen again keeps its place and adds nothing.
      await e().write((tx) => tx.accounts.insertDevice(fresh[0] as Buffer, user, at + 9, 3));
      await e().write((tx) => tx.accounts.dropDevices(user));
      expect(await e().reads.accounts.deviceUser(fresh[0] as Buffer)).toBeUndefined();
    });

    it("note ended sessions for every process to read, and prune the old ones", async () => {
      const user = await addUser(e(), "E", "09440000001");
      await e().write(async (tx) => {
        for (const when of [at - 300, at - 200, at - 100, at]) {
          await tx.accounts.noteSessionEnd(user, when);
        }
      });
      const since = await e().reads.accounts.sessionEndsSince(at - 200);
      expect(since.map((row) => [row.user_id, row.created_at])).toEqual([
        [user, at - 200],
        [user, at - 100],
        [user, at],
      ]);
      expect(since.map((row) => row.id)).toEqual(
        [...since.map((row) => row.id)].sort((a, b) => a - b),
      );
      expect(await e().write((tx) => tx.accounts.pruneSessionEnds(at - 100, 2))).toBe(2);
      expect(await e().write((tx) => tx.accounts.pruneSessionEnds(at - 100, 2))).toBe(0);
      expect(await e().reads.accounts.sessionEndsSince(0)).toHaveLength(2);
    });

    it("change a password hash, and tell who exists", async () => {
      const user = await addUser(e(), "P", "09450000001");
      await e().write((tx) => tx.accounts.setPasswordHash(user, "new"));
      expect(await e().reads.accounts.passwordHash(user)).toBe("new");
      expect(await e().reads.accounts.exists(user)).toBe(true);
      expect(await e().reads.accounts.exists(user + 1000)).toBe(false);
      expect(await e().reads.accounts.passwordHash(user + 1000)).toBeUndefined();
    });
  });

  describe("sign-in counters", () => {
    const e = freshEngine(open);
    const counted = (row: SignInCount | undefined) => ({
      failures: (row?.failures ?? 0) + 1,
      since: row?.since ?? at,
      last: at,
    });

    it.each([
      { start: "none", first: undefined },
      { start: "a count", first: { failures: 4, since: at - 50, last: at - 10 } },
    ])("add every wrong password counted at once from $start", async ({ first }) => {
      const key = `pair:${first ? "counted" : "fresh"}`;
      if (first) await e().write((tx) => tx.signIns.setCount(key, first));
      await e().race(10, async (tx) => {
        await tx.signIns.setCount(key, counted(await tx.signIns.count(key)));
      });
      expect(await e().reads.signIns.count(key)).toEqual({
        failures: (first?.failures ?? 0) + 10,
        since: first?.since ?? at,
        last: at,
      });
    });

    it("drop a counter, and prune those last touched before a time, oldest first", async () => {
      await e().write(async (tx) => {
        for (const [i, key] of ["old:a", "old:b", "old:c", "new:d"].entries()) {
          await tx.signIns.setCount(key, { failures: 1, since: at, last: at - 30 + 10 * i });
        }
        await tx.signIns.dropCount("old:c");
      });
      expect(await e().reads.signIns.count("old:c")).toBeUndefined();
      // The counters of the tests above were last touched at `at`, after every old one.
      expect(await e().write((tx) => tx.signIns.pruneCounts(at - 5, 1))).toBe(1);
      expect(await e().reads.signIns.count("old:a")).toBeUndefined();
      expect(await e().reads.signIns.count("old:b")).toBeDefined();
      expect(await e().write((tx) => tx.signIns.pruneCounts(at - 5, 10))).toBe(1);
      expect(await e().reads.signIns.count("old:b")).toBeUndefined();
      expect(await e().reads.signIns.count("new:d")).toEqual({ failures: 1, since: at, last: at });
    });

    it("answer nothing for a key never counted, even after a look inside a transaction", async () => {
      expect(await e().write((tx) => tx.signIns.count("phone:never"))).toBeUndefined();
      expect(await e().reads.signIns.count("phone:never")).toBeUndefined();
    });
  });

  describe("claims", () => {
    const e = freshEngine(open);

    it("give a queued item to one of twenty operators taking it at once", async () => {
      const answers = await e().race(20, (tx, i) =>
        tx.claims.take("deposit", 1, `op${i}`, at, at + 60_000),
      );
      const winner = answers[0]?.operator;
      expect(new Set(answers.map((claim) => claim.operator))).toEqual(new Set([winner]));
      expect(await e().reads.claims.holder("deposit", 1, at)).toEqual({
        kind: "deposit",
        item_id: 1,
        operator: winner,
        claimed_at: at,
        expires_at: at + 60_000,
      });
    });

    it.each([
      {
        case: "another's standing claim is kept",
        id: 11,
        who: "other",
        when: at + 10,
        holder: "first",
      },
      { case: "the holder renews their own", id: 12, who: "first", when: at + 10, holder: "first" },
      {
        case: "an expired claim goes to the taker",
        id: 13,
        who: "other",
        when: at + 100,
        holder: "other",
      },
    ])("decide a take: $case", async ({ id, who, when, holder }) => {
      await e().write((tx) => tx.claims.take("withdrawal", id, "first", at, at + 100));
      const claim = await e().write((tx) =>
        tx.claims.take("withdrawal", id, who, when, when + 100),
      );
      expect(claim.operator).toBe(holder);
      expect(claim.claimed_at).toBe(holder === who ? when : at);
    });

    it("let go of a claim (anyone's or one's own), of everything one holds, and of expired ones", async () => {
      await e().write(async (tx) => {
        await tx.claims.take("deposit", 501, "ko", at, at + 100);
        await tx.claims.take("deposit", 502, "ko", at, at + 100);
        await tx.claims.take("withdrawal", 501, "ma", at, at + 100);
        await tx.claims.take("withdrawal", 502, "ma", at, at + 5);
      });
      const live = async (now: number) =>
        (await e().reads.claims.live(now))
          .filter((claim) => claim.item_id > 500)
          .map((claim) => `${claim.kind}:${claim.item_id}:${claim.operator}`)
          .sort();
      expect(await live(at + 5)).toEqual(["deposit:501:ko", "deposit:502:ko", "withdrawal:501:ma"]);
      expect(await e().write((tx) => tx.claims.release("withdrawal", 501, "ko"))).toBe(false);
      expect(await e().write((tx) => tx.claims.release("withdrawal", 501, null))).toBe(true);
      expect(await e().write((tx) => tx.claims.release("deposit", 501, "ko"))).toBe(true);
      await e().write((tx) => tx.claims.releaseAllOf("ko"));
      expect(await live(at)).toEqual(["withdrawal:502:ma"]);
      expect(await e().reads.claims.holder("withdrawal", 502, at + 5)).toBeUndefined();
    });
  });

  describe("the audit log", () => {
    const e = freshEngine(open);

    it("page entries newest first with the count of everything the filter matches", async () => {
      await e().write(async (tx) => {
        for (let i = 0; i < 7; i++) {
          await tx.audit.append(
            { name: i % 2 === 0 ? "Admin" : "ဦးမောင်", address: i === 0 ? null : "10.0.0.1" },
            { action: i < 5 ? "approve" : "backup", item: `deposit:${i}`, detail: `အသေးစိတ် ${i}` },
            at + i,
          );
        }
      });
      const page = (filter: object, offset: number, limit: number) =>
        e().reads.audit.list(filter, offset, limit);
      const all = await page({}, 0, 3);
      expect(all.total).toBe(7);
      expect(all.rows.map((row) => row.item)).toEqual(["deposit:6", "deposit:5", "deposit:4"]);
      expect(all.rows[0]).toMatchObject({
        operator: "Admin",
        action: "backup",
        detail: "အသေးစိတ် 6",
        address: "10.0.0.1",
        created_at: at + 6,
      });
      const cases = [
        { filter: { operator: "admin" }, total: 4, first: "deposit:6" },
        { filter: { operator: "ADMIN", action: "approve" }, total: 3, first: "deposit:4" },
        { filter: { operator: "ဦးမောင်" }, total: 3, first: "deposit:5" },
        { filter: { item: "deposit:0" }, total: 1, first: "deposit:0" },
        { filter: { operator: "", action: "", item: "" }, total: 7, first: "deposit:6" },
        { filter: { operator: "nobody" }, total: 0, first: undefined },
      ];
      for (const { filter, total, first } of cases) {
        const found = await page(filter, 0, 10);
        expect({ filter, total: found.total, first: found.rows[0]?.item }).toEqual({
          filter,
          total,
          first,
        });
      }
      // Past the end: no rows, and still the count.
      expect(await page({ action: "approve" }, 10, 5)).toEqual({ total: 5, rows: [] });
      expect((await page({}, 6, 5)).rows.map((row) => row.address)).toEqual([null]);
      expect((await e().reads.audit.last("backup"))?.item).toBe("deposit:6");
      expect(await e().reads.audit.last("never")).toBeUndefined();
    });

    it.each(["UPDATE audit_log SET detail = 'changed'", "DELETE FROM audit_log"])(
      "refuse to change what it holds: %s",
      async (statement) => {
        await e().write((tx) =>
          tx.audit.append(
            { name: "cli", address: null },
            { action: "kept", item: null, detail: "" },
            at,
          ),
        );
        await expect(e().exec(statement)).rejects.toThrow(/append-only/);
        expect((await e().reads.audit.last("kept"))?.detail).toBe("");
      },
    );
  });

  describe("operators", () => {
    const e = freshEngine(open);

    it("give a name one operator whatever its case, even to two adds at once", async () => {
      const ids = await e().race(2, (tx, i) =>
        tx.operators.insert(i ? "ADMIN" : "admin", "h", at, "supervisor"),
      );
      const id = ids.find((one) => one !== undefined);
      expect(ids.filter((one) => one !== undefined)).toHaveLength(1);
      expect(
        await e().write((tx) => tx.operators.insert("Admin", "h", at, "supervisor")),
      ).toBeUndefined();
      expect(await e().reads.operators.find("aDmIn")).toMatchObject({
        id,
        password_hash: "h",
        must_change_password: 1,
        disabled_at: null,
      });
      expect(await e().reads.operators.count()).toBe(1);
    });

    it("open sessions until they expire, the operator is disabled, or the password changes", async () => {
      const id =
        (await e().write((tx) => tx.operators.insert("ဒေါ်မြ", "first", at, "supervisor"))) ?? 0;
      const [kept, other, expired] = [awkwardToken(), token(), token()];
      await e().write(async (tx) => {
        await tx.operators.insertSession(kept, id, at, at + 100);
        await tx.operators.insertSession(other, id, at, at + 100);
        await tx.operators.insertSession(expired, id, at, at);
      });
      const session = (hash: Buffer, now = at) => e().reads.operators.session(hash, now);
      expect(await session(kept)).toEqual({
        operatorId: id,
        name: "ဒေါ်မြ",
        mustChangePassword: true,
        role: "supervisor",
      });
      expect(await session(expired)).toBeUndefined();
      await e().write((tx) => tx.operators.setPassword(id, "second", kept));
      expect(await e().reads.operators.passwordHash(id)).toBe("second");
      expect(await session(kept)).toMatchObject({ mustChangePassword: false });
      expect(await session(other)).toBeUndefined();
      await e().write((tx) => tx.operators.dropExpiredSessions(at + 100));
      expect(await session(kept, at - 1)).toBeUndefined();

      const again = token();
      await e().write((tx) => tx.operators.insertSession(again, id, at, at + 100));
      await e().write((tx) => tx.operators.dropSession(token()));
      expect(await session(again)).toBeDefined();
      expect(await e().write((tx) => tx.operators.disable(id, at + 1))).toBe(true);
      expect(await e().write((tx) => tx.operators.disable(id, at + 2))).toBe(false);
      expect(await session(again)).toBeUndefined();
      expect((await e().reads.operators.find("ဒေါ်မြ"))?.disabled_at).toBe(at + 1);
    });
  });

  describe("the wallet", () => {
    const e = freshEngine(open);
    let kbz = 0;
    let wave = 0;
    let player = 0;
    beforeAll(async () => {
      kbz = await addProvider(e(), "KBZ Pay");
      wave = await addProvider(e(), "Wave Money");
      player = await addUser(e(), "ကိုကို", "09500000001");
    });

    it("page a player's requests newest first, with their provider and the reason of a refusal", async () => {
      const ids = await e().write(async (tx) => {
        const made: number[] = [];
        for (let i = 0; i < 5; i++) {
          made.push(
            await tx.wallet.insertDeposit(
              player,
              i % 2 ? wave : kbz,
              1000 + i,
              "0951",
              `TX ${i}`,
              at + i,
            ),
          );
        }
        return made;
      });
      const first = await e().reads.wallet.transfers("deposit", player, undefined, 2);
      expect(first.map((row) => row.id)).toEqual([ids[4], ids[3]]);
      expect(first[1]).toEqual({
        id: ids[3],
        amount: 1003,
        phone: "0951",
        remark: "",
        status: "Pending",
        created_at: at + 3,
        provider: { id: wave, name: "Wave Money", owner: "Owner", phone_number: "0911" },
      });
      const next = await e().reads.wallet.transfers("deposit", player, ids[3], 10);
      expect(next.map((row) => row.id)).toEqual([ids[2], ids[1], ids[0]]);

      const [asked, refused] = await e().write(async (tx) => [
        await tx.wallet.insertWithdrawal(player, kbz, 500, "0952", "ငွေထုတ်", at),
        await tx.wallet.insertWithdrawal(player, kbz, 600, "0952", "second", at),
      ]);
      await e().write((tx) =>
        tx.wallet.decide("withdrawal", refused ?? 0, "Rejected", at + 5, "ma", "အမည်မမှန်"),
      );
      const remarks = (await e().reads.wallet.transfers("withdrawal", player, undefined, 5)).map(
        (row) => [row.id, row.remark, row.status],
      );
      expect(remarks).toEqual([
        [refused, "အမည်မမှန်", "Rejected"],
        [asked, "ငွေထုတ်", "Uncomplete"],
      ]);
      expect(await e().reads.wallet.state("withdrawal", refused ?? 0)).toEqual({
        user_id: player,
        amount: 600,
        status: "Rejected",
        transaction_key: "",
      });
      expect(await e().reads.wallet.decision("withdrawal", refused ?? 0)).toEqual({
        status: "Rejected",
        decided_by: "ma",
        decided_at: at + 5,
      });
      expect(await e().reads.wallet.state("deposit", ids[0] ?? 0)).toMatchObject({
        transaction_key: "tx0",
      });
      expect(await e().reads.wallet.balance(player)).toBe(0);
      expect(await e().reads.wallet.balance(player + 999)).toBeUndefined();
    });

    it("decide a request once, however many decide it at once", async () => {
      const id = await e().write((tx) =>
        tx.wallet.insertDeposit(player, kbz, 700, "0951", "RACE1", at),
      );
      const done = await e().race(10, (tx, i) =>
        tx.wallet.decide("deposit", id, i % 2 ? "Approved" : "Rejected", at + i, `op${i}`, ""),
      );
      expect(done.filter(Boolean)).toHaveLength(1);
      const winner = done.indexOf(true);
      expect(await e().reads.wallet.decision("deposit", id)).toEqual({
        status: winner % 2 ? "Approved" : "Rejected",
        decided_by: `op${winner}`,
        decided_at: at + winner,
      });
    });

    it("queue what waits, in either order, by provider, with the counts", async () => {
      const { deposits, withdrawals } = await e().reads.wallet.pending();
      const queue = await e().reads.wallet.queue({ order: "oldest" });
      expect(queue.deposits.map((row) => row.id)).toEqual(deposits.map((row) => row.id));
      expect(queue.withdrawals.map((row) => [row.id, row.amount])).toEqual(
        withdrawals.map((row) => [row.id, row.amount]),
      );
      expect(queue.counts).toEqual({ deposits: deposits.length, withdrawals: withdrawals.length });
      expect(queue.deposits[0]).toEqual({
        id: deposits[0]?.id,
        provider_id: kbz,
        provider: "KBZ Pay",
        amount: 1000,
        transaction_no: "TX 0",
        payment_phone: "0951",
        user_id: player,
        player_name: "ကိုကို",
        player_phone: "09500000001",
        player_balance: 0,
        created_at: at,
        transaction_key: "tx0",
      });
      expect(queue.withdrawals[0]).toEqual({
        id: withdrawals[0]?.id,
        provider_id: kbz,
        provider: "KBZ Pay",
        amount: 500,
        payout_phone: "0952",
        remark: "ငွေထုတ်",
        user_id: player,
        player_name: "ကိုကို",
        player_phone: "09500000001",
        player_balance: 0,
        created_at: at,
      });
      const newest = await e().reads.wallet.queue({ order: "newest", providerId: wave });
      expect(newest.deposits.map((row) => row.amount)).toEqual([1003, 1001]);
      expect(newest.counts).toEqual({ deposits: 2, withdrawals: 0 });
      expect(await e().reads.wallet.queue({ order: "newest", providerId: 9999 })).toEqual({
        deposits: [],
        withdrawals: [],
        counts: { deposits: 0, withdrawals: 0 },
      });
      expect((await e().reads.wallet.providers()).map((p) => p.name)).toEqual([
        "KBZ Pay",
        "Wave Money",
      ]);
      expect(await e().reads.wallet.provider(wave)).toMatchObject({ name: "Wave Money" });
      expect(await e().reads.wallet.provider(9999)).toBeUndefined();
    });

    it("find deposits by transaction number, whole, by its start or its end, typed literally", async () => {
      const made = await e().write(async (tx) => {
        const out: Record<string, number> = {};
        for (const no of ["AB 1234 5678", "ab12345678", "AB%9_1", "ABX991", "777 1234"]) {
          out[no] = await tx.wallet.insertDeposit(player, kbz, 100, "0951", no, at);
        }
        return out;
      });
      const ids = (rows: { id: number }[]) => rows.map((row) => row.id);
      const same = await e().reads.wallet.sameTransaction(["ab12345678", "ab12345678", "", "none"]);
      expect(ids(same)).toEqual([made["AB 1234 5678"], made.ab12345678]);
      expect(same[0]).toMatchObject({ player_name: "ကိုကို", transaction_no: "AB 1234 5678" });
      expect(await e().reads.wallet.sameTransaction([""])).toEqual([]);
      const search = (key: string, limit = 10) =>
        e()
          .reads.wallet.byTransaction(key, [...key].reverse().join(""), limit)
          .then(ids);
      const cases = [
        { key: "ab12", found: [made.ab12345678, made["AB 1234 5678"]] },
        { key: "1234", found: [made["777 1234"]] },
        { key: "5678", found: [made.ab12345678, made["AB 1234 5678"]] },
        { key: "ab%", found: [made["AB%9_1"]] },
        { key: "ab_9", found: [] },
        { key: "9_1", found: [made["AB%9_1"]] },
        { key: "%", found: [] },
        { key: "", found: [] },
      ];
      for (const { key, found } of cases)
        expect({ key, ids: await search(key) }).toEqual({ key, ids: found });
      expect(await search("ab12", 1)).toEqual([made.ab12345678]);
    });
  });

  describe("the player directory", () => {
    const [ba, hla] = ["မောင်ဘ", "မောင်လှ"];
    const e = freshEngine(open);
    const players: Record<string, number> = {};
    let provider = 0;
    beforeAll(async () => {
      provider = await addProvider(e(), "AYA Pay");
      const named = [
        ["Mary", "09600000001"],
        ["mark", "09600000002"],
        ["MA%X", "09600000003"],
        ["ma_y", "09610000004"],
        ["မောင်ဘ", "09610000005"],
        ["မောင်လှ", "09700000006"],
      ];
      for (const [i, [name, phone]] of named.entries()) {
        players[name as string] = await addUser(e(), name as string, phone as string, at + i);
      }
    });

    it.each([
      { by: "name", prefix: "ma", found: ["MA%X", "ma_y", "mark", "Mary"] },
      { by: "name", prefix: "MAR", found: ["mark", "Mary"] },
      { by: "name", prefix: "ma%", found: ["MA%X"] },
      { by: "name", prefix: "ma_", found: ["ma_y"] },
      { by: "name", prefix: "%", found: [] },
      { by: "name", prefix: "မောင်", found: ["မောင်ဘ", "မောင်လှ"] },
      { by: "phone", prefix: "0960", found: ["Mary", "mark", "MA%X"] },
      { by: "phone", prefix: "096_", found: [] },
      { by: "phone", prefix: "09%", found: [] },
      { by: "phone", prefix: "0961", found: ["ma_y", "မောင်ဘ"] },
    ])("find players by $by prefix $prefix", async ({ by, prefix, found }) => {
      const directory = e().reads.directory;
      const rows =
        by === "name"
          ? await directory.byNamePrefix(prefix, 10)
          : await directory.byPhonePrefix(prefix, 10);
      expect(rows.map((row) => row.name)).toEqual(found);
    });

    it("stop a search at its limit, and tell a player, their names and transfers' owners", async () => {
      expect((await e().reads.directory.byNamePrefix("ma", 2)).map((row) => row.name)).toEqual([
        "MA%X",
        "ma_y",
      ]);
      const mary = players.Mary ?? 0;
      expect(await e().reads.directory.player(mary)).toEqual({
        id: mary,
        name: "Mary",
        phone: "09600000001",
        current_balance: 0,
        created_at: at,
      });
      expect(await e().reads.directory.player(99999)).toBeUndefined();
      const names = await e().reads.directory.names([mary, mary, players[hla] ?? 0, 99999]);
      expect(names.sort((a, b) => a.id - b.id)).toEqual([
        { id: mary, name: "Mary", phone: "09600000001" },
        { id: players[hla], name: "မောင်လှ", phone: "09700000006" },
      ]);
      expect(await e().reads.directory.names([])).toEqual([]);
      const deposit = await e().write((tx) =>
        tx.wallet.insertDeposit(mary, provider, 10, "09", "T", at),
      );
      expect(
        await e().reads.directory.transferOwners("deposit", [deposit, deposit, 99999]),
      ).toEqual([{ id: deposit, user_id: mary }]);
      expect(await e().reads.directory.transferOwners("withdrawal", [deposit])).toEqual([]);
    });

    it("page a player's ledger and transfers newest first, with the whole count", async () => {
      const mark = players.mark ?? 0;
      const ledger: number[] = [];
      for (let i = 0; i < 5; i++) {
        ledger.push(
          await e().insert("ledger", {
            user_id: mark,
            amount: 100 + i,
            kind: "deposit",
            ref: `deposit:${900 + i}`,
            note: i === 4 ? "လက်ဖြင့်" : null,
            created_at: at + i,
          }),
        );
      }
      const page = await e().reads.directory.ledger(mark, 1, 2);
      expect(page).toEqual({
        total: 5,
        rows: [
          {
            id: ledger[3],
            amount: 103,
            kind: "deposit",
            ref: "deposit:903",
            note: null,
            created_at: at + 3,
          },
          {
            id: ledger[2],
            amount: 102,
            kind: "deposit",
            ref: "deposit:902",
            note: null,
            created_at: at + 2,
          },
        ],
      });
      expect((await e().reads.directory.ledger(mark, 0, 1)).rows[0]?.note).toBe("လက်ဖြင့်");
      expect(await e().reads.directory.ledger(mark, 9, 2)).toEqual({ total: 5, rows: [] });
      expect(await e().reads.directory.ledger(99999, 0, 2)).toEqual({ total: 0, rows: [] });

      const withdrawal = await e().write(async (tx) => {
        await tx.wallet.insertWithdrawal(mark, provider, 300, "0961", "first", at);
        const id = await tx.wallet.insertWithdrawal(mark, provider, 400, "0962", "ဒုတိယ", at + 1);
        await tx.wallet.decide("withdrawal", id, "Rejected", at + 2, "ma", "why");
        return id;
      });
      expect(await e().reads.directory.transfers(mark, "withdrawal", 0, 1)).toEqual({
        total: 2,
        rows: [
          {
            id: withdrawal,
            provider: "AYA Pay",
            amount: 400,
            phone: "0962",
            detail: "ဒုတိယ",
            status: "Rejected",
            created_at: at + 1,
            decided_at: at + 2,
            decided_by: "ma",
            reason: "why",
          },
        ],
      });
      expect(await e().reads.directory.transfers(mark, "deposit", 0, 5)).toEqual({
        total: 0,
        rows: [],
      });
    });

    it("page a player's vouchers by draw, newest first, each with its numbers in order", async () => {
      const ma = players[ba] ?? 0;
      const voucher = async (
        game: string,
        date: string,
        slot: number,
        numbers: [string, number][],
      ) => {
        const id = await e().insert("vouchers", {
          user_id: ma,
          game,
          draw_date: date,
          slot,
          total: numbers.reduce((sum, [, amount]) => sum + amount, 0),
          created_at: at,
        });
        for (const [number, amount] of numbers) {
          await e().insert("voucher_numbers", { voucher_id: id, number, amount });
        }
        return id;
      };
      const morning = await voucher("2d", "2026-12-20", 1, [
        ["25", 100],
        ["07", 200],
      ]);
      const evening = await voucher("2d", "2026-12-20", 2, [["33", 500]]);
      const earlier = await voucher("2d", "2026-12-19", 2, [["70", 100]]);
      await voucher("3d", "2026-12-16", 1, [["123", 100]]);
      await e().exec(
        `UPDATE voucher_numbers SET win_status = 'win', prize = 8500 WHERE number = '07'`,
      );
      await e().exec(`UPDATE users SET vouchers_2d = 3, vouchers_3d = 1 WHERE id = ${ma}`);

      const page = await e().reads.directory.vouchers(ma, "2d", 0, 2);
      expect(page.total).toBe(3);
      expect(page.rows).toEqual([
        {
          id: evening,
          draw_date: "2026-12-20",
          slot: 2,
          total: 500,
          created_at: at,
          numbers: [{ number: "33", amount: 500, win_status: null, prize: null }],
        },
        {
          id: morning,
          draw_date: "2026-12-20",
          slot: 1,
          total: 300,
          created_at: at,
          numbers: [
            { number: "25", amount: 100, win_status: null, prize: null },
            { number: "07", amount: 200, win_status: "win", prize: 8500 },
          ],
        },
      ]);
      expect(
        (await e().reads.directory.vouchers(ma, "2d", 2, 2)).rows.map((row) => row.id),
      ).toEqual([earlier]);
      expect(await e().reads.directory.vouchers(ma, "3d", 1, 2)).toEqual({ total: 1, rows: [] });
      expect(await e().reads.directory.vouchers(99999, "2d", 0, 2)).toEqual({ total: 0, rows: [] });
    });
  });

  describe("request keys", () => {
    const e = freshEngine(open);
    let user = 0;
    beforeAll(async () => {
      user = await addUser(e(), "K", "09800000001");
    });
    const request = (key: string, fingerprint = "f1", now = at) => ({
      userId: user,
      key,
      fingerprint,
      now,
    });

    it("answer a repeated request as first answered, and refuse the key for another request", async () => {
      const answer = { status: 201, body: '{"success":true,"message":"ငွေသွင်းပြီး"}' };
      await e().write((tx) => tx.requestKeys.keep(request("k1"), answer));
      expect(await e().reads.requestKeys.lookup(request("k1"))).toEqual({
        found: true,
        same: true,
        answer,
      });
      expect(await e().reads.requestKeys.lookup(request("k1", "f2"))).toEqual({
        found: true,
        same: false,
      });
      expect(await e().reads.requestKeys.lookup({ ...request("k1"), userId: user + 1 })).toEqual({
        found: false,
      });
      // The same key kept twice: the second transaction fails whole.
      await expect(e().write((tx) => tx.requestKeys.keep(request("k1"), answer))).rejects.toThrow();
    });

    it("make a bet's answer again from its voucher's rows", async () => {
      const voucher = await e().insert("vouchers", {
        user_id: user,
        game: "2d",
        draw_date: "2026-12-20",
        slot: 1,
        total: 300,
        created_at: at,
      });
      await e().insert("voucher_numbers", { voucher_id: voucher, number: "25", amount: 100 });
      await e().insert("voucher_numbers", { voucher_id: voucher, number: "52", amount: 200 });
      await e().write((tx) =>
        tx.requestKeys.keep(request("bet"), { status: 201, body: "unused", voucherId: voucher }),
      );
      const found = await e().reads.requestKeys.lookup(request("bet"));
      expect(found).toMatchObject({
        found: true,
        same: true,
        answer: { status: 201, voucherId: voucher },
      });
      const body = found.found && found.same ? JSON.parse(found.answer.body) : undefined;
      expect(body).toMatchObject({
        success: true,
        data: { voucher_id: voucher, voucher_number: `QV${String(voucher).padStart(8, "0")}` },
      });
      expect(
        body.data.data.map((n: { two_digit_number: string; amount: number }) => [
          n.two_digit_number,
          n.amount,
        ]),
      ).toEqual([
        ["25", 100],
        ["52", 200],
      ]);
    });

    it("forget old answers, oldest first, a batch at a time", async () => {
      await e().write(async (tx) => {
        for (let i = 0; i < 3; i++) {
          await tx.requestKeys.keep(request(`old${i}`, "f", at - 100 + i), {
            status: 200,
            body: "{}",
          });
        }
      });
      expect(await e().write((tx) => tx.requestKeys.sweep(at - 50, 2))).toBe(2);
      expect((await e().reads.requestKeys.lookup(request("old0", "f"))).found).toBe(false);
      expect((await e().reads.requestKeys.lookup(request("old2", "f"))).found).toBe(true);
      expect(await e().write((tx) => tx.requestKeys.sweep(at - 50, 10))).toBe(1);
      expect((await e().reads.requestKeys.lookup(request("k1"))).found).toBe(true);
    });
  });

  describe("banners", () => {
    const e = freshEngine(open);

    it("list in the order they were added, their Burmese titles whole", async () => {
      const titles = ["2D နေ့စဉ် နှစ်ကြိမ်", "3D လစဉ် နှစ်ကြိမ်"];
      const ids: number[] = [];
      for (const title of titles)
        ids.push(await e().insert("banners", { title, photo_path: `/media/${title.length}.webp` }));
      expect(await e().reads.banners.list()).toEqual(
        titles.map((title, i) => ({
          id: ids[i],
          title,
          photo_path: `/media/${title.length}.webp`,
        })),
      );
    });
  });
});

describe("the PostgreSQL families on a large database", () => {
  let pool: pg.Pool;
  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 4 });
    pools.push(pool);
    await migrate(pool);
    await pool.query(`
      INSERT INTO payment_providers (name, owner, phone_number) VALUES ('KBZ Pay', 'o', '09');
      INSERT INTO users (name, phone, phone_key, password_hash, created_at)
        SELECT 'player ' || i, '09' || lpad(i::text, 9, '0'), '09' || lpad(i::text, 9, '0'), 'h', i
        FROM generate_series(1, 20000) AS i;
      INSERT INTO deposits (user_id, provider_id, amount, payment_phone, transaction_no,
                            transaction_key, transaction_tail, status, created_at)
        SELECT 1 + i % 20000, 1, 100, '09', md5(i::text), md5(i::text), reverse(md5(i::text)),
               CASE WHEN i % 100 = 0 THEN 'Pending' ELSE 'Approved' END, i
        FROM generate_series(1, 40000) AS i;
      INSERT INTO withdrawals (user_id, provider_id, amount, requested_phone, remark, status, created_at)
        SELECT 1 + i % 20000, 1, 100, '09', '', 'Completed', i FROM generate_series(1, 40000) AS i;
      INSERT INTO ledger (user_id, amount, kind, ref, created_at)
        SELECT 1 + i % 20000, 100, 'deposit', 'deposit:' || i, i FROM generate_series(1, 40000) AS i;
      INSERT INTO audit_log (operator, action, item, detail, created_at)
        SELECT 'op' || (i % 50), CASE WHEN i % 1000 = 0 THEN 'backup' ELSE 'approve' END,
               'deposit:' || i, '', i
        FROM generate_series(1, 40000) AS i;
      INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
        SELECT sha256(i::text::bytea), 1 + i % 20000, i, i + 1000 FROM generate_series(1, 40000) AS i;
      INSERT INTO sign_in_counts (key, failures, since, last)
        SELECT 'k' || i, 1, i, i FROM generate_series(1, 40000) AS i;
      INSERT INTO request_keys (user_id, key, fingerprint, status, body, created_at)
        SELECT 1 + i % 20000, 'k' || i, 'f', 200, '{}', i FROM generate_series(1, 40000) AS i;
      ANALYZE;
    `);
  });

  /** A Sql that answers nothing and keeps the plan of each statement it is given. */
  function explaining(plans: { text: string; plan: unknown }[]): Sql {
    const explain = async (text: string, values?: readonly unknown[]) => {
      const { rows } = await pool.query(`EXPLAIN (FORMAT JSON) ${text}`, values as unknown[]);
      plans.push({ text, plan: rows[0]["QUERY PLAN"] });
    };
    return {
      rows: async (text, values) => {
        await explain(text, values);
        return [];
      },
      one: async (text, values) => {
        await explain(text, values);
        return undefined;
      },
      run: async (text, values) => {
        await explain(text, values);
        return 0;
      },
    };
  }

  function seqScans(plan: unknown): string[] {
    const found: string[] = [];
    const walk = (node: unknown) => {
      if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === "object") {
        const record = node as Record<string, unknown>;
        if (record["Node Type"] === "Seq Scan") found.push(String(record["Relation Name"]));
        Object.values(record).forEach(walk);
      }
    };
    walk(plan);
    return found.filter((table) => table !== "payment_providers");
  }

  const hash = Buffer.alloc(32, 7);
  // The queue joins its few hundred rows to their players: hashing the players can be the
  // cheaper plan for a table this size, and still reads the queue along its own index.
  const reads: [string, (f: Writes) => Promise<unknown>, string[]?][] = [
    ["phone prefix", (f) => f.directory.byPhonePrefix("0900001", 20)],
    ["name prefix", (f) => f.directory.byNamePrefix("Player 12", 20)],
    ["transaction search", (f) => f.wallet.byTransaction("c4ca", "ac4c", 20)],
    ["same transaction", (f) => f.wallet.sameTransaction(["c4ca4238a0b923820dcc509a6f75849b"])],
    ["audit by operator", (f) => f.audit.list({ operator: "OP7" }, 0, 50)],
    ["audit by action", (f) => f.audit.list({ action: "backup" }, 10, 20)],
    ["last of an action", (f) => f.audit.last("backup")],
    ["a player's ledger", (f) => f.directory.ledger(77, 0, 50)],
    ["a player's transfers", (f) => f.directory.transfers(77, "withdrawal", 0, 50)],
    ["a player's history", (f) => f.wallet.transfers("deposit", 77, undefined, 50)],
    ["the queue", (f) => f.wallet.queue({ order: "oldest" }), ["users"]],
    ["pending", (f) => f.wallet.pending()],
    ["a session", (f) => f.accounts.session(hash, 5)],
    ["many sessions", (f) => f.accounts.liveSessions([hash, Buffer.alloc(32, 8)], 5)],
    ["by phone", (f) => f.accounts.byPhone("090000012", "090000012")],
    ["names", (f) => f.directory.names([1, 2, 3])],
    ["expired sessions", (f) => f.accounts.dropExpiredSessions(100)],
    ["old counters", (f) => f.signIns.pruneCounts(100, 50)],
    ["old keys", (f) => f.requestKeys.sweep(100, 50)],
    ["a counter", (f) => f.signIns.count("k77")],
  ];

  it.each(reads)(
    "read %s along an index, not the whole table",
    async (_name, read, joined = []) => {
      const plans: { text: string; plan: unknown }[] = [];
      await read(pgFamilies(explaining(plans)));
      expect(plans.length).toBeGreaterThan(0);
      for (const { text, plan } of plans)
        expect({ text, scans: seqScans(plan).filter((table) => !joined.includes(table)) }).toEqual({
          text,
          scans: [],
        });
    },
  );
});
