/*
 * Checks the HTTP server's answers by passing requests straight into Fastify with inject, so no
 * port is opened. One shared server, over an in-memory store, answers the cases that need nothing
 * special. Those that need an extra route, a failing password hasher or a failing commit build a
 * server of their own and close it themselves. Every server here serves the same temporary client
 * folder, which has to be filled before the first one is built.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./server.js";
import { HasherBusy, PasswordHasher } from "./services/password_hasher.js";
import { openStore } from "./store/open_store.js";
import { CommitOutcomeUnknown } from "./store/store.js";
import { tempFolder } from "./testing/temp_folder.js";

/**
 * A server closes the store it was given, so each one gets a fresh store; a shared one would be
 * closed under the others.
 */
const memoryStore = () => openStore({ databasePath: ":memory:", timeZone: "Asia/Yangon" });

let app: FastifyInstance;
let dist: string;

beforeAll(async () => {
  dist = tempFolder("quorvel-dist");
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Quorvel</title>");
  // The "assets" folder earns this file its long caching: the server looks for that path segment
  // and never inspects the hash in the name.
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  // The build's compressed copies, told apart from the file by their text.
  writeFileSync(
    join(dist, "assets", "long-abc123.js"),
    `console.log("as built");${" ".repeat(2000)}`,
  );
  writeFileSync(join(dist, "assets", "long-abc123.js.br"), brotliCompressSync("the brotli copy"));
  writeFileSync(join(dist, "assets", "long-abc123.js.gz"), gzipSync("the gzip copy"));
  app = await buildServer({
    store: memoryStore(),
    clientDist: dist,
    // The production cost has a test of its own; a login here only needs a refusal.
    hasher: new PasswordHasher({ log2N: 10, threads: 2 }),
  });
});

// Closing the server also closes its store and its hasher, so neither needs a call here.
afterAll(() => app.close());

