import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("loadConfig", () => {
  it("runs locally with no settings and no secret built in", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      databasePath: "data/quorvel.sqlite",
      timeZone: "Asia/Yangon",
      autodraw: false,
    });
    expect(config.clientKey).toBeUndefined();
    expect(config.fakeNow).toBeUndefined();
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
      QUORVEL_METRICS_PORT: "9464",
      QUORVEL_DRAIN_S: "5",
    });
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
      metricsPort: 9464,
      drainSeconds: 5,
    });
  });

  it("trusts no proxy and hashes on every core unless told otherwise", () => {
    const config = loadConfig({});
    expect(config.trustProxy).toEqual([]);
    expect(config.hashThreads).toBeGreaterThanOrEqual(1);
  });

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
  ])("refuses %j at start-up", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
