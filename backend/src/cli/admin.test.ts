import { linkSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openPlayers } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { runAdmin, runAdminCommand } from "./admin.js";

const afternoon = "2026-12-20T14:20:00+06:30";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await service.register("09123456789");
});
afterAll(() => service.close());

describe("operator commands", () => {
  it("credits a player while the service runs, and the service sees it", async () => {
    expect(await service.admin("credit", "09123456789", "5000", "cash at the counter")).toEqual({
      code: 0,
      line: "credited 5000 Ks to 09123456789; balance 5000 Ks",
    });
    expect(
      await service.admin("credit", "+95 9 123 456 789", "100", "cash at the counter"),
    ).toEqual({
      code: 0,
      line: "credited 100 Ks to 09123456789; balance 5100 Ks",
    });
    expect(await service.admin("pending")).toEqual({
      code: 0,
      line: "pending deposits: none; pending withdrawals: none",
    });
  });

  it.each([
    [[], /^error: usage: /],
    [["credit", "09000000000", "100", "cash"], /no account/],
    [["credit", "09123456789", "1.5", "cash"], /whole kyats/],
    [["draw-2d", "2026-02-30", "morning", "42"], /real day/],
    [["draw-2d", "2026-12-20", "noon", "42"], /usage: draw-2d/],
    [["draw-2d", "2026-12-20", "morning", "4"], /two digits/],
    [["draw-3d", "2026-12-20", "123"], /1st and the 16th/],
    [["approve-deposit", "77"], /no deposit 77/],
    [["reject-withdrawal", "x"], /usage: reject-withdrawal/],
  ])("refuses %j with one error line", async (args, line) => {
    const result = await service.admin(...args);
    expect(result.code).toBe(1);
    expect(result.line).toMatch(line);
    expect(result.line).not.toContain("\n");
  });

  it("refuses a database file that does not exist rather than making one", async () => {
    const result = await runAdmin(["verify"], { QUORVEL_DB: `${service.databasePath}.missing` });
    expect(result).toEqual({ code: 1, line: expect.stringMatching(/no database/) });
  });

  it("tells when a balance no longer matches its ledger", async () => {
    expect(await service.admin("verify")).toEqual({
      code: 0,
      line: "ledger exact: 1 accounts, 5100 Ks in balances",
    });
    const db = new Database(service.databasePath);
    db.prepare("UPDATE users SET current_balance = current_balance + 1").run();
    db.close();
    expect(await service.admin("verify")).toEqual({
      code: 1,
      line: "error: ledger wrong: user 1 balance 5101 Ks, ledger 5100 Ks",
    });
  });

  // 14:20 on 20 December in Yangon: the morning draw has closed, the evening one has not.
  it.each([
    [["draw-2d", "2026-12-21", "morning", "07"], "2D 2026-12-21 morning", "11:55 on 2026-12-21"],
    [["draw-2d", "2026-12-20", "evening", "07"], "2D 2026-12-20 evening", "15:55 on 2026-12-20"],
    [["draw-3d", "2027-01-01", "123"], "3D 2027-01-01", "14:45 on 2027-01-01"],
  ])("refuses %j before its betting closes, naming the close", async (args, name, close) => {
    const at = await runAdmin(args, {
      QUORVEL_DB: service.databasePath,
      QUORVEL_FAKE_NOW: afternoon,
    });
    expect(at).toEqual({
      code: 1,
      line: `error: ${name} is still taking bets: betting closes at ${close} (Asia/Yangon); record its result after that`,
    });
  });

  // The service's database was first filled on 20 December 2026; the operator types on 5 January.
  it.each([
    [
      ["draw-2d", "2001-12-20", "morning", "07"],
      "2D 2001-12-20 morning is before the service's first draw day, 2026-12-20",
    ],
    [
      ["draw-3d", "2001-01-01", "123"],
      "3D 2001-01-01 is before the service's first draw day, 2026-12-20",
    ],
    [
      ["draw-2d", "2026-12-28", "evening", "07"],
      "2D 2026-12-28 evening is more than 7 days old: results are recorded for draws from 2026-12-29 on",
    ],
  ])("refuses %j, a result too old to be the service's", async (args, line) => {
    const at = await runAdmin(args, {
      QUORVEL_DB: service.databasePath,
      QUORVEL_FAKE_NOW: "2027-01-05T13:00:00+06:30",
    });
    expect(at).toEqual({ code: 1, line: `error: ${line}` });
  });

  it("records a draw of seven days ago", async () => {
    const at = await runAdmin(["draw-2d", "2026-12-29", "morning", "07"], {
      QUORVEL_DB: service.databasePath,
      QUORVEL_FAKE_NOW: "2027-01-05T13:00:00+06:30",
    });
    expect(at).toMatchObject({
      code: 0,
      line: expect.stringMatching(/^recorded 2D 2026-12-29 morning: 07/),
    });
  });

  it("records a draw whose betting has closed", async () => {
    const env = { QUORVEL_DB: service.databasePath, QUORVEL_FAKE_NOW: afternoon };
    expect((await runAdmin(["draw-2d", "2026-12-20", "morning", "07"], env)).code).toBe(0);
  });

  it("lists the numbers old accounts share, and credits none of them on a guess", async () => {
    const older = await startTestService();
    const db = new Database(older.databasePath);
    // Two look-alikes, opened before numbers had one stored form.
    const old = db.prepare(
      "INSERT INTO users (name, phone, phone_key, password_hash, created_at) VALUES ('Old', ?, '09442883852', 'x', 0)",
    );
    const [first, second] = ["09442883852", "0944-2883852"].map((phone) =>
      Number(old.run(phone).lastInsertRowid),
    );
    db.close();
    expect(await older.admin("verify")).toEqual({
      code: 0,
      line: expect.stringMatching(
        new RegExp(
          `; phone numbers shared by several accounts: 09442883852 \\(user ${first} "09442883852", user ${second} "0944-2883852"\\)$`,
        ),
      ),
    });
    for (const typed of ["09442883852", "+959442883852"]) {
      expect(await older.admin("credit", typed, "100", "cash at the counter")).toEqual({
        code: 1,
        line: expect.stringMatching(/names 2 accounts .*nothing credited$/),
      });
    }
    await older.close();
  });
});

