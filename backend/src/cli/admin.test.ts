/*
 * Runs the operator commands against a started test service and checks the exit code and the
 * single line each one answers with. The first suite shares one service and one registered player,
 * and its state carries over: the credits leave 5100 Ks, which the later ledger test expects, so
 * the order of the tests matters. Tests that need other accounts or no operator yet start a
 * service of their own and close it. Where the hour matters, runAdmin is called directly with
 * QUORVEL_FAKE_NOW laid over the service's environment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runRaw } from "../testing/db_snapshot.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { runAdmin } from "./admin.js";

/**
 * The written offset makes this one instant, 07:50 UTC, whatever zone the test machine runs in.
 */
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
    // The international form with spaces finds the same account, and the answer shows the number
    // as stored, not as typed. The balance builds on the credit above: 5000 + 100 = 5100.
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

  // The rows fail at different depths: no command at all, a wrong shape, a value that is not a
  // real amount or date, and a well-formed request for something that is not there. 20 December is
  // a real day but no 3D draw day.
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

  it("tells when a balance no longer matches its ledger", async () => {
    expect(await service.admin("verify")).toEqual({
      code: 0,
      line: "ledger exact: 1 accounts, 5100 Ks in balances",
    });
    // Raw SQL moves the balance without a ledger entry, so the two sums differ by exactly 1 Ks.
    // The balance stays wrong for the rest of this suite.
    await runRaw(service, "UPDATE users SET current_balance = current_balance + 1");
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
    // The first draw day is judged ahead of the age or the closing time elsewhere; here the day is
    // valid and the betting time alone decides, so nothing is recorded.
    const at = await runAdmin(args, {
      ...service.adminEnv,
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
    // The 2001 rows are also more than 7 days old, yet the expected text names the first draw day,
    // so that check has to win.
    const at = await runAdmin(args, {
      ...service.adminEnv,
      QUORVEL_FAKE_NOW: "2027-01-05T13:00:00+06:30",
    });
    expect(at).toEqual({ code: 1, line: `error: ${line}` });
  });

  // The edge of the window: 5 January less 7 days is 29 December, which is accepted, while 28
  // December is refused above.
  it("records a draw of seven days ago", async () => {
    const at = await runAdmin(["draw-2d", "2026-12-29", "morning", "07"], {
      ...service.adminEnv,
      QUORVEL_FAKE_NOW: "2027-01-05T13:00:00+06:30",
    });
    expect(at).toMatchObject({
      code: 0,
      line: expect.stringMatching(/^recorded 2D 2026-12-29 morning: 07/),
    });
  });

  it("records a draw whose betting has closed", async () => {
    const env = { ...service.adminEnv, QUORVEL_FAKE_NOW: afternoon };
    expect((await runAdmin(["draw-2d", "2026-12-20", "morning", "07"], env)).code).toBe(0);
  });

  it("lists the numbers old accounts share, and credits none of them on a guess", async () => {
    // A service of its own keeps the look-alikes out of the account counts and balances that the
    // shared one is checked for.
    const older = await startTestService();
    // Two look-alikes, opened before numbers had one stored form.
    const [first, second] = (
      await runRaw(
        older,
        `INSERT INTO users (name, phone, phone_key, password_hash, created_at) VALUES
           ('Old', '09442883852', '09442883852', 'x', 0),
           ('Old', '0944-2883852', '09442883852', 'x', 0)
         RETURNING id`,
      )
    ).map((row) => Number(row.id));
    // Shared numbers are a notice and not a fault: the code stays 0 because balances and ledger
    // still agree.
    expect(await older.admin("verify")).toEqual({
      code: 0,
      line: expect.stringMatching(
        new RegExp(
          `; phone numbers shared by several accounts: 09442883852 \\(user ${first} "09442883852", user ${second} "0944-2883852"\\)$`,
        ),
      ),
    });
    // Both spellings lead to the key the two accounts share, so neither one may pick an account.
    for (const typed of ["09442883852", "+959442883852"]) {
      expect(await older.admin("credit", typed, "100", "cash at the counter")).toEqual({
        code: 1,
        line: expect.stringMatching(/names 2 accounts .*nothing credited$/),
      });
    }
    await older.close();
  });
  // The balance is still 1 Ks off from the earlier test, but verify reports voucher counts before
  // the ledger, so this is the line that appears. "Holds" is the number found, "counted" the
  // number kept in the user's row.
  it("tells when a player's kept voucher count no longer matches the vouchers", async () => {
    await runRaw(service, "UPDATE users SET vouchers_3d = 2");
    expect(await service.admin("verify")).toEqual({
      code: 1,
      line: "error: voucher counts wrong: user 1 holds 0 3d vouchers, counted 2",
    });
  });
});

describe("operator accounts from the command line", () => {
  it("acts as cli until an operator exists, then only as a named, enabled operator", async () => {
    // Starts without any operator, which the shared service could not promise once a test had
    // added one.
    const own = await startTestService();
    try {
      await own.register("09123456789");
      // A fresh install: bare commands still work, as "cli".
      expect((await own.admin("credit", "09123456789", "100", "first", "try")).line).toBe(
        "credited 100 Ks to 09123456789; balance 100 Ks",
      );
      // The name comes as two words and is joined with a space. Without --role the operator
      // becomes a supervisor, as the audit rows below show.
      const added = await own.admin("add-operator", "Ko", "Ko");
      expect(added.line).toMatch(
        /^operator Ko Ko added; one-time password: [A-Za-z0-9_-]{16} \(to be changed at the first sign-in\)$/,
      );
      expect((await own.admin("add-operator", "Ko Ko")).line).toMatch(/already exists/);
      // The acting operator is settled before the command runs, so approve-deposit gets this
      // refusal although no deposit 1 was made.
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
      // The flag may stand at the end and the name in lower case; 100 + 500 = 600 Ks.
      expect(
        (await own.admin("adjust", "09123456789", "+500", "counter", "cash", "--as", "ko ko")).line,
      ).toBe("adjusted 09123456789 by +500 Ks; balance 600 Ks");
      // Names the operator through the environment instead of --as, at the same time the service's
      // clock shows.
      const asKoKo = {
        ...own.adminEnv,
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
      // A zero-width space counts as a word, so it passes the command's usage check, and the
      // reason itself must be found blank further in.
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
      // Sorted by id, the rows follow the order of the commands. The exact match also shows that
      // the refused commands left no entry, and that "ko ko" was logged under the stored name.
      const rows = (await own.store.audit.list({}, 0, 100)).rows
        .sort((a, b) => a.id - b.id)
        .map(({ operator, action, item, detail }) => ({ operator, action, item, detail }));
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
