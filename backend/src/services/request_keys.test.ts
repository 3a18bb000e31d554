/*
 * Runs the sweeper on an in-memory database and checks which request keys survive it. The sweeper
 * gets a fixed clock, so the cutoff depends on the times written here and not on when the test
 * runs.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../store/sqlite/database.js";
import { SqliteStore } from "../store/sqlite/sqlite_store.js";
import { startRequestKeySweeper } from "./request_keys.js";

const hour = 60 * 60 * 1000;
const start = Date.parse("2026-12-20T10:00:00+06:30");

describe("startRequestKeySweeper", () => {
  it("forgets the keys older than a day, in batches, and keeps the younger ones", async () => {
    const db = openDatabase(":memory:");
    db.prepare(
      "INSERT INTO users (id, name, phone, password_hash, created_at) VALUES (1, 'A', '09111111111', 'locked', 0)",
    ).run();
    const store = new SqliteStore(db, "Asia/Yangon");
    const keep = (key: string, at: number) =>
      store.transaction((tx) =>
        tx.requestKeys.keep(
          { userId: 1, key, fingerprint: "f", now: at },
          { status: 201, body: "{}" },
        ),
      );
    // More than one batch of old keys, and keys on both sides of the day's edge.
    for (let i = 0; i < 1200; i++) await keep(`old-${i}`, start + (i % 10));
    // With the clock at 48 hours the cutoff is 24 hours after start; a key kept exactly then
    // stays, as only earlier ones go.
    await keep("a-day-old", start + 24 * hour);
    await keep("young", start + 30 * hour);

    const stop = startRequestKeySweeper(store, { now: () => start + 48 * hour }, (text) => {
      throw new Error(text);
    });
    const left = () => db.prepare("SELECT key FROM request_keys ORDER BY key").pluck().all();
    // The sweeper returns before its work is done, hence the polling: 1200 old keys take batches
    // of 500, 500 and 200.
    await expect.poll(left).toEqual(["a-day-old", "young"]);
    stop();
    await store.close();
  });
});
