/*
 * Runs two service instances behind one nginx front, stops and replaces them one at a time under
 * load, then checks that nothing was lost or doubled. The scenario runs per engine, through a
 * SharedDatabase that supplies the settings, the players and direct reads of events and vouchers.
 * Betters post keyed bets through the front, a loop credits players through the admin command, and
 * KeptStream clients collect event ids across reconnects. The load has to end before the last
 * event id is read; only then are the received ids and the accepted keys compared with the
 * database.
 */
import { randomUUID } from "node:crypto";
import { Agent, request } from "node:https";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { runAdmin } from "../cli/admin.js";
import { type ChildService, startChildService } from "../testing/child_service.js";
import { freshDatabase, postgresMissing } from "../testing/fleet_databases.js";
import { freePort, type NginxFront, startNginxFront } from "../testing/nginx_front.js";
import { openPlayers, type Player } from "../testing/players.js";
import { databaseEnv } from "../testing/service_fleet.js";

// The morning 2D draw is open.
const now = "2026-12-20T10:00:00+06:30";
const streamCount = 200;
const playerCount = 20;
const betters = 8;

/** Where the instances keep their data: the settings that name it, and a reader of its events. */
type SharedDatabase = {
  env: Record<string, string>;
  /** A folder of the test's own, holding a stand-in client build. */
  folder: string;
  players(count: number): Promise<Player[]>;
  /** Events after `id` that a player's stream must get: everyone's and the player's own. */
  eventsFor(userId: number, afterId: number): Promise<number[]>;
  newestEventId(): Promise<number>;
  voucherCount(): Promise<number>;
  close(): Promise<void>;
};

/**
 * The values must appear in the order $1, $2, once each: the SQLite reader turns both into plain ?
 * and binds by position.
 */
const owedEvents =
  "SELECT id FROM events WHERE id > $1 AND (user_id IS NULL OR user_id = $2) ORDER BY id";
const newestEvent = "SELECT COALESCE(MAX(id), 0) AS n FROM events";
const vouchers = "SELECT COUNT(*) AS n FROM vouchers";

/** The readers over one engine's way of running a statement with `$n` values. */
function readers(
  rows: (text: string, values: number[]) => Promise<Record<string, unknown>[]>,
): Pick<SharedDatabase, "eventsFor" | "newestEventId" | "voucherCount"> {
  // pg returns a bigint such as COUNT(*) as a string, so Number makes both engines give a number.
  const count = async (text: string) => Number((await rows(text, []))[0]?.n ?? 0);
  return {
    eventsFor: async (userId, afterId) =>
      (await rows(owedEvents, [afterId, userId])).map((row) => Number(row.id)),
    newestEventId: () => count(newestEvent),
    voucherCount: () => count(vouchers),
  };
}

