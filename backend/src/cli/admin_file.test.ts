// The command line over the SQLite file itself: its backup, a missing file, the large seed.
import { linkSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openPlayers } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { runAdmin, runAdminCommand } from "./admin.js";

/**
 * Shared by the tests that expect only a refusal; the two that place bets start and close a
 * service of their own.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await service.register("09123456789");
});
afterAll(() => service.close());

describe("the database file", () => {
  it("refuses a database file that does not exist rather than making one", async () => {
    const result = await runAdmin(["verify"], { QUORVEL_DB: `${service.databasePath}.missing` });
    expect(result).toEqual({ code: 1, line: expect.stringMatching(/no database/) });
  });
});

describe("backup", () => {
  it("copies the database while bets pour in, and the copy opens and verifies", async () => {
    const busy = await startTestService();
    const folder = mkdtempSync(join(tmpdir(), "quorvel-backup-"));
    try {
      const players = await openPlayers(busy.databasePath, 4, 1_000_000, busy.clock.now());
      // The stop flag for each bettor loop, read before every bet: once false, a loop finishes its
      // request in flight and ends.
      let placing = true;
      let placed = 0;
      const bettor = async (player: (typeof players)[number], seed: number) => {
        for (let i = 0; placing; i++) {
          // Spreads the players over the two-digit numbers: player 1 starts at 17, then 18, and
          // after 99 comes 00.
          const digit = String((seed * 17 + i) % 100).padStart(2, "0");
          const body = { data: [{ amount: "100", digit }] };
          const answer = await busy.call("POST", "two_lucky_draws", { token: player.token, body });
          if (answer.status === 201) placed++;
        }
      };
      // Not awaited here: the loops end only when placing turns false, so waiting now would hang
      // before the first backup.
      const load = Promise.all(players.map((player, seed) => bettor(player, seed)));
      const env = { QUORVEL_DB: busy.databasePath };
      // Wait for the load to be under way, as an operator's cron would find it.
      await vi.waitFor(() => expect(placed).toBeGreaterThan(50), { timeout: 10_000 });
      const copies = [];
      for (const name of ["first.sqlite", "second.sqlite"]) {
        // Results are checked after the load has stopped; a failing expect here would jump to the
        // cleanup while bettors still call the service.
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
        // Rollback-journal mode means the copy is complete in one file, with no -wal that has to
        // travel with it.
        expect(copy.pragma("journal_mode", { simple: true })).toBe("delete");
        expect(copy.prepare("SELECT COUNT(*) FROM vouchers").pluck().get()).toBeGreaterThan(0);
        copy.close();
      }
      // An exact listing: a leftover -wal, -shm or temporary file would add a name and fail here.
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
    // In WAL mode committed rows can sit in the -wal file before they reach the main one, so
    // overwriting the log loses data too.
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
      // Both names are equal entries for one file, so resolving paths does not reveal the match;
      // only the file's identity does. Linking fails across file systems, so both folders must be
      // on the same one.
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
      // Held open until after the backup attempt: SQLite deletes the -wal when the last connection
      // closes cleanly, and the refusal depends on that file being there.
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
      // These bets go to the service that was running during the refused attempts, so damage to
      // its file can show as a failed bet, ledger or integrity check.
      await Promise.all(
        players.map(async (player, seed) => {
          for (let i = 0; i < 250; i++) {
            const digit = String((seed * 31 + i) % 100).padStart(2, "0");
            const body = { data: [{ amount: "100", digit }] };
            const answer = await busy.call("POST", "two_lucky_draws", {
              token: player.token,
              body,
            });
            // Unlike the backup load, every bet here has to succeed, because the totals below are
            // exact: 8 players times 250 bets is 2000.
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
      // Has to precede the read through the hard link. SQLite looks for a log named after the path
      // it opens, so rows still only in the service's own -wal would be missing from the count;
      // the last clean close moves them into the main file.
      await busy.close();
      // The service's folder is gone with it; the hard link still names the same file.
      const db = new Database(hardLink, { readonly: true });
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(db.prepare("SELECT COUNT(*) FROM vouchers").pluck().get()).toBe(2000);
      db.close();
    } finally {
      // Needed when the test failed before its own close. Swallowing a rejection lets the folder
      // removal run and keeps the first error visible.
      await busy.close().catch(() => {});
      rmSync(folder, { recursive: true, force: true });
    }
  }, 120_000);
});

describe("seed-large", () => {
  it("writes a new file with rows of every kind, whose books verify", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-large-"));
    const path = join(folder, "large.sqlite");
    const env = { QUORVEL_FAKE_NOW: "2026-12-20T10:00:00+06:30", QUORVEL_DB: path };
    try {
      // The file does not exist yet, so this refusal comes from QUORVEL_DB naming the same path,
      // not from an existing file.
      expect((await runAdmin(["seed-large", path], env)).line).toMatch(
        /the service's own database/,
      );
      // Scale 0.002 turns 1,000,000 vouchers into 2000 and 10,000 players into 20, while the 730
      // days stay. Hence 1508 draws: two 2D draws a day make 1460, and 3D draws on the 1st and
      // 16th of 24 months add 48.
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
      // The three statuses are waiting, accepted and rejected. seedLarge ends by filing one
      // deposit and one withdrawal it leaves undecided, so the waiting one exists at any scale.
      // SQLite returns the prizes comparison as 1, not true.
      const shape = db
        .prepare(
          `SELECT (SELECT COUNT(DISTINCT status) FROM deposits) AS depositStatuses,
                  (SELECT COUNT(DISTINCT status) FROM withdrawals) AS withdrawalStatuses,
                  (SELECT COUNT(*) > 0 FROM prizes) AS prizes`,
        )
        .get();
      db.close();
      expect(shape).toEqual({ depositStatuses: 3, withdrawalStatuses: 3, prizes: 1 });
      // With QUORVEL_DB pointing elsewhere the own-database refusal no longer applies, which
      // leaves the existing file as the reason to refuse.
      expect(await runAdmin(["seed-large", path], { ...env, QUORVEL_DB: "x" })).toEqual({
        code: 1,
        line: expect.stringMatching(/exists already/),
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
