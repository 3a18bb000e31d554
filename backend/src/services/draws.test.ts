/*
 * Checks the automatic draw and the stake tally at times fixed by each test. The automatic draw is
 * run once inside a started service and read back through its API, and once by calling
 * startAutodraw on an in-memory store whose calendar rows were written by hand. The tally test
 * writes vouchers with chosen ids straight into the tables between reads of one Draws object,
 * because that object keeps its running totals from one read to the next.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../store/sqlite/database.js";
import { SqliteStore } from "../store/sqlite/sqlite_store.js";
import { startTestService } from "../testing/test_service.js";
import { Draws, startAutodraw } from "./draws.js";

describe("the automatic draw", () => {
  it("records the draws whose result time has come, and only those", async () => {
    // The 16th at 15:10: the 3D result (15:00) and the morning 2D result are due, the evening not.
    const service = await startTestService("2026-12-16T15:10:00+06:30", { autodraw: true });
    try {
      const token = await service.register("09123456789");
      const today = await service.call("GET", "two_lucky_numbers/today", { token });
      expect((today.json.data as { lottery_time: string }[]).map((r) => r.lottery_time)).toEqual([
        "12:01 PM",
      ]);
      const threeD = await service.call("GET", "three_lucky_numbers?page=1", { token });
      expect((threeD.json.data as { lottery_date: string }[])[0]?.lottery_date).toBe("16-12-2026");
    } finally {
      await service.close();
    }
  });

  it("makes up no result for a session closed ahead of time or a void draw", async () => {
    const db = openDatabase(":memory:");
    const store = new SqliteStore(db, "Asia/Yangon");
    const clock = { at: Date.parse("2026-12-16T16:40:00+06:30"), now: () => clock.at };
    const shut = db.prepare(
      "INSERT INTO draw_calendar (game, draw_date, slot, state, reason, set_by, set_at) VALUES (?, ?, ?, ?, 'x', 'Ko', 0)",
    );
    shut.run("2d", "2026-12-16", 1, "closed");
    shut.run("3d", "2026-12-16", 0, "void");
    const stop = await startAutodraw(store, clock, "Asia/Yangon");
    // startAutodraw awaits its first tick before it returns, so the due draws are in the table by
    // now. Stopping clears the half-minute timer, which would otherwise outlive the store closed
    // below.
    stop();
    const recorded = db
      .prepare(
        "SELECT game, draw_date, slot FROM draws WHERE draw_date = '2026-12-16' ORDER BY slot",
      )
      .all();
    // At 16:40 the evening draw is due as well, and it alone has no calendar row, so slot 2 is the
    // one draw of the day that gets a number.
    expect(recorded).toEqual([{ game: "2d", draw_date: "2026-12-16", slot: 2 }]);
    await store.close();
  });
});

describe("a draw's stake tally", () => {
  it("counts a voucher whose bet committed after a later one's, once", async () => {
    const db = openDatabase(":memory:");
    const store = new SqliteStore(db, "Asia/Yangon");
    const clock = { at: Date.parse("2026-12-20T10:00:00+06:30"), now: () => clock.at };
    const draws = new Draws(store, clock, "Asia/Yangon");
    const draw = {
      game: "2d",
      date: { year: 2026, month: 12, day: 20 },
      session: "morning",
    } as const;
    db.prepare(
      "INSERT INTO users (id, name, phone, password_hash, created_at) VALUES (1, 'A', '09111111111', 'locked', 0)",
    ).run();
    const voucher = (id: number, number: string, amount: number) => {
      db.prepare(
        "INSERT INTO vouchers (id, user_id, game, draw_date, slot, total, created_at) VALUES (?, 1, '2d', '2026-12-20', 1, ?, 0)",
      ).run(id, amount);
      db.prepare("INSERT INTO voucher_numbers (voucher_id, number, amount) VALUES (?, ?, ?)").run(
        id,
        number,
        amount,
      );
    };
    try {
      // This empty read has to come first: it creates the tally, so the vouchers below reach it
      // through the cursor. Vouchers written before it would be summed by totalsUpTo, and the late
      // one would prove nothing.
      expect(await draws.stakes(draw)).toEqual(new Map());
      // Two writers took ids 1 and 2; the one holding 2 committed first.
      voucher(2, "42", 100);
      expect(await draws.stakes(draw)).toEqual(new Map([["42", 100]]));
      voucher(1, "42", 300);
      expect(await draws.stakes(draw)).toEqual(new Map([["42", 400]]));
      voucher(3, "07", 200);
      expect(await draws.stakes(draw)).toEqual(
        new Map([
          ["42", 400],
          ["07", 200],
        ]),
      );
      // The board reads the same tally that stakes has been filling: 100 + 300 + 200 = 600, from
      // three vouchers.
      const board = await draws.board(clock.now());
      expect(board.find((row) => row.key === "2d 2026-12-20 morning")).toMatchObject({
        staked: 600,
        vouchers: 3,
        state: "open",
      });
    } finally {
      await store.close();
    }
  });
});
