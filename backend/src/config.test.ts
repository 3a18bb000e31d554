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
    });
  });

  it.each([
    [{ PORT: "80a" }, /PORT/],
    [{ QUORVEL_TZ: "Mars/Olympus" }, /QUORVEL_TZ/],
    [{ QUORVEL_PUBLIC_URL: "quorvel.example" }, /QUORVEL_PUBLIC_URL/],
    [{ QUORVEL_REQUIRE_CLIENT_KEY: "1" }, /QUORVEL_CLIENT_KEY/],
    [{ QUORVEL_AUTODRAW: "sometimes" }, /QUORVEL_AUTODRAW/],
    [{ QUORVEL_FAKE_NOW: "2026-12-20T11:54:00" }, /QUORVEL_FAKE_NOW/],
  ])("refuses %j at start-up", (env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });
});
