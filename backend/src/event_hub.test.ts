/*
 * Drives the event hub against an in-memory database and a hand-set clock, calling poll and
 * heartbeat directly instead of starting its timers. Tests open fake streams, change data through
 * the stores or plain SQL, then read the frames the streams kept. The database comes before the
 * hub in the setup, because the hub reads the newest event id when it is built and hands out only
 * later ones.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AccountStore } from "./db/account_store.js";
import { type Db, openDatabase } from "./db/database.js";
import { LiveEvents } from "./db/live_events.js";
import { WalletStore } from "./db/wallet_store.js";
import { EventHub, hubTimings, type StreamOut } from "./event_hub.js";

const now = Date.parse("2026-12-20T10:00:00+06:30");
/**
 * The hub reads the time through this object, so assigning `at` moves its clock without waiting.
 */
const clock = { at: now, now: () => clock.at };

let db: Db;
let accounts: AccountStore;
let wallet: WalletStore;
let hub: EventHub;

/** A stream end that keeps what it was sent. */
function out(backlog = 0) {
  const sent: string[] = [];
  // The backlog is a fixed figure: writes don't raise it, so a stream is either stuck from the
  // start or never.
  const stream: StreamOut & { sent: string[]; ended: boolean } = {
    sent,
    ended: false,
    writableLength: backlog,
    write: (text: string) => sent.push(text),
    end() {
      stream.ended = true;
    },
  };
  return stream;
}

const player = (phone: string) => {
  const userId = accounts.createUser("P", phone, "locked", now) ?? 0;
  return { userId, token: accounts.openSession(userId, now) };
};

beforeEach(() => {
  clock.at = now;
  db = openDatabase(":memory:");
  accounts = new AccountStore(db);
  wallet = new WalletStore(db, "Asia/Yangon");
  hub = new EventHub(new LiveEvents(db), accounts, clock);
});
afterEach(() => {
  // Stopping empties the outbox first, so a drain still scheduled finds nothing to do and never
  // queries the closed database.
  hub.stop();
  db.close();
});

describe("the event hub", () => {
  it("sends a balance as it stands when the event goes out, not as it was written", () => {
    const aye = player("09111111111");
    const stream = out();
    hub.add({ ...aye, out: stream });
    wallet.credit(aye.userId, 5000, now);
    // Money moved again before the poll, with no event of its own (a bet, say).
    db.prepare("UPDATE users SET current_balance = 4000 WHERE id = ?").run(aye.userId);
    hub.poll();
    expect(stream.sent).toEqual([
      expect.stringMatching(/^id: 1\nevent: balance\ndata: .*"balance":4000.*\n\n$/),
    ]);
  });

  it("ends a stream at the heartbeat once its sign-in is gone, and beats for the others", () => {
    const aye = player("09111111111");
    const bo = player("09222222222");
    const ayes = out();
    const bos = out();
    hub.add({ ...aye, out: ayes });
    hub.add({ ...bo, out: bos });
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(aye.userId);
    // Two checked writes cost 8 of the turn's 1000 units, so both streams are settled before this
    // call returns.
    hub.heartbeat();
    expect(ayes.ended).toBe(true);
    expect(bos.sent).toEqual([":\n\n"]);
    expect(hub.size).toBe(1);
  });

  it("drops a stream whose peer has stopped reading instead of buffering for it", () => {
    const aye = player("09111111111");
    // 2 MiB waiting is over the hub's 1 MiB limit, which is tested before the write, hence an
    // ended stream with nothing sent.
    const stuck = out(2 * 1024 * 1024);
    hub.add({ ...aye, out: stuck });
    hub.heartbeat();
    expect(stuck.ended).toBe(true);
    expect(stuck.sent).toEqual([]);
  });

  it("replays within its window only, and prunes what is older", () => {
    const aye = player("09111111111");
    wallet.credit(aye.userId, 100, now);
    clock.at = now + hubTimings.replayMs + 1;
    wallet.credit(aye.userId, 200, clock.at);
    // This poll moves the hub past both events; without it a replay from 0 would send nothing, as
    // replay stops at what was already polled.
    hub.poll();
    const late = out();
    hub.add({ ...aye, out: late }, 0);
    expect(late.sent).toHaveLength(1);
    expect(late.sent[0]).toContain('"change":200');
    expect(db.prepare("SELECT COUNT(*) AS n FROM events").get()).toEqual({ n: 1 });
  });

  it("prunes a long backlog a batch a poll, keeping the window", () => {
    const aye = player("09111111111");
    const old = db.prepare(
      "INSERT INTO events (user_id, kind, data, created_at) VALUES (?, 'balance', '{}', ?)",
    );
    db.transaction(() => {
      for (let i = 0; i < 1200; i++) old.run(aye.userId, now - hubTimings.replayMs - 1 - i);
    })();
    wallet.credit(aye.userId, 100, now);
    const left = () => (db.prepare("SELECT COUNT(*) AS n FROM events").get() as { n: number }).n;
    // The first poll reads all 1201 events but deletes just 500, leaving 701.
    hub.poll();
    expect(left()).toBeGreaterThan(1);
    // A full batch makes the next poll prune again despite the unmoved clock: 701, 201, then 1.
    for (let i = 0; i < 3; i++) hub.poll();
    expect(left()).toBe(1);
  });

  it("hands a draw to many streams over several turns, each stream's events in order", async () => {
    const streams = Array.from({ length: 3000 }, (_, i) => {
      const stream = out();
      // The token matches no session, which is harmless here: a draw goes out unchecked, at one
      // unit a stream.
      hub.add({ userId: 1000 + i, token: "-", out: stream });
      return stream;
    });
    const aye = player("09111111111");
    const ayes = out();
    hub.add({ ...aye, out: ayes });
    db.transaction(() => {
      new LiveEvents(db).result(
        { game: "2d", date: { year: 2026, month: 12, day: 20 }, session: "morning" },
        "42",
        now,
      );
    }).immediate();
    wallet.credit(aye.userId, 500, now);
    // The first 1000 streams are written inside this call; the balance queues behind the
    // unfinished draw.
    hub.poll();
    // The first turn has gone by: not everyone has the draw yet, and Aye nothing at all.
    expect(streams.at(-1)?.sent).toEqual([]);
    expect(ayes.sent).toEqual([]);
    // Waiting here lets the event loop run the remaining turns.
    await expect.poll(() => ayes.sent.length).toBe(2);
    expect(ayes.sent.map((frame) => /event: (\w+)/.exec(frame)?.[1])).toEqual([
      "result",
      "balance",
    ]);
    expect(streams.every((stream) => stream.sent.length === 1)).toBe(true);
  });
});