describe("the built client", () => {
  it("is served at / with a strict content security policy and revalidated", async () => {
    const res = await app.inject({ url: "/" });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("<title>Quorvel</title>");
    expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
    // Searched for in the whole policy, so allowing it for styles alone would fail too.
    expect(res.headers["content-security-policy"]).not.toContain("unsafe-inline");
    // A browser may store the page but must ask before reusing it, which is how it learns the
    // asset names of a new build.
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("keeps hashed assets cached for a year", async () => {
    const res = await app.inject({ url: "/assets/index-abc123.js" });
    expect(res.statusCode).toBe(200);
    // 365 × 24 × 60 × 60 = 31,536,000 seconds.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });
});

describe("the build's compressed copies", () => {
  // Each row holds the Accept-Encoding sent, the Content-Encoding expected and a text only that
  // variant contains. The first row names gzip before br and still expects br, so the order in the
  // header does not decide. For identity, undefined means the header must be absent.
  it.each([
    ["gzip, deflate, br, zstd", "br", "the brotli copy"],
    ["gzip", "gzip", "the gzip copy"],
    ["identity", undefined, `console.log("as built");`],
  ] as const)("for Accept-Encoding %s, sends %s", async (accepted, encoding, text) => {
    const res = await app.inject({
      url: "/assets/long-abc123.js",
      headers: { "accept-encoding": accepted },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/javascript/);
    // The raw bytes are needed because reading compressed data as text would corrupt it before it
    // could be unpacked.
    const body = res.rawPayload;
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(body)
        : encoding === "gzip"
          ? gunzipSync(body)
          : body;
    // Containment rather than equality, since the uncompressed file ends in 2,000 spaces.
    expect(decoded.toString()).toContain(text);
    // Without Vary a shared cache could hand a compressed copy to a client that cannot unpack it.
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe("the API", () => {
  // An unknown GET is first looked up among the static files while an unknown POST matches no
  // route at all; both must end in the same not-found handler.
  it.each([
    ["GET", "/api/nothing"],
    ["POST", "/api/sign_out"],
    ["GET", "/api"],
  ] as const)("answers %s %s it does not know with a JSON 404", async (method, url) => {
    const res = await app.inject(
      method === "POST" ? { method, url, payload: {} } : { method, url },
    );
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    // Equality also rules out Fastify's default 404 body, which repeats the method and path.
    expect(res.json()).toEqual({ message: "Not found" });
  });

  it("gives its answers, errors included, the same security headers as the page", async () => {
    const page = await app.inject({ url: "/" });
    // Every answer's own request id apart, which differs by design.
    const security = Object.keys(page.headers).filter(
      (name) =>
        name !== "x-request-id" &&
        /^(content-security-policy|strict-transport|x-|cross-origin|referrer|origin-agent)/.test(
          name,
        ),
    );
    // Guards the loop below: had the filter matched nothing, there would be no header to compare
    // and the test would pass without checking anything.
    expect(security.length).toBeGreaterThan(5);
    for (const url of ["/api/user_info", "/api/nothing"]) {
      const answer = await app.inject({ url });
      for (const name of security) expect(answer.headers[name]).toBe(page.headers[name]);
    }
  });

  // The text alone is 70 × 1024 = 71,680 bytes, past the limit of 64 × 1024 = 65,536. The request
  // carries no token either, yet its size is what gets answered.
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
    // Fastify takes no new routes once it has started, and the shared server starts with its first
    // inject, so the failing route needs a server of its own.
    const probe = await buildServer({ store: memoryStore(), clientDist: dist });
    probe.get("/api/boom", () => {
      throw new Error("SQLITE_ERROR near SELECT in /srv/quorvel/db.ts");
    });
    const res = await probe.inject({ url: "/api/boom" });
    // Closed before the assertions, so a failed one leaves nothing open.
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
    // The exact list of keys rules out a stack, an error code or any other extra field.
    expect(Object.keys(res.json())).toEqual(["message"]);
  });
});

describe("answers for the Android shell", () => {
  // What the app's native transport sends as Accept; browsers send plain application/json.
  const android = "application/vnd.quorvel+json, application/json;q=0.9";

  it.each([
    ["a list asked for without a token", "GET", "/api/two_lucky_numbers"],
    ["a login refused", "POST", "/api/login"],
    ["a body that is not JSON", "POST", "/api/register"],
    ["a path that does not exist", "GET", "/api/nothing"],
  ] as const)("types %s so its plug-in passes it on untouched", async (_case, method, url) => {
    // Login gets readable JSON so that it is refused for its content; the other POST gets "{",
    // which cannot be parsed; the GETs send no body and therefore no content type.
    const payload =
      url === "/api/login" ? { phone: "0911", password: "x" } : method === "POST" ? "{" : undefined;
    const ask = (accept: string) =>
      app.inject({
        method,
        url,
        headers: {
          accept,
          ...(payload === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(payload === undefined ? {} : { payload }),
      });
    const [inApp, inBrowser] = [await ask(android), await ask("application/json")];
    expect(inApp.headers["content-type"]).toBe("application/vnd.quorvel+json; charset=utf-8");
    expect(inBrowser.headers["content-type"]).toBe("application/json; charset=utf-8");
    // One body either way: only the label differs, and caches keep the two apart.
    expect([inApp.statusCode, inApp.body]).toEqual([inBrowser.statusCode, inBrowser.body]);
    // The name must be followed by a comma or the end, so "Accept-Encoding" alone does not satisfy
    // this.
    expect(inApp.headers.vary).toMatch(/Accept(,|$)/);
  });

  // A weight of q=0 means "not acceptable", so naming the type is not enough to be sent it.
  it("keeps plain JSON for an Accept that refuses the exact type", async () => {
    const res = await app.inject({
      url: "/api/nothing",
      headers: { accept: "application/vnd.quorvel+json;q=0, application/json" },
    });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  });
});

describe("a crowd signing in", () => {
  it("answers 503 with Retry-After when every password thread is taken", async () => {
    // Rejects as a hasher with a full queue does; the 4 is the wait in seconds that must come back
    // in Retry-After. It needs close because the server closes its hasher when it shuts down.
    const full = {
      hash: () => Promise.reject(new HasherBusy(4)),
      verify: () => Promise.reject(new HasherBusy(4)),
      close: async () => {},
    } as unknown as PasswordHasher;
    const crowded = await buildServer({
      store: memoryStore(),
      clientDist: dist,
      hasher: full,
    });
    try {
      const res = await crowded.inject({
        method: "POST",
        url: "/api/login",
        payload: { phone: "09123456789", password: "secret-123" },
      });
      expect(res.statusCode).toBe(503);
      expect(res.headers["retry-after"]).toBe("4");
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
      // A try the hasher never took is not a wrong password: the limit is not spent on it.
      const statuses = [];
      // Thirteen tries in all with the same phone number; a 429 among them would show that the
      // sign-in limit had counted them.
      for (let i = 0; i < 12; i++) {
        const again = await crowded.inject({
          method: "POST",
          url: "/api/login",
          payload: { phone: "09123456789", password: "secret-123" },
        });
        statuses.push(again.statusCode);
      }
      expect(statuses).toEqual(Array(12).fill(503));
    } finally {
      await crowded.close();
    }
  });
});

describe("a commit whose outcome the database connection took with it", () => {
  it("answers 503 with Retry-After, so the app sends it again with its key", async () => {
    const store = memoryStore();
    // Inherits everything from the real store, so registration below works as usual, while the
    // replaced bets stay on this object and the real store is left unchanged.
    const cut = Object.create(store) as typeof store;
    // The spread keeps the other members of bets; only place is swapped, for one that rejects as
    // if the connection had dropped during the commit.
    Object.defineProperty(cut, "bets", {
      value: { ...store.bets, place: () => Promise.reject(new CommitOutcomeUnknown()) },
    });
    const server = await buildServer({
      store: cut,
      clientDist: dist,
      hasher: new PasswordHasher({ log2N: 10, threads: 2 }),
    });
    try {
      const registered = await server.inject({
        method: "POST",
        url: "/api/register",
        payload: {
          name: "Aung Aung",
          phone: "09123456780",
          password: "secret-123",
          confirm_password: "secret-123",
        },
      });
      const token = registered.json().data.token;
      const res = await server.inject({
        method: "POST",
        url: "/api/two_lucky_draws",
        headers: { authorization: `Bearer ${token}`, "idempotency-key": "a-key-0001" },
        payload: { data: [{ amount: "500", digit: "07" }] },
      });
      expect(res.statusCode).toBe(503);
      // One second is the wait the server's error handler sets for an unknown commit outcome.
      expect(res.headers["retry-after"]).toBe("1");
      expect(res.json()).toEqual({ success: false, message: expect.any(String) });
    } finally {
      await server.close();
    }
  });
});
