import { afterEach, describe, expect, it } from "vitest";
import {
  openStormPlayers,
  type StormBooks,
  startStorm,
  stormBooks,
  stormNow,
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

async function fleetOn(made: TestDatabase, instances: number): Promise<Fleet> {
  test = made;
  fleet = await startFleet({
    database: made.database,
    instances,
    env: {
      QUORVEL_FAKE_NOW: stormNow,
      QUORVEL_TZ: "Asia/Yangon",
      QUORVEL_CLIENT_DIST: made.folder,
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