/** One SQLite file shared by every instance (WAL lets several processes use it). */
async function sqliteDatabase(): Promise<SharedDatabase> {
  const made = await freshDatabase("sqlite");
  if (made.database.engine !== "sqlite") throw new Error("not an SQLite file");
  const path = made.database.path;
  // A new read-only connection per query, closed even when the query throws, so the test keeps no
  // handle on the file while instances stop and start.
  const rows = async (text: string, values: number[]) => {
    const db = new Database(path, { readonly: true });
    try {
      return db.prepare(text.replace(/\$\d+/g, "?")).all(...values) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  };
  return {
    env: databaseEnv(made.database),
    folder: made.folder,
    players: (count) => openPlayers(made.database, count, 100_000_000, Date.parse(now)),
    ...readers(rows),
    close: () => made.remove(),
  };
}

/** One PostgreSQL server of the test's own, every instance on the same database. */
async function postgresDatabase(): Promise<SharedDatabase> {
  const made = await freshDatabase("postgres");
  if (made.database.engine !== "postgres") throw new Error("not a PostgreSQL database");
  const pool = new pg.Pool({ connectionString: made.database.url, max: 2 });
  const rows = async (text: string, values: number[]) => (await pool.query(text, values)).rows;
  return {
    env: databaseEnv(made.database),
    folder: made.folder,
    players: (count) => openPlayers(made.database, count, 100_000_000, Date.parse(now)),
    ...readers(rows),
    close: async () => {
      await pool.end();
      await made.remove();
    },
  };
}

const engines: {
  name: string;
  ready: boolean;
  open: () => Promise<SharedDatabase>;
}[] = [
  { name: "one SQLite file", ready: true, open: sqliteDatabase },
  { name: "PostgreSQL", ready: postgresMissing() === undefined, open: postgresDatabase },
];

type Answer = { status: number; body: string };

/** HTTPS through the front, trusting its certificate; each request on a fresh connection or kept. */
function call(
  agent: Agent,
  url: string,
  method: "GET" | "POST",
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method, agent, headers }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        text += chunk;
      });
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/** A stream as the app keeps one: reconnects after the pause it was told, with Last-Event-ID. */
class KeptStream {
  /**
   * Ids in order of arrival, repeats included, so an event delivered twice shows up in the final
   * comparison.
   */
  readonly ids: number[] = [];
  connects = 0;
  private lastId: string | undefined;
  private retryMs = 1000;
  private stopped = false;
  /**
   * The request now in charge of the stream. The error and close handlers compare it with their
   * own request, so one broken connection schedules one reconnect even when both fire.
   */
  private current: { destroy(): void } | undefined;
  private firstOpen: Promise<void>;
  private opened!: () => void;

  constructor(
    private readonly agent: Agent,
    private readonly url: string,
    private readonly token: string,
  ) {
    // The executor runs at once, so opened is set before open() below can need it. The promise
    // resolves at the first complete block, not at the response headers.
    this.firstOpen = new Promise((resolve) => {
      this.opened = resolve;
    });
    this.open();
  }

  whenOpen(): Promise<void> {
    return this.firstOpen;
  }

  stop(): void {
    // Set before destroy, because the close that destroy causes would otherwise schedule another
    // connection.
    this.stopped = true;
    this.current?.destroy();
  }

  private open(): void {
    if (this.stopped) return;
    const headers: Record<string, string> = {
      Accept: "text/event-stream",
      Authorization: `Bearer ${this.token}`,
      ...(this.lastId ? { "Last-Event-ID": this.lastId } : {}),
    };
    // Clears current first: after a normal end the close handler also runs, finds that its request
    // is no longer current and adds no second timer.
    const again = () => {
      this.current = undefined;
      if (!this.stopped) setTimeout(() => this.open(), this.retryMs);
    };
    const req = request(`${this.url}/api/events`, { agent: this.agent, headers }, (res) => {
      if (res.statusCode !== 200) {
        // The body must be drained, or end would not fire and the stream would stop trying.
        res.resume();
        res.on("end", again);
        return;
      }
      this.connects++;
      let buffered = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        // A chunk may stop in the middle of a block. With "id: 7\n\nid: 8" buffered, the break is
        // at 5, the block is "id: 7", and "id: 8" waits for the rest.
        buffered += chunk;
        for (let end = buffered.indexOf("\n\n"); end >= 0; end = buffered.indexOf("\n\n")) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          this.opened();
          const lines = block.split("\n");
          for (const line of lines) {
            // An id alone (where a fresh stream starts) moves Last-Event-ID, as EventSource's.
            if (line.startsWith("id: ")) this.lastId = line.slice(4);
            else if (line.startsWith("retry: ")) this.retryMs = Number(line.slice(7));
          }
          // Runs after the block's lines are read, so the id counts whether it stands before or
          // after the event line. Blocks without an event line, such as a bare id, are not
          // recorded.
          if (lines.some((line) => line.startsWith("event: "))) this.ids.push(Number(this.lastId));
        }
      });
      res.on("end", again);
      res.on("error", () => {});
      // A connection cut in the middle of a response closes without end, so the reconnect is made
      // here.
      res.on("close", () => {
        if (this.current === req) again();
      });
    });
    this.current = req;
    req.on("error", () => {
      if (this.current === req) again();
    });
    req.end();
  }
}

