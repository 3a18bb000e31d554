/*
 * Exercises the desk on a second connection to the running test service's database, so bets and
 * deposits made through the API and decisions made by operators meet in the same rows. The tests
 * run in order and share state: the balance, the deposit and the draw left by one are the starting
 * point of the next. Each action is given its time explicitly, so deadlines and stamps in messages
 * do not depend on the real clock.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PasswordHasher } from "../password_hasher.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { AuditLog } from "./audit_log.js";
import { connect, type Db } from "./database.js";
import { OperatorDesk } from "./operator_desk.js";

let service: TestService;
let db: Db;
let desk: OperatorDesk;
let token: string;
const ko = { name: "Ko Ko", address: "203.0.113.7" };
const ma = { name: "Ma Ma", address: "203.0.113.8" };
/**
 * The offset is that of Asia/Yangon, the zone the desk is built with, so "10:05" here comes back
 * as 10:05 AM in a message.
 */
const at = (text: string) => Date.parse(`2026-12-20T${text}:00+06:30`);

beforeAll(async () => {
  service = await startTestService("2026-12-20T10:00:00+06:30");
  token = await service.register("09123456789");
  // User 1 starts with 10000 Ks; the approved 5000 deposit makes it 15000, and the later
  // adjustment of -2000 leaves 13000.
  service.admin("credit", "09123456789", "10000");
  db = connect(service.databasePath);
  desk = new OperatorDesk(db, "Asia/Yangon");
});
afterAll(async () => {
  db.close();
  await service.close();
});

/**
 * The tests take row 0 as the latest entry, so read it before another action is logged.
 */
const audit = () => new AuditLog(db).list({}, 1).rows;

describe("the operator desk", () => {
  it("decides a deposit once and tells the second operator who decided it and when", async () => {
    await service.call("POST", "payments", {
      token,
      body: {
        payment_provider_id: 1,
        amount: "5000",
        transation_no: "123456",
        phone: "09123456789",
      },
    });
    const done = desk.decide("approve-deposit", 1, ko, at("10:05"));
    expect(done).toMatchObject({ amount: 5000, balance: 15000 });
    expect(() => desk.decide("reject-deposit", 1, ma, at("10:06"))).toThrow(
      "deposit 1 is already decided by Ko Ko at 20-12-2026, 10:05 AM (Approved)",
    );
    expect(() => desk.decide("approve-deposit", 99, ma, at("10:06"))).toThrow("no deposit 99");
    // Still the approval: the two refused decisions above left no row on top of it.
    expect(audit()[0]).toMatchObject({
      operator: "Ko Ko",
      action: "approve-deposit",
      item: "deposit:1",
      address: "203.0.113.7",
      created_at: at("10:05"),
    });
  });

  it("moves a balance by hand only with a reason, through the ledger", () => {
    expect(() => desk.adjust(1, 500, "  ", ko, at("10:10"))).toThrow("needs a reason");
    // A million is within the limit for one adjustment, so this refusal comes from the balance of
    // 15000 and not from the amount check.
    expect(() => desk.adjust(1, -1_000_000, "typo", ko, at("10:10"))).toThrow("smaller than");
    expect(() => desk.adjust(77, 500, "cash", ko, at("10:10"))).toThrow("no player 77");
    expect(desk.adjust(1, -2000, "paid twice by mistake", ko, at("10:10"))).toBe(13000);
    const row = db
      .prepare("SELECT amount, kind, note FROM ledger WHERE user_id = 1 ORDER BY id DESC LIMIT 1")
      .get();
    expect(row).toEqual({ amount: -2000, kind: "adjustment", note: "paid twice by mistake" });
    expect(audit()[0]).toMatchObject({
      action: "adjustment",
      item: "user:1",
      detail: "-2000 Ks: paid twice by mistake",
    });
    expect(service.admin("verify").code).toBe(0);
  });

  it("records a draw only after betting closed, after showing what it would pay", async () => {
    await service.call("POST", "two_lucky_draws", {
      token,
      body: {
        data: [
          { amount: "100", digit: "42" },
          { amount: "200", digit: "07" },
        ],
      },
    });
    await service.call("POST", "two_lucky_draws", {
      token,
      body: { data: [{ amount: "300", digit: "42" }] },
    });
    const draw = {
      game: "2d",
      date: { year: 2026, month: 12, day: 20 },
      session: "morning",
    } as const;
    // One minute before closing, so the time check is what refuses a well-formed number.
    expect(() => desk.previewDraw(draw, "42", at("11:54"))).toThrow(
      "2D 2026-12-20 morning is still taking bets: betting closes at 11:55 on 2026-12-20 (Asia/Yangon); record its result after that",
    );
    expect(() => desk.previewDraw(draw, "4", at("12:01"))).toThrow("two digits");
    // Two vouchers hold 42, for 100 and 300 Ks, so 400 Ks is multiplied by 85 to give 34000; the
    // 200 Ks on 07 wins nothing.
    expect(desk.previewDraw(draw, "42", at("12:01"))).toEqual({
      vouchers: 2,
      numbers: 2,
      total: 400 * 85,
    });
    expect(desk.recordDraw(draw, "42", ma, at("12:01")).paid).toBe(400 * 85);
    expect(() => desk.recordDraw(draw, "07", ko, at("12:02"))).toThrow(
      "2D 2026-12-20 morning is already recorded by Ma Ma at 20-12-2026, 12:01 PM: 42",
    );
  });

  it("adds operators with a one-time password and refuses names it cannot keep apart", () => {
    const hasher = new PasswordHasher({ log2N: 10 });
    const password = desk.addOperator("Zaw Zaw", hasher, ko, at("10:20"));
    // Twelve random bytes encode to exactly sixteen base64url characters, with no padding.
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Looked up in lower case on purpose: names match whatever their case, which is also why
    // adding the upper-case spelling below collides.
    expect(desk.operators.find("zaw zaw")).toMatchObject({
      name: "Zaw Zaw",
      must_change_password: 1,
    });
    expect(() => desk.addOperator("ZAW ZAW", hasher, ko, at("10:20"))).toThrow("already exists");
    // The reserved command-line name, an empty one, one with characters outside the pattern, and
    // one a single character over the limit of 32.
    for (const name of ["cli", "", "<script>", "x".repeat(33)]) {
      expect(() => desk.addOperator(name, hasher, ko, at("10:20"))).toThrow("an operator's name");
    }
    desk.disableOperator("Zaw Zaw", ko, at("10:21"));
    expect(() => desk.disableOperator("Zaw Zaw", ko, at("10:22"))).toThrow("already disabled");
  });

  it("keeps the audit log append-only", () => {
    // A plain connection that bypasses AuditLog, so the refusal has to come from the database
    // itself.
    const raw = new Database(service.databasePath);
    try {
      expect(() => raw.prepare("UPDATE audit_log SET operator = 'nobody'").run()).toThrow(
        "append-only",
      );
      expect(() => raw.prepare("DELETE FROM audit_log").run()).toThrow("append-only");
    } finally {
      raw.close();
    }
  });
});
