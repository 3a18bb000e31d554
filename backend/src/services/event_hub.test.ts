/*
 * Runs the event hub against real SQLite stores and checks which frames reach each stream, in what
 * order, and when a stream is ended. Events are written in store transactions or straight into the
 * table, then handed out by a call to poll, while heartbeat is called to check sign-ins and stuck
 * peers. Delivery can go on after poll has resolved, so many expectations wait with expect.poll.
 * Where the order of two overlapping steps matters, a proxy around the store holds one read back
 * until the test releases it. The database, store, hub and clock are shared by the tests and set
 * afresh before each one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Db, openDatabase } from "../store/sqlite/database.js";
import { SqliteStore } from "../store/sqlite/sqlite_store.js";
import { Accounts } from "./accounts.js";
import { EventHub, hubTimings, type StreamOut } from "./event_hub.js";
import { balanceEvent, resultEvent } from "./live_events.js";
import { PasswordHasher } from "./password_hasher.js";
import { defaultSignInLimits, HashShare, SignInGuard } from "./sign_in_guard.js";
import { newToken, tokenHash } from "./tokens.js";

const now = Date.parse("2026-12-20T10:00:00+06:30");
/**
 * Time stands still unless a test moves clock.at; now() reads the field on each call, so a hub
 * built earlier sees the change.
 */
const clock = { at: now, now: () => clock.at };

let db: Db;
let store: SqliteStore;
let hub: EventHub;

