import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { readLocal, toLocal } from "./local_time.js";

// Zones whose clocks jump by an hour, by half an hour, or moved for good.
const zones = ["Asia/Yangon", "America/New_York", "Australia/Lord_Howe", "Europe/London", "UTC"];
const transitions = [
  "2026-03-08T07:00:00Z", // New York springs forward
  "2026-11-01T06:00:00Z", // and falls back
  "2026-04-04T15:00:00Z", // Lord Howe moves back by 30 minutes
  "2026-03-29T01:00:00Z", // London
].map(Date.parse);

describe("toLocal", () => {
  it("reads every instant as the zone itself does, around the clock changes too", () => {
    const near = fc
      .tuple(fc.constantFrom(...transitions), fc.integer({ min: -3_600_000, max: 3_600_000 }))
      .map(([at, shift]) => at + shift);
    const anywhere = fc.integer({ min: Date.parse("1990-01-01"), max: Date.parse("2090-01-01") });
    fc.assert(
      fc.property(fc.constantFrom(...zones), fc.oneof(near, anywhere), (zone, instant) => {
        expect(toLocal(instant, zone)).toEqual(readLocal(instant, zone));
      }),
      { numRuns: 2000 },
    );
  });
});
