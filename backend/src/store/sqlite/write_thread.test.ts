/*
 * Runs the bet writer as a real worker thread on a temporary database file and checks its answers
 * against the stored rows. The test's own connection adds the player and counts vouchers, so it
 * sees only what the thread has committed. Each test starts with a fresh file and a balance of
 * 2000.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempFolder } from "../../testing/temp_folder.js";
import type { BetOutcome } from "../store.js";
import { type Db, openDatabase } from "./database.js";
import { WriteThread } from "./write_thread.js";

const now = Date.parse("2026-12-20T10:00:00+06:30");
/**
 * One bet of these costs 300 + 200 = 500, so the balance of 2000 covers exactly four.
 */
const entries = [
  { digit: "42", amount: 300 },
  { digit: "07", amount: 200 },
];
let db: Db;
let thread: WriteThread;

beforeEach(() => {
  const path = join(tempFolder("quorvel-writer"), "q.sqlite");
  db = openDatabase(path);
  db.prepare(
    `INSERT INTO users (id, name, phone, password_hash, created_at, current_balance)
     VALUES (1, 'A', '09111111111', 'locked', 0, 2000)`,
  ).run();
  thread = new WriteThread({ path, timeZone: "Asia/Yangon" });
});
afterEach(async () => {
  // The second test has closed the thread already; by then its exit has cleared the worker, and
  // this call returns at once.
  await thread.close();
  db.close();
});

/** What the app's answer would say of each bet. */
const statusOf = (placed: BetOutcome) => (placed.ok ? placed.answer.status : 409);

const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get();

describe("WriteThread", () => {
  it("answers each bet once it is stored, and refuses what the balance cannot cover", async () => {
    const placed = await Promise.all(
      [1, 2, 3, 4, 5].map(() => thread.place({ userId: 1, game: "2d", entries, now })),
    );
    expect(placed.map(statusOf)).toEqual([201, 201, 201, 201, 409]);
    expect(count("vouchers")).toBe(4);
    expect(db.prepare("SELECT current_balance FROM users").pluck().get()).toBe(0);
  });

  it("lets the bets already sent commit before it stops", async () => {
    const sent = [1, 2, 3].map(() =>
      thread.place({ userId: 1, game: "2d", entries: entries.slice(0, 1), now }),
    );
    // The stop message is posted behind the three bets, whose promises are still unawaited here.
    await thread.close();
    expect((await Promise.all(sent)).map(statusOf)).toEqual([201, 201, 201]);
    expect(count("vouchers")).toBe(3);
  });

  it("fails a bet the database refuses, and goes on taking the next", async () => {
    // Both outcomes are mapped, so a rejection would show up as its message; 409 proves that an
    // unknown player gets an ordinary refusal.
    const missing = await thread
      .place({ userId: 99, game: "2d", entries, now })
      .then(statusOf, (error: Error) => error.message);
    expect(missing).toBe(409);
    const bad = thread.place({ userId: 1, game: "2d", entries: [{ digit: "11", amount: 0 }], now });
    await expect(bad).rejects.toThrow(/CHECK constraint/);
    expect(statusOf(await thread.place({ userId: 1, game: "2d", entries, now }))).toBe(201);
    // Only the last bet left a voucher: the rejected one was rolled back whole.
    expect(count("vouchers")).toBe(1);
  });
});