describe("backup", () => {
  it("copies the database while bets pour in, and the copy opens and verifies", async () => {
    const busy = await startTestService();
    const folder = mkdtempSync(join(tmpdir(), "quorvel-backup-"));
    try {
      const players = await openPlayers(busy.databasePath, 4, 1_000_000, busy.clock.now());
      let placing = true;
      let placed = 0;
      const bettor = async (player: (typeof players)[number], seed: number) => {
        for (let i = 0; placing; i++) {
          const digit = String((seed * 17 + i) % 100).padStart(2, "0");
          const body = { data: [{ amount: "100", digit }] };
          const answer = await busy.call("POST", "two_lucky_draws", { token: player.token, body });
          if (answer.status === 201) placed++;
        }
      };
      const load = Promise.all(players.map((player, seed) => bettor(player, seed)));
      const env = { QUORVEL_DB: busy.databasePath };
      // Wait for the load to be under way, as an operator's cron would find it.
      await vi.waitFor(() => expect(placed).toBeGreaterThan(50), { timeout: 10_000 });
      const copies = [];
      for (const name of ["first.sqlite", "second.sqlite"]) {
        copies.push({ name, result: await runAdminCommand(["backup", join(folder, name)], env) });
      }
      placing = false;
      await load;
      for (const { name, result } of copies) {
        expect(result).toEqual({
          code: 0,
          line: expect.stringMatching(
            new RegExp(`^backup written to .*${name}: \\d+ pages, integrity ok, ledger exact: `),
          ),
        });
        const copy = new Database(join(folder, name), { readonly: true });
        expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
        expect(copy.prepare("SELECT COUNT(*) FROM vouchers").pluck().get()).toBeGreaterThan(0);
        copy.close();
      }
      expect(readdirSync(folder).sort()).toEqual(["first.sqlite", "second.sqlite"]);
      // A restored copy is a database the service starts on.
      const restored = await runAdmin(["verify"], { QUORVEL_DB: join(folder, "second.sqlite") });
      expect(restored).toEqual({
        code: 0,
        line: expect.stringMatching(/^ledger exact: 4 accounts/),
      });
    } finally {
      await busy.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    [[], /usage: backup <file>/],
    [["a", "b"], /usage: backup <file>/],
  ])("refuses %j with its usage", async (args, line) => {
    const result = await runAdminCommand(["backup", ...args], { QUORVEL_DB: service.databasePath });
    expect(result).toEqual({ code: 1, line: expect.stringMatching(line) });
  });

  it("refuses to write over the live database or into a missing folder", async () => {
    const env = { QUORVEL_DB: service.databasePath };
    for (const target of [service.databasePath, `${service.databasePath}-wal`]) {
      expect(await runAdminCommand(["backup", target], env)).toEqual({
        code: 1,
        line: expect.stringMatching(/is the live database/),
      });
    }
    const missing = join(tmpdir(), "quorvel-no-such-folder", "copy.sqlite");
    expect(await runAdminCommand(["backup", missing], env)).toEqual({
      code: 1,
      line: expect.stringMatching(/^error: .*directory does not exist/),
    });
  });

  it("refuses the live file by any other name, and the service's file stays sound", async () => {
    const busy = await startTestService();
    const folder = mkdtempSync(join(tmpdir(), "quorvel-backup-names-"));
    try {
      const live = busy.databasePath;
      const env = { QUORVEL_DB: live };
      const players = await openPlayers(live, 8, 1_000_000, busy.clock.now());
      const linkedFolder = join(folder, "linked");
      symlinkSync(dirname(live), linkedFolder);
      const hardLink = join(folder, "hard-link.sqlite");
      linkSync(live, hardLink);
      const refused = {
        "a symlinked folder": join(linkedFolder, basename(live)),
        "a hard link": hardLink,
        "the write-ahead log": `${live}-wal`,
        "the log through the symlinked folder": join(linkedFolder, `${basename(live)}-wal`),
        "the shared memory": `${live}-shm`,
        "a path through ..": join(dirname(live), "..", basename(dirname(live)), basename(live)),
      };
      for (const [how, target] of Object.entries(refused)) {
        const result = await runAdminCommand(["backup", target], env);
        expect({ how, ...result }).toEqual({
          how,
          code: 1,
          line: expect.stringMatching(/is the live database/),
        });
      }
      // A file beside a live log may be a database another process holds open.
      const other = join(folder, "other.sqlite");
      const otherDb = new Database(other);
      otherDb.pragma("journal_mode = WAL");
      otherDb.exec("CREATE TABLE t (x); INSERT INTO t VALUES (1)");
      expect(await runAdminCommand(["backup", other], env)).toEqual({
        code: 1,
        line: expect.stringMatching(/wal file beside it/),
      });
      otherDb.close();
      // A new file through the symlinked folder is fine, and leaves nothing else behind.
      const beside = join(linkedFolder, "beside.sqlite");
      expect((await runAdminCommand(["backup", beside], env)).code).toBe(0);
      expect(readdirSync(dirname(live)).filter((name) => name.includes("partial"))).toEqual([]);
      let placed = 0;
      await Promise.all(
        players.map(async (player, seed) => {
          for (let i = 0; i < 250; i++) {
            const digit = String((seed * 31 + i) % 100).padStart(2, "0");
            const body = { data: [{ amount: "100", digit }] };
            const answer = await busy.call("POST", "two_lucky_draws", {
              token: player.token,
              body,
            });
            expect(answer.status).toBe(201);
            placed++;
          }
        }),
      );
      expect(placed).toBe(2000);
      expect(await runAdmin(["verify"], env)).toEqual({
        code: 0,
        line: expect.stringMatching(/^ledger exact: 8 accounts/),
      });
      await busy.close();
      // The service's folder is gone with it; the hard link still names the same file.
      const db = new Database(hardLink, { readonly: true });
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT COUNT(*) FROM vouchers").pluck().get()).toBe(2000);
      db.close();
    } finally {
      await busy.close().catch(() => {});
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);

  it("tells when a player's kept voucher count no longer matches the vouchers", async () => {
    const db = new Database(service.databasePath);
    db.prepare("UPDATE users SET vouchers_3d = 2").run();
    db.close();
    expect(await service.admin("verify")).toEqual({
      code: 1,
      line: "error: voucher counts wrong: user 1 holds 0 3d vouchers, counted 2",
    });
  });
});

describe("seed-large", () => {
  it("writes a new file with rows of every kind, whose books verify", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-large-"));
    const path = join(folder, "large.sqlite");
    const env = { QUORVEL_FAKE_NOW: "2026-12-20T10:00:00+06:30", QUORVEL_DB: path };
    try {
      expect((await runAdmin(["seed-large", path], env)).line).toMatch(
        /the service's own database/,
      );
      const made = await runAdmin(["seed-large", path, "--scale", "0.002"], {
        ...env,
        QUORVEL_DB: "x",
      });
      expect(made).toEqual({
        code: 0,
        line: expect.stringMatching(/^wrote .* 2000 vouchers, 1508 draws/),
      });
      expect((await runAdmin(["verify"], env)).line).toMatch(/^ledger exact: 20 accounts/);
      const db = new Database(path, { readonly: true });
      const shape = db
        .prepare(
          `SELECT (SELECT COUNT(DISTINCT status) FROM deposits) AS depositStatuses,
                  (SELECT COUNT(DISTINCT status) FROM withdrawals) AS withdrawalStatuses,
                  (SELECT COUNT(*) > 0 FROM prizes) AS prizes`,
        )
        .get();
      db.close();
      expect(shape).toEqual({ depositStatuses: 3, withdrawalStatuses: 3, prizes: 1 });
      expect(await runAdmin(["seed-large", path], { ...env, QUORVEL_DB: "x" })).toEqual({
        code: 1,
        line: expect.stringMatching(/exists already/),
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("operator accounts from the command line", () => {
  it("acts as cli until an operator exists, then only as a named, enabled operator", async () => {
    const own = await startTestService();
    try {
      await own.register("09123456789");
      // A fresh install: bare commands still work, as "cli".
      expect((await own.admin("credit", "09123456789", "100", "first", "try")).line).toBe(
        "credited 100 Ks to 09123456789; balance 100 Ks",
      );
      const added = await own.admin("add-operator", "Ko", "Ko");
      expect(added.line).toMatch(
        /^operator Ko Ko added; one-time password: [A-Za-z0-9_-]{16} \(to be changed at the first sign-in\)$/,
      );
      expect((await own.admin("add-operator", "Ko Ko")).line).toMatch(/already exists/);
      for (const bare of [
        ["adjust", "09123456789", "+500", "counter", "cash"],
        ["credit", "09123456789", "500", "cash"],
        ["draw-2d", "2026-12-20", "morning", "07"],
        ["approve-deposit", "1"],
      ]) {
        expect((await own.admin(...bare)).line).toMatch(/needs --as <operator>/);
      }
      // Read-only and copying commands never ask who acts.
      expect((await own.admin("pending")).code).toBe(0);
      expect((await own.admin("verify")).code).toBe(0);
      expect((await own.admin("--as", "Nobody", "credit", "09123456789", "5", "x")).line).toMatch(
        /no operator named Nobody/,
      );
      expect(
        (await own.admin("adjust", "09123456789", "+500", "counter", "cash", "--as", "ko ko")).line,
      ).toBe("adjusted 09123456789 by +500 Ks; balance 600 Ks");
      const asKoKo = {
        QUORVEL_DB: own.databasePath,
        QUORVEL_FAKE_NOW: new Date(own.clock.at).toISOString(),
        QUORVEL_OPERATOR: "Ko Ko",
      };
      expect((await runAdmin(["credit", "09123456789", "10", "till"], asKoKo)).code).toBe(0);
      expect((await own.admin("--as", "Ko Ko", "credit", "09123456789", "50")).line).toMatch(
        /usage: credit/,
      );
      expect(
        (await own.admin("--as", "Ko Ko", "adjust", "09123456789", "500", "cash")).line,
      ).toMatch(/usage: adjust/);
      expect(
        (await own.admin("--as", "Ko Ko", "adjust", "09123456789", "+5", "\u200b")).line,
      ).toMatch(/needs a reason/);
      expect((await own.admin("disable-operator", "Ko Ko")).code).toBe(0);
      expect((await own.admin("--as", "Ko Ko", "credit", "09123456789", "5", "x")).line).toMatch(
        /Ko Ko is disabled/,
      );
      expect((await own.admin("disable-operator", "Nobody")).line).toMatch(
        /no operator named Nobody/,
      );
      const db = new Database(own.databasePath, { readonly: true });
      const rows = db
        .prepare("SELECT operator, action, item, detail FROM audit_log ORDER BY id")
        .all();
      db.close();
      expect(rows).toEqual([
        { operator: "cli", action: "credit", item: "user:1", detail: "100 Ks: first try" },
        { operator: "cli", action: "add-operator", item: "operator:Ko Ko", detail: "supervisor" },
        { operator: "Ko Ko", action: "adjustment", item: "user:1", detail: "500 Ks: counter cash" },
        { operator: "Ko Ko", action: "credit", item: "user:1", detail: "10 Ks: till" },
        { operator: "cli", action: "disable-operator", item: "operator:Ko Ko", detail: "" },
      ]);
    } finally {
      await own.close();
    }
  });
});