/** A stream end that keeps what it was sent. */
function out(backlog = 0) {
  const sent: string[] = [];
  // writableLength keeps the backlog it was given, whatever is written, so a stream made with a
  // large one looks like a peer that never catches up.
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

const player = async (phone: string) => {
  const token = newToken();
  const userId = await store.transaction(async (tx) => {
    const id = (await tx.accounts.insertUser("P", phone, phone, "locked", now)) ?? 0;
    // Only the token's hash is stored, while the plain token goes back to the caller for hub.add.
    // The sign-in lasts a hundred replay windows, so a test can move the clock past one window
    // without the session running out.
    await tx.accounts.insertSession(tokenHash(token), id, now, now + hubTimings.replayMs * 100);
    return id;
  });
  return { userId, token };
};

/** Money paid in at the counter, told to the player's open apps. */
const credit = (userId: number, amount: number, at: number) =>
  store.transaction(async (tx) => {
    // The posting and its event share one transaction, so the hub can't read an event whose money
    // was not booked.
    const balance = (await tx.ledger.post({ userId, amount, kind: "credit", ref: null, at })) ?? 0;
    await balanceEvent(tx, userId, balance, "credit", amount, at);
  });

beforeEach(async () => {
  clock.at = now;
  db = openDatabase(":memory:");
  store = new SqliteStore(db, "Asia/Yangon");
  hub = new EventHub(store, store, clock);
  await hub.start();
});
afterEach(async () => {
  // The hub goes first, because its own timer polls the store and must not do so once that is
  // closed.
  hub.stop();
  await store.close();
});

describe("the event hub", () => {
  it("sends a balance as it stands when the event goes out, not as it was written", async () => {
    const aye = await player("09111111111");
    const stream = out();
    await hub.add({ ...aye, out: stream });
    // The event is written while the balance is 5000, and the update below makes it 4000. The
    // frame must carry 4000, so the amount has to be read at sending time. Its id is 1 because the
    // database is new.
    await credit(aye.userId, 5000, now);
    // Money moved again before the poll, with no event of its own (a bet, say).
    db.prepare("UPDATE users SET current_balance = 4000 WHERE id = ?").run(aye.userId);
    await hub.poll();
    await expect
      .poll(() => stream.sent)
      .toEqual([expect.stringMatching(/^id: 1\nevent: balance\ndata: .*"balance":4000.*\n\n$/)]);
  });

  it("ends a stream at the heartbeat once its sign-in is gone, and beats for the others", async () => {
    const aye = await player("09111111111");
    const bo = await player("09222222222");
    const ayes = out();
    const bos = out();
    await hub.add({ ...aye, out: ayes });
    await hub.add({ ...bo, out: bos });
    // The session row is deleted directly, with no session end noted for the hub to read at a
    // poll, which leaves the heartbeat to find out that it is gone.
    db.prepare("DELETE FROM sessions WHERE user_id = ?").run(aye.userId);
    hub.heartbeat();
    await expect.poll(() => ayes.ended).toBe(true);
    // In the event stream format a line that starts with a colon is a comment: it keeps the
    // connection busy and the client raises no event for it.
    expect(bos.sent).toEqual([":\n\n"]);
    expect(hub.size).toBe(1);
  });

  it("drops a stream whose peer has stopped reading instead of buffering for it", async () => {
    const aye = await player("09111111111");
    const stuck = out(2 * 1024 * 1024);
    await hub.add({ ...aye, out: stuck });
    hub.heartbeat();
    await expect.poll(() => stuck.ended).toBe(true);
    // Not even the heartbeat's few bytes were written to the stream with 2 MiB still waiting.
    expect(stuck.sent).toEqual([]);
  });

  it("replays within its window only, and prunes what is older", async () => {
    const aye = await player("09111111111");
    await credit(aye.userId, 100, now);
    // One millisecond past the window, so the event of 100 is just too old and the event of 200,
    // written at the new time, is just in.
    clock.at = now + hubTimings.replayMs + 1;
    await credit(aye.userId, 200, clock.at);
    await hub.poll();
    const late = out();
    // The 0 is the last event id the client claims to have seen, so it asks for everything. The
    // single frame it gets shows that the window limits the replay, not the id alone.
    await hub.add({ ...aye, out: late }, 0);
    expect(late.sent).toHaveLength(1);
    expect(late.sent[0]).toContain('"change":200');
    expect(db.prepare("SELECT COUNT(*) AS n FROM events").get()).toEqual({ n: 1 });
  });

  it("loses nothing handed out while a reconnect's missed events are being read", async () => {
    const aye = await player("09111111111");
    await credit(aye.userId, 100, now);
    // The replay's read answers only once the test lets it, as a slow store would.
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so release already holds the real resolve function
      // before anything can call it.
      release = resolve;
    });
    const events = new Proxy(store.events, {
      get(target, name) {
        if (name === "missedBy") {
          return async (...args: Parameters<typeof target.missedBy>) => {
            // The rows are read before the wait, so they are fixed at that moment: the event of
            // 300, written later, can't be among them and must reach the stream another way.
            const rows = await target.missedBy(...args);
            await gate;
            return rows;
          };
        }
        const value = Reflect.get(target, name);
        // Methods are bound to the real object, so that inside them "this" is not the proxy and
        // their own calls don't pass through the trap.
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const reads = new Proxy(store, {
      get: (target, name) => (name === "events" ? events : Reflect.get(target, name)),
    });
    const slowHub = new EventHub(reads, store, clock);
    await slowHub.start();
    try {
      await credit(aye.userId, 200, now);
      // The event of 200 is handed out before the stream exists, so the replay alone can bring it.
      await slowHub.poll();
      const back = out();
      // Not awaited here: add can't finish until release is called, and waiting for it now would
      // hang the test.
      const adding = slowHub.add({ ...aye, out: back }, 0);
      // Written and handed out while the replay waits on its read.
      await credit(aye.userId, 300, now);
      await slowHub.poll();
      release();
      await adding;
      await slowHub.poll();
      const changes = back.sent.map((frame) => /"change":(\d+)/.exec(frame)?.[1]);
      // Each change appears once and in the order written: 100 and 200 from the replay, then 300,
      // which was handed out while the replay was still waiting.
      expect(changes).toEqual(["100", "200", "300"]);
    } finally {
      slowHub.stop();
    }
  });

  it("sends a reconnect an event once when its replay meets a delivery already under way", async () => {
    const aye = await player("09111111111");
    await credit(aye.userId, 100, now);
    await hub.poll();
    // Passed to add below as the last event seen, so the event of 100 is not replayed and only the
    // one of 200 is in question.
    const firstId = hub.newest;
    // The poller's frame for the next event waits on the player's balance, as a slow store
    // makes it: the event is handed out, and the stream added meanwhile is among its streams.
    let slow = false;
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let reached = () => {};
    const waiting = new Promise<void>((resolve) => {
      reached = resolve;
    });
    const accounts = new Proxy(store.accounts, {
      get(target, name) {
        if (name === "profile") {
          return async (...args: Parameters<typeof target.profile>) => {
            // The gate stays open until slow is set, so starting the hub and adding the first
            // stream are not held up. Calling reached tells the test that a profile read has
            // begun.
            if (slow) {
              reached();
              await gate;
            }
            return target.profile(...args);
          };
        }
        const value = Reflect.get(target, name);
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    const reads = new Proxy(store, {
      get: (target, name) => (name === "accounts" ? accounts : Reflect.get(target, name)),
    });
    const slowHub = new EventHub(reads, store, clock);
    await slowHub.start();
    try {
      const kept = out();
      // A stream must be there already for the poll to have a frame to prepare, and so to reach
      // the gated profile read.
      await slowHub.add({ ...aye, out: kept });
      await credit(aye.userId, 200, now);
      slow = true;
      const polling = slowHub.poll();
      // From here the event of 200 is known to be on its way but not yet sent. Without this wait,
      // the second stream might be added before the delivery began, and the overlap would not be
      // tested.
      await waiting;
      const back = out();
      const adding = slowHub.add({ ...aye, out: back }, firstId);
      release();
      await Promise.all([polling, adding]);
      await expect.poll(() => kept.sent.length).toBe(1);
      await slowHub.poll();
      const changes = back.sent.map((frame) => /"change":(\d+)/.exec(frame)?.[1]);
      expect(changes).toEqual(["200"]);
    } finally {
      slowHub.stop();
    }
  });

  it("prunes a long backlog a batch a poll, keeping the window", async () => {
    const aye = await player("09111111111");
    const old = db.prepare(
      "INSERT INTO events (user_id, kind, data, created_at) VALUES (?, 'balance', '{}', ?)",
    );
    // One transaction around the inserts spares SQLite a commit for each of the 1200 rows.
    db.transaction(() => {
      for (let i = 0; i < 1200; i++) old.run(aye.userId, now - hubTimings.replayMs - 1 - i);
    })();
    await credit(aye.userId, 100, now);
    const left = () => (db.prepare("SELECT COUNT(*) AS n FROM events").get() as { n: number }).n;
    await hub.poll();
    // One poll must leave some of the backlog, and three more must clear it, which takes an
    // average of at least 300 rows a poll. The row left at the end is the credit, still inside the
    // window.
    expect(left()).toBeGreaterThan(1);
    for (let i = 0; i < 3; i++) await hub.poll();
    expect(left()).toBe(1);
  });

  it("hands a draw to many streams over several turns, each stream's events in order", async () => {
    const streams: ReturnType<typeof out>[] = [];
    for (let i = 0; i < 3000; i++) {
      const stream = out();
      // These ids have no user rows behind them. A draw result is public and goes to every stream,
      // so none are needed, and starting at 1000 keeps them apart from Aye's id.
      await hub.add({ userId: 1000 + i, token: "-", out: stream });
      streams.push(stream);
    }
    const aye = await player("09111111111");
    const ayes = out();
    await hub.add({ ...aye, out: ayes });
    const draw = {
      game: "2d",
      date: { year: 2026, month: 12, day: 20 },
      session: "morning",
    } as const;
    await store.transaction((tx) => resultEvent(tx, draw, "42", now));
    // Aye's stream is added last and her balance event is written after the result. If the balance
    // did not wait for the result's slow round, it would overtake it here.
    await credit(aye.userId, 500, now);
    await hub.poll();
    // The first turn has gone by: not everyone has the draw yet, and Aye nothing at all.
    expect(streams.at(-1)?.sent).toEqual([]);
    expect(ayes.sent).toEqual([]);
    await expect.poll(() => ayes.sent.length).toBe(2);
    expect(ayes.sent.map((frame) => /event: (\w+)/.exec(frame)?.[1])).toEqual([
      "result",
      "balance",
    ]);
    // Exactly one frame each: the draw result, and nothing of Aye's balance.
    expect(streams.every((stream) => stream.sent.length === 1)).toBe(true);
  });

  it("sends an event whose transaction committed after a later one's, once", async () => {
    const aye = await player("09111111111");
    const stream = out();
    await hub.add({ ...aye, out: stream });
    const write = db.prepare(
      "INSERT INTO events (id, user_id, kind, data, created_at) VALUES (?, ?, 'balance', ?, ?)",
    );
    // The change repeats the event's id, so the list of changes shows the order in which the
    // events were sent.
    const balanceOf = (change: number) => JSON.stringify({ balance: 0, reason: "credit", change });
    // Two writers took ids 1 and 2; the one holding 2 committed first.
    write.run(2, aye.userId, balanceOf(2), now);
    await hub.poll();
    await expect.poll(() => stream.sent.length).toBe(1);
    write.run(1, aye.userId, balanceOf(1), now);
    await hub.poll();
    // The second poll reads again after the late event was taken, so a repeat would show up as an
    // extra frame.
    await hub.poll();
    await expect.poll(() => stream.sent.length).toBe(2);
    write.run(3, aye.userId, balanceOf(3), now);
    await hub.poll();
    await expect.poll(() => stream.sent.length).toBe(3);
    // Events go out in the order they became visible, not by id: 2 was sent before 1 existed, and
    // 3 still follows normally.
    expect(stream.sent.map((frame) => /"change":(\d)/.exec(frame)?.[1])).toEqual(["2", "1", "3"]);
  });

  it("ends the streams of a session signed out at the next poll, before a public result", async () => {
    const accounts = new Accounts(
      store,
      new PasswordHasher({ log2N: 10, threads: 1 }),
      clock,
      new SignInGuard(store, "player"),
      new HashShare(1),
      defaultSignInLimits,
    );
    const aye = await player("09111111111");
    const otherDevice = newToken();
    await store.transaction((tx) =>
      tx.accounts.insertSession(tokenHash(otherDevice), aye.userId, now, now + 60_000),
    );
    const signedOut = out();
    const stillIn = out();
    await hub.add({ ...aye, out: signedOut });
    // Both streams belong to the same player and differ only in their token, so the hub has to end
    // one by its session and not by its user.
    await hub.add({ userId: aye.userId, token: otherDevice, out: stillIn });
    await accounts.signOut(aye.token);
    const draw = { game: "3d", date: { year: 2026, month: 12, day: 16 } } as const;
    await store.transaction((tx) => resultEvent(tx, draw, "123", now));
    await hub.poll();
    // Checked with no waiting: the stream is ended by the time poll resolves, though the result
    // may still be on its way to the others.
    expect(signedOut.ended).toBe(true);
    await expect.poll(() => stillIn.sent.length).toBe(1);
    expect(signedOut.sent).toEqual([]);
    expect(stillIn.ended).toBe(false);
    // Read back at later polls, the same end drops nothing more.
    await hub.poll();
    expect(hub.size).toBe(1);
  });

  it("hears of a session ended by another process on the same file", async () => {
    const folder = mkdtempSync(join(tmpdir(), "quorvel-hub-"));
    const path = join(folder, "q.sqlite");
    // Two connections to one file stand for two processes. An in-memory database would not do,
    // since each connection opened that way gets its own.
    const here = new SqliteStore(openDatabase(path), "Asia/Yangon");
    const there = new SqliteStore(openDatabase(path), "Asia/Yangon");
    const ownHub = new EventHub(here, here, clock);
    try {
      await ownHub.start();
      const token = newToken();
      const userId = await there.transaction(async (tx) => {
        const id = (await tx.accounts.insertUser("P", "0933", "0933", "locked", now)) ?? 0;
        await tx.accounts.insertSession(tokenHash(token), id, now, now + 60_000);
        return id;
      });
      const stream = out();
      await ownHub.add({ userId, token, out: stream });
      // The sessions are dropped and the end noted in one transaction, through a store the hub
      // holds no reference to, so the news can reach it by the file alone.
      await there.transaction(async (tx) => {
        await tx.accounts.dropOtherSessions(userId, Buffer.alloc(32));
        await tx.accounts.noteSessionEnd(userId, now);
      });
      // The hub's own timer polls; no heartbeat is needed.
      await expect.poll(() => stream.ended, { timeout: 1000 }).toBe(true);
    } finally {
      // The hub stops before its store closes, and both connections close before the folder is
      // removed, as some systems refuse to delete a file that is still open.
      ownHub.stop();
      await here.close();
      await there.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
