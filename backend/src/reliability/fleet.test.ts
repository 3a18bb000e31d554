import { afterEach, describe, expect, it, vi } from "vitest";
import {
  openStormPlayers,
  type StormBooks,
  startStorm,
  stormBooks,
  stormNow,
  stormPassword,
} from "../testing/bet_storm.js";
import { engineMissing, freshDatabase, type TestDatabase } from "../testing/fleet_databases.js";
import { type Fleet, startFleet } from "../testing/service_fleet.js";

const credit = 10_000_000;
const players = 8;
const streams = 24;
const betsPerStream = 60;
// On a loaded machine an instance often answers what it held before the signal lands.
const maxKills = 6;

let fleet: Fleet | undefined;
let test: TestDatabase | undefined;
afterEach(async () => {
  await fleet?.close();
  await test?.remove();
  fleet = undefined;
  test = undefined;
});

async function fleetOn(
  made: TestDatabase,
  instances: number,
  env: Record<string, string> = {},
): Promise<Fleet> {
  test = made;
  fleet = await startFleet({
    database: made.database,
    instances,
    env: {
      QUORVEL_FAKE_NOW: stormNow,
      QUORVEL_TZ: "Asia/Yangon",
      QUORVEL_CLIENT_DIST: made.folder,
      ...env,
    },
  });
  return fleet;
}

const exact: Partial<StormBooks> = { lost: 0, extra: 0, shared: 0, wrongBalances: [] };

describe.each(["sqlite", "postgres"] as const)("three instances on %s", (engine) => {
  it.skipIf(engineMissing(engine) !== undefined)(
    "one SIGKILLed mid-storm: every cut bet retried on another, none lost, none doubled",
    async () => {
      const running = await fleetOn(await freshDatabase(engine), 3);
      const opened = await openStormPlayers(running.url, running.database, players, credit);
      const storm = startStorm({ url: running.url, players: opened, streams, betsPerStream });
      // Killed while it holds bets, once they flow through all three. An answer can still
      // slip out before the signal lands: then the instance comes back, takes its share, and is
      // killed again, within a bound, until a kill did cut bets in flight.
      for (let round = 1; round <= maxKills && running.cuts() === 0; round++) {
        await storm.reached(storm.acknowledged() + 100);
        if (!(await running.kill(1, { busy: true, unless: storm.done }))) break;
        if (running.cuts() === 0) await running.restart(1);
      }
      const figures = await storm.done;
      const books = await stormBooks(running.url, running.database, opened, credit, figures);

      expect(figures.acknowledged).toHaveLength(streams * betsPerStream);
      expect(books).toMatchObject({ ...exact, vouchers: streams * betsPerStream });
      expect(books.keys).toBe(streams * betsPerStream);
      expect(books.verify).toMatch(/^ledger exact: /);
      // The kill did land among answers on their way, or the test showed nothing.
      expect(running.cuts()).toBeGreaterThan(0);
      expect(figures.cut).toBeGreaterThan(0);

      // The lost instance comes back on the same database and takes its share again.
      await running.restart(1);
      const back = running.instanceUrls()[1];
      const answer = await fetch(`${back}/api/user_info`, {
        headers: { Authorization: `Bearer ${opened[0]?.token}` },
      });
      expect(answer.status).toBe(200);
    },
    60_000,
  );

  it.skipIf(engineMissing(engine) !== undefined)(
    "a session ended on one instance is refused on the other, though that one had just seen it",
    async () => {
      // Kept far longer than the test waits: only hearing of the end can refuse it in time.
      const running = await fleetOn(await freshDatabase(engine), 2, {
        QUORVEL_SESSION_KEEP_MS: "60000",
      });
      const [a, b] = running.instanceUrls();
      const [player] = await openStormPlayers(running.url, running.database, 1, 1000);
      if (!a || !b || !player) throw new Error("no fleet");
      const asks = (url: string, path: string, token: string, body?: object) =>
        fetch(`${url}/api/${path}`, {
          method: body ? "POST" : "GET",
          headers: {
            Authorization: `Bearer ${token}`,
            ...(body ? { "Content-Type": "application/json" } : {}),
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        });
      const signIn = async () => {
        const answer = await fetch(`${a}/api/login`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ phone: player.phone, password: stormPassword }),
        });
        return ((await answer.json()) as { data: { token: string } }).data.token;
      };
      const refusedOnB = (token: string) =>
        vi.waitFor(async () => expect((await asks(b, "user_info", token)).status).toBe(401), {
          timeout: 15_000,
          interval: 50,
        });

      expect((await asks(b, "user_info", player.token)).status).toBe(200);
      expect((await asks(a, "logout", player.token, {})).status).toBe(204);
      await refusedOnB(player.token);

      // A new password ends every other session, on every instance; the one that changed it
      // stays signed in.
      const [mine, other] = [await signIn(), await signIn()];
      for (const token of [mine, other]) {
        expect((await asks(b, "user_info", token)).status).toBe(200);
      }
      const changed = await asks(a, "change-password", mine, {
        old_password: stormPassword,
        new_password: "storm-pass-2",
        confirm_password: "storm-pass-2",
      });
      expect(changed.status).toBe(200);
      await refusedOnB(other);
      expect((await asks(b, "user_info", mine)).status).toBe(200);
    },
    60_000,
  );
});

describe("three instances on a PostgreSQL primary with a synchronous standby", () => {
  it.skipIf(engineMissing("postgres") !== undefined)(
    "the primary SIGKILLed mid-storm and the standby promoted: no acknowledged bet lost",
    async () => {
      const made = await freshDatabase("postgres", { standby: true });
      const running = await fleetOn(made, 3);
      const cluster = made.cluster;
      const standby = cluster?.standbys[0];
      if (!cluster || !standby) throw new Error("no standby");
      const opened = await openStormPlayers(running.url, running.database, players, credit);
      const storm = startStorm({ url: running.url, players: opened, streams, betsPerStream });
      await storm.reached(150);
      await cluster.crash();
      const atCrash = storm.acknowledged();
      await standby.promote();
      const figures = await storm.done;
      const books = await stormBooks(running.url, running.database, opened, credit, figures);

      expect(figures.acknowledged).toHaveLength(streams * betsPerStream);
      expect(books).toMatchObject({ ...exact, vouchers: streams * betsPerStream });
      expect(books.verify).toMatch(/^ledger exact: /);
      // The storm did meet the crash: it was still betting when the primary went, and bets
      // were taken by the promoted standby. (The instances hold a bet whose connection broke
      // before COMMIT and run it again on the new primary, so the player may see no error.)
      expect(atCrash).toBeLessThan(streams * betsPerStream);
      expect(figures.acknowledged.length - atCrash).toBeGreaterThan(0);
    },
    60_000,
  );
});
