import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database.js";
import { buildServer } from "./server.js";

let app: FastifyInstance;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), "quorvel-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quorvel</title>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  app = await buildServer({ db: openDatabase(":memory:"), clientDist: dist });
});

afterAll(() => app.close());

describe("the built client", () => {
  it("is served at / with a strict content security policy and revalidated", async () => {
    const res = await app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>Quorvel</title>");
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(res.headers["content-security-policy"]).not.toContain("unsafe-inline");
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("keeps hashed assets cached for a year", async () => {
    const res = await app.inject({ url: "/assets/index-abc123.js" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});

describe("the API", () => {
  it.each([
    ["GET", "/api/nothing"],
    ["POST", "/api/logout"],
    ["GET", "/api"],
  ] as const)("answers %s %s it does not know with a JSON 404", async (method, url) => {
    const res = await app.inject(
      method === "POST" ? { method, url, payload: {} } : { method, url },
    );
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ message: "Not found" });
  });

  it("gives its answers, errors included, the same security headers as the page", async () => {
    const page = await app.inject({ url: "/" });
    const security = Object.keys(page.headers).filter((name) =>
      /^(content-security-policy|strict-transport|x-|cross-origin|referrer|origin-agent)/.test(
        name,
      ),
    );
    expect(security.length).toBeGreaterThan(5);
    for (const url of ["/api/user_info", "/api/nothing"]) {
      const answer = await app.inject({ url });
      for (const name of security) expect(answer.headers[name]).toBe(page.headers[name]);
    }
  });

  it("refuses a body over 64 KiB with a JSON 413", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/two_lucky_draws",
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ data: "x".repeat(70 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });

  it("answers an unexpected failure with a fixed text, keeping its details inside", async () => {
    const probe = await buildServer({ db: openDatabase(":memory:"), clientDist: dist });
    probe.get("/api/boom", () => {
      throw new Error("SQLITE_ERROR near SELECT in /srv/quorvel/db.ts");
    });
    const res = await probe.inject({ url: "/api/boom" });
    await probe.close();
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: "Internal server error" });
  });

  it("answers malformed JSON with a 400 message and no stack trace", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/login",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(["message"]);
  });
});