describe.each(engines)("a rolling restart behind nginx, on $name", ({ ready, open }) => {
  const running: ChildService[] = [];
  let front: NginxFront | undefined;
  let database: SharedDatabase | undefined;

  afterAll(async () => {
    await Promise.all(running.map((service) => service.stop("SIGKILL")));
    await front?.stop();
    await database?.close();
  });

  it.skipIf(!ready)(
    "loses no bet, doubles none, fails nothing but 503s that pass on retry, and every stream misses no event",
    async () => {
      database = await open();
      const db = database;
      const players = await db.players(playerCount);
      const ports = [await freePort(), await freePort()];
      const env = (port: number) => ({
        ...db.env,
        PORT: String(port),
        QUORVEL_TZ: "Asia/Yangon",
        QUORVEL_FAKE_NOW: now,
        QUORVEL_CLIENT_DIST: db.folder,
        QUORVEL_TRUST_PROXY: "127.0.0.1",
        QUORVEL_DRAIN_S: "4",
        QUORVEL_HASH_THREADS: "1",
        QUORVEL_METRICS_PORT: "0",
      });
      const start = async (port: number) => {
        const service = await startChildService({ env: env(port) });
        running.push(service);
        return service;
      };
      const instances = [await start(ports[0] as number), await start(ports[1] as number)];
      front = await startNginxFront(ports.map((port) => `127.0.0.1:${port}`));
      // 200 streams and 8 betters hold up to 208 sockets at once, so with 512 allowed no bet waits
      // behind a stream for a socket.
      const agent = new Agent({ ca: front.ca, keepAlive: true, maxSockets: 512 });
      const url = front.url;

      const streams = Array.from(
        { length: streamCount },
        (_, i) => new KeptStream(agent, url, (players[i % playerCount] as Player).token),
      );
      await Promise.all(streams.map((stream) => stream.whenOpen()));
      // Read only after every stream has opened: an event written before a stream's start would
      // otherwise be counted as owed to it.
      const fromId = await db.newestEventId();

      // Keyed bets without pause; a 503 is sent again under its key, as the app's retry does.
      let betting = true;
      const accepted = new Set<string>();
      const unexpected: string[] = [];
      const better = async (n: number) => {
        // The flag is looked at between bets only, so a bet under way is retried to its end and
        // its key is recorded before the counts are compared.
        for (let i = 0; betting; i++) {
          // Steps by 8 so that betters at the same step use different players: better 0 goes
          // through players 0, 8, 16, 4, 12 and back to 0.
          const player = players[(n + i * betters) % playerCount] as Player;
          // One key per bet, made outside the retry loop; a new key on a retry could place the bet
          // twice.
          const key = randomUUID();
          const body = JSON.stringify({
            data: [{ digit: String(i % 100).padStart(2, "0"), amount: "100" }],
          });
          for (;;) {
            // A broken connection becomes status 0, which is not retried but lands in unexpected
            // and fails the test.
            const answer = await call(
              agent,
              url,
              "POST",
              "/api/two_lucky_draws",
              {
                "Content-Type": "application/json",
                Authorization: `Bearer ${player.token}`,
                "Idempotency-Key": key,
              },
              body,
            ).catch((error: Error) => ({ status: 0, body: error.message }));
            if (answer.status === 201) {
              accepted.add(key);
              // A steady stream, not a flood: the machine runs other suites beside this one.
              await new Promise((resolve) => setTimeout(resolve, 5));
              break;
            }
            if (answer.status !== 503) {
              unexpected.push(`${answer.status} ${answer.body.slice(0, 200)}`);
              break;
            }
            await new Promise((resolve) => setTimeout(resolve, 50));
          }
        }
      };
      const bettors = Array.from({ length: betters }, (_, n) => better(n));

      // Events written while the instances restart: results for everyone, credits for some.
      const adminEnv = { ...db.env, QUORVEL_FAKE_NOW: now, QUORVEL_TZ: "Asia/Yangon" };
      let credits = 0;
      let eventsOn = true;
      const crediting = (async () => {
        while (eventsOn) {
          const player = players[credits % playerCount] as Player;
          const done = await runAdmin(
            ["credit", player.phone, "1000", "cash at the counter"],
            adminEnv,
          );
          if (done.code !== 0) unexpected.push(`credit: ${done.line}`);
          credits++;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      })();

      // Asks the instance's own metrics address, since the front could answer from either one. A
      // value of 21 passes, 20 does not, and a series not listed yet means another try.
      const takingBets = async (service: ChildService) => {
        const series = 'quorvel_bets_total{game="2d",outcome="accepted"} ';
        for (;;) {
          const text = await (await fetch(service.metricsUrl ?? "")).text();
          const line = text.split("\n").find((l) => l.startsWith(series));
          if (line && Number(line.slice(series.length)) > 20) return;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      };
      const acceptedBefore = async (count: number) => {
        while (accepted.size < count) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      await acceptedBefore(50);
      for (const i of [0, 1]) {
        const old = instances[i] as ChildService;
        old.process.kill("SIGTERM");
        // The old process must be gone before its replacement starts on the same port, which is
        // one of the two addresses nginx was given.
        await old.exited;
        // A process ended by the signal itself would have null here, so 0 shows that it handled
        // the signal and exited by itself.
        expect(old.process.exitCode).toBe(0);
        const fresh = await start(ports[i] as number);
        instances[i] = fresh;
        // As an operator would: the next one stops only once this one takes bets again.
        await takingBets(fresh);
      }
      betting = false;
      eventsOn = false;
      // Writers must be finished before the newest event id is read, or a late event could be owed
      // but lie above lastId and be filtered out.
      await Promise.all([...bettors, crediting]);

      // Every event each stream was owed, once, whichever instance it was on.
      const lastId = await db.newestEventId();
      const owed = await Promise.all(
        streams.map((_, i) => db.eventsFor((players[i % playerCount] as Player).userId, fromId)),
      );
      const got = () =>
        streams.map((stream) => stream.ids.filter((id) => id > fromId && id <= lastId));
      // Until every stream has what it is owed, or none has moved on for a while (then the
      // comparison below names what is missing).
      let seen = -1;
      let still = 0;
      // Gives up after 100 polls in a row without a new id, at 50 ms each about 5 seconds;
      // progress sets the count back to 0.
      while (got().some((ids, i) => ids.length < (owed[i] ?? []).length) && still < 100) {
        const now_ = got().reduce((n, ids) => n + ids.length, 0);
        still = now_ === seen ? still + 1 : 0;
        seen = now_;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const missing = got().flatMap((ids, i) => {
        const want = owed[i] ?? [];
        // Comparing the joined text checks order and repeats too: 5,6,6 differs from 5,6, although
        // the wait above looks at the number of ids alone.
        return ids.join() === want.join()
          ? []
          : [
              {
                stream: i,
                got: ids.slice(-5),
                want: want.slice(-5),
                lengths: [ids.length, want.length],
              },
            ];
      });
      expect(missing.slice(0, 3)).toEqual([]);
      // Each stream was cut at least once and came back.
      for (const stream of streams) expect(stream.connects).toBeGreaterThanOrEqual(2);
      for (const stream of streams) stream.stop();

      expect(unexpected).toEqual([]);
      expect(accepted.size).toBeGreaterThan(100);
      // An accepted bet has one entry and so one voucher: a lost bet makes the count smaller than
      // the set of keys, a doubled one larger.
      expect(await db.voucherCount()).toBe(accepted.size);
      const verified = await runAdmin(["verify"], adminEnv);
      expect(verified.code).toBe(0);
      expect(verified.line).toMatch(/exact/i);
      agent.destroy();
    },
    120_000,
  );
});
