import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestService, type TestService } from "../testing/test_service.js";
import { runAdmin } from "./admin.js";

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
  await service.register("09123456789");
});
afterAll(() => service.close());

describe("operator commands", () => {
  it("credits a player while the service runs, and the service sees it", async () => {
    expect(service.admin("credit", "09123456789", "5000")).toEqual({
      code: 0,
      line: "credited 5000 Ks to 09123456789; balance 5000 Ks",
    });
    expect(service.admin("pending")).toEqual({
      code: 0,
      line: "pending deposits: none; pending withdrawals: none",
    });
  });

  it.each([
    [[], /^error: usage: /],
    [["credit", "09000000000", "100"], /no account/],
    [["credit", "09123456789", "1.5"], /whole kyats/],
    [["draw-2d", "2026-02-30", "morning", "42"], /real day/],
    [["draw-2d", "2026-12-20", "noon", "42"], /usage: draw-2d/],
    [["draw-2d", "2026-12-20", "morning", "4"], /two digits/],
    [["draw-3d", "2026-12-20", "123"], /1st and the 16th/],
    [["approve-deposit", "77"], /no deposit 77/],
    [["reject-withdrawal", "x"], /usage: reject-withdrawal/],
  ])("refuses %j with one error line", (args, line) => {
    const result = service.admin(...args);
    expect(result.code).toBe(1);
    expect(result.line).toMatch(line);
    expect(result.line).not.toContain("\n");
  });

  it("refuses a database file that does not exist rather than making one", () => {
    const result = runAdmin(["verify"], { QUORVEL_DB: `${service.databasePath}.missing` });
    expect(result).toEqual({ code: 1, line: expect.stringMatching(/no database/) });
  });

  it("tells when a balance no longer matches its ledger", () => {
    expect(service.admin("verify")).toEqual({
      code: 0,
      line: "ledger exact: 1 accounts, 5000 Ks in balances",
    });
    const db = new Database(service.databasePath);
    db.prepare("UPDATE users SET current_balance = current_balance + 1").run();
    db.close();
    expect(service.admin("verify")).toEqual({
      code: 1,
      line: "error: ledger wrong: user 1 balance 5001 Ks, ledger 5000 Ks",
    });
  });

  it("tells when a player's kept voucher count no longer matches the vouchers", () => {
    const db = new Database(service.databasePath);
    db.prepare("UPDATE users SET vouchers_3d = 2").run();
    db.close();
    expect(service.admin("verify")).toEqual({
      code: 1,
      line: "error: voucher counts wrong: user 1 holds 0 3d vouchers, counted 2",
    });
  });
});

describe("seed-large", () => {
  it("writes a new file with rows of every kind, whose books verify", () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-large-"));
    const path = join(folder, "large.sqlite");
    const env = { QUORVEL_FAKE_NOW: "2026-12-20T10:00:00+06:30", QUORVEL_DB: path };
    try {
      expect(runAdmin(["seed-large", path], env).line).toMatch(/the service's own database/);
      const made = runAdmin(["seed-large", path, "--scale", "0.002"], { ...env, QUORVEL_DB: "x" });
      expect(made).toEqual({
        code: 0,
        line: expect.stringMatching(/^wrote .* 2000 vouchers, 1508 draws/),
      });
      expect(runAdmin(["verify"], env).line).toMatch(/^ledger exact: 20 accounts/);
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
      expect(runAdmin(["seed-large", path], { ...env, QUORVEL_DB: "x" })).toEqual({
        code: 1,
        line: expect.stringMatching(/exists already/),
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
