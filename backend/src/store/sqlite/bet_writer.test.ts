import { describe, expect, it } from "vitest";
import { AccountStore } from "./account_store.js";
import { BetWriter } from "./bet_writer.js";
import { openDatabase } from "./database.js";
import { Ledger } from "./ledger.js";

const timeZone = "Asia/Yangon";
const at = (local: string) => Date.parse(`${local}:00+06:30`);

describe("the draw a bet goes to", () => {
  // One writer serves a whole run: what it remembers of the open draw must follow the clock
  // and results recorded by any process.
  it("follows closes, early results and a clock set back", () => {
    const db = openDatabase(":memory:");
    const userId = new AccountStore(db).insertUser(
      "A",
      "09111111111",
      "09111111111",
      "x",
      at("2026-12-20T08:00"),
    );
    const writer = new BetWriter(db, timeZone);
    const bet = (local: string) =>
      db.transaction(() => {
        new Ledger(db).post({
          userId: userId ?? 0,
          amount: 100,
          kind: "deposit",
          ref: null,
          at: 0,
        });
        return writer.place({
          userId: userId ?? 0,
          game: "2d",
          entries: [{ digit: "07", amount: 100 }],
          now: at(local),
        }).draw_no;
      })();
    expect(bet("2026-12-20T10:00")).toBe("2D 20-12-2026 12:01 PM");
    expect(bet("2026-12-20T11:54")).toBe("2D 20-12-2026 12:01 PM");
    expect(bet("2026-12-20T11:55")).toBe("2D 20-12-2026 04:30 PM");
    expect(bet("2026-12-20T10:00")).toBe("2D 20-12-2026 12:01 PM");
    // Another process records the morning's result before its close (an older service did).
    db.prepare(
      "INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES ('2d', '2026-12-20', 1, '42', 0)",
    ).run();
    expect(bet("2026-12-20T10:01")).toBe("2D 20-12-2026 04:30 PM");
    expect(bet("2026-12-20T16:00")).toBe("2D 21-12-2026 12:01 PM");
  });
});
