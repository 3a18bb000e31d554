/*
 * Checks how `loadConfig` turns environment variables into settings, and which values make it
 * throw. Each case passes its own plain object instead of the process environment, so nothing set
 * on the machine leaks in and the cases can run in any order. They cover the defaults, explicit
 * values, the money caps and the refused inputs.
 */
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("loadConfig", () => {
  it("runs locally with no settings and no secret built in", () => {
    const config = loadConfig({});
    // `toMatchObject` ignores keys it isn't given, so settings that must stay absent need their
    // own assertions below.
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databasePath: "data/quorvel.sqlite",
      timeZone: "Asia/Yangon",
      autodraw: false,
    });
    expect(config.clientKey).toBeUndefined();
    expect(config.fakeNow).toBeUndefined();
    expect(config.databaseUrl).toBeUndefined();
    expect(config.poolSize).toBe(20);
    expect(config.pipelines).toBe(8);
    // SQLite reads a session in-process: nothing is kept.
    expect(config.sessionKeepMs).toBe(0);
    // Metrics are never served unless asked for; a stop gets 20 s to drain.
    expect(config.metricsPort).toBeUndefined();
    expect(config.drainSeconds).toBe(20);
  });

  it("reads every setting", () => {
    const config = loadConfig({
      PORT: "9090",
      HOST: "0.0.0.0",
      QUORVEL_DB: "/tmp/q.sqlite",
      QUORVEL_TZ: "UTC",
      QUORVEL_PUBLIC_URL: "https://quorvel.example/",
      QUORVEL_REQUIRE_CLIENT_KEY: "1",
      QUORVEL_CLIENT_KEY: "Abcdefgh12345678",
      QUORVEL_AUTODRAW: "true",
      QUORVEL_FAKE_NOW: "2026-12-20T11:54:00+06:30",
      QUORVEL_CLIENT_DIST: "/srv/quorvel-client",
      QUORVEL_TRUST_PROXY: "10.0.0.5, 10.1.0.0/16,::1,loopback",
      QUORVEL_HASH_THREADS: "3",
      QUORVEL_DATABASE_URL: "postgres://quorvel@db1:5432,db2:5433/quorvel",
      QUORVEL_PG_POOL: "40",
      QUORVEL_PG_PIPELINES: "4",
      QUORVEL_METRICS_PORT: "9464",
      QUORVEL_DRAIN_S: "5",
      QUORVEL_SESSION_KEEP_MS: "1500",
    });
    // Some values come back changed: the public URL loses its trailing slash, the proxy list is
    // split at commas and trimmed, and 11:54 at +06:30 becomes 05:24 UTC.
    expect(config).toMatchObject({
      port: 9090,
      host: "0.0.0.0",
      databasePath: "/tmp/q.sqlite",
      timeZone: "UTC",
      publicUrl: "https://quorvel.example",
      clientKey: "Abcdefgh12345678",
      autodraw: true,
      fakeNow: Date.parse("2026-12-20T05:24:00Z"),
      clientDist: "/srv/quorvel-client",
      trustProxy: ["10.0.0.5", "10.1.0.0/16", "::1", "loopback"],
      hashThreads: 3,
      databaseUrl: "postgres://quorvel@db1:5432,db2:5433/quorvel",
      poolSize: 40,
      pipelines: 4,
      metricsPort: 9464,
      drainSeconds: 5,
      sessionKeepMs: 1500,
    });
    // The default here depends on another setting: 3000 ms with a database URL, 0 without. The
    // explicit 1500 above hides that, so a second load leaves the variable out.
    expect(loadConfig({ QUORVEL_DATABASE_URL: "postgres://q@db/quorvel" }).sessionKeepMs).toBe(
      3000,
    );
  });

  // Each row holds the environment, the expected caps and the second-approval sum. Commas are
  // stripped before parsing, so "50,000" gives 50000. For second approval, "off" differs from
  // unset: it gives null, while unset falls back to 1,000,000.
  it.each([
    [{}, { perRow: null, perPlayer: null }, 1_000_000],
    [
      {
        QUORVEL_MAX_STAKE_PER_ROW: "50,000",
        QUORVEL_MAX_STAKE_PER_PLAYER_DRAW: "200000",
        QUORVEL_SECOND_APPROVAL_KS: "500000",
      },
      { perRow: 50_000, perPlayer: 200_000 },
      500_000,
    ],
    [
      { QUORVEL_MAX_STAKE_PER_ROW: "off", QUORVEL_SECOND_APPROVAL_KS: "off" },
      { perRow: null, perPlayer: null },
      null,
    ],
  ])(
    "reads the money caps %j (off, and 1,000,000 Ks for two operators, by default)",
    (env, caps, second) => {
      const config = loadConfig(env);
      expect(config.stakeCaps).toEqual(caps);
      expect(config.secondApprovalKs).toBe(second);
    },
  );

  it("trusts no proxy and hashes on every core unless told otherwise", () => {
    const config = loadConfig({});
    expect(config.trustProxy).toEqual([]);
    // The default follows the machine's available parallelism, so only its lower bound can be
    // asserted.
    expect(config.hashThreads).toBeGreaterThanOrEqual(1);
  });

  // Many of these are near misses: 70000 exceeds 65535, /33 exceeds the 32 bits of an IPv4
  // address, 90000 has an allowed digit count but passes 60000, and "1e6" is a number to
  // JavaScript but not plain digits.
  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ QUORVEL_METRICS_PORT: "70000" }, /QUORVEL_METRICS_PORT/],
    [{ QUORVEL_DRAIN_S: "0" }, /QUORVEL_DRAIN_S/],
    [{ QUORVEL_DRAIN_S: "soon" }, /QUORVEL_DRAIN_S/],
    [{ QUORVEL_TZ: "Mars/Olympus" }, /QUORVEL_TZ/],
    [{ QUORVEL_PUBLIC_URL: "quorvel.example" }, /QUORVEL_PUBLIC_URL/],
    [{ QUORVEL_REQUIRE_CLIENT_KEY: "1" }, /QUORVEL_CLIENT_KEY/],
    [{ QUORVEL_AUTODRAW: "sometimes" }, /QUORVEL_AUTODRAW/],
    [{ QUORVEL_FAKE_NOW: "2026-12-20T11:54:00" }, /QUORVEL_FAKE_NOW/],
    [{ QUORVEL_TRUST_PROXY: "proxy.example" }, /QUORVEL_TRUST_PROXY/],
    [{ QUORVEL_TRUST_PROXY: "10.0.0.0/33" }, /QUORVEL_TRUST_PROXY/],
    [{ QUORVEL_TRUST_PROXY: "true" }, /QUORVEL_TRUST_PROXY/],
    [{ QUORVEL_HASH_THREADS: "0" }, /QUORVEL_HASH_THREADS/],
    [{ QUORVEL_HASH_THREADS: "many" }, /QUORVEL_HASH_THREADS/],
    [{ QUORVEL_DATABASE_URL: "mysql://db/quorvel" }, /QUORVEL_DATABASE_URL/],
    [{ QUORVEL_DATABASE_URL: "postgres://db1:5432" }, /QUORVEL_DATABASE_URL/],
    [{ QUORVEL_PG_POOL: "0" }, /QUORVEL_PG_POOL/],
    [{ QUORVEL_PG_POOL: "lots" }, /QUORVEL_PG_POOL/],
    [{ QUORVEL_PG_PIPELINES: "0" }, /QUORVEL_PG_PIPELINES/],
    [{ QUORVEL_SESSION_KEEP_MS: "90000" }, /QUORVEL_SESSION_KEEP_MS/],
    [{ QUORVEL_SESSION_KEEP_MS: "2s" }, /QUORVEL_SESSION_KEEP_MS/],
    [{ QUORVEL_MAX_STAKE_PER_ROW: "0" }, /QUORVEL_MAX_STAKE_PER_ROW/],
    [{ QUORVEL_MAX_STAKE_PER_PLAYER_DRAW: "-5" }, /QUORVEL_MAX_STAKE_PER_PLAYER_DRAW/],
    [{ QUORVEL_SECOND_APPROVAL_KS: "1e6" }, /QUORVEL_SECOND_APPROVAL_KS/],
  ])("refuses %j at start-up", (env, message) => {
    // The call is wrapped so that `expect` can catch the throw. The pattern names the variable at
    // fault, so an error about a different setting fails the case.
    expect(() => loadConfig(env)).toThrow(message);
  });
});
