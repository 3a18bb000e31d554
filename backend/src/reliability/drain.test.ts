/*
 * Runs one service as a child process and sends it SIGTERM while bets and an event stream are
 * open, then checks how it winds down. The order matters: accounts, sign-ins and the stream come
 * first, so there is work to hold and there are secrets to look for. Then come the signal, the
 * readiness polling and a late bet inside the grace. The log is read only after the process has
 * exited, so lines written during the drain are searched too.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type ChildService, startChildService } from "../testing/child_service.js";
import { openEventStream } from "../testing/event_stream_reader.js";
import { openPlayers } from "../testing/players.js";

const folder = mkdtempSync(join(tmpdir(), "quorvel-drain-"));
writeFileSync(join(folder, "index.html"), "<!doctype html><title>Quorvel</title>");
const now = "2026-12-20T10:00:00+06:30";
const env = {
  QUORVEL_DB: join(folder, "quorvel.sqlite"),
  QUORVEL_TZ: "Asia/Yangon",
  QUORVEL_FAKE_NOW: now,
  QUORVEL_CLIENT_DIST: folder,
  QUORVEL_METRICS_PORT: "0",
  // A second's grace (a quarter of the drain) while the balancer notices.
  QUORVEL_DRAIN_S: "4",
  QUORVEL_HASH_THREADS: "2",
};
/**
 * Shared by the helpers and the cleanup; it stays undefined until the test has started the
 * process, hence the optional chaining.
 */
let service: ChildService | undefined;

afterAll(async () => {
  // SIGKILL ends the process even when a failed expectation left it running, and it goes before
  // the folder because its database lies inside.
  await service?.stop("SIGKILL");
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Returns the pending request, so a caller can launch many without waiting for answers.
 */
const bet = (token: string, digit: string) =>
  fetch(`${service?.url}/api/two_lucky_draws`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: [{ digit, amount: "100" }] }),
  });

async function metric(series: string): Promise<number | undefined> {
  const text = await (await fetch(service?.metricsUrl ?? "")).text();
  // The space after the series keeps a longer name with the same beginning from matching. A line
  // ending in `} 1` gives 1, while a missing series gives undefined rather than 0.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe("an instance asked to stop (SIGTERM)", () => {
  it("turns unready at once, answers what it holds and what comes in its grace, ends streams with a retry hint and exits 0", async () => {
    const [player] = await openPlayers(env.QUORVEL_DB, 1, 1_000_000, Date.parse(now));
    if (!player) throw new Error("no player");
    service = await startChildService({ env, record: true });
    const { url } = service;

    // A player who signs up and in with a password and a device, to find none of it logged.
    const phone = "09451234567";
    const secret = "a-Secret-4321";
    const signUp = await fetch(`${url}/api/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: "Su Su", phone, password: secret, confirm_password: secret }),
    });
    type SignedIn = { data: { token: string; device_token: string } };
    const signedUp = ((await signUp.json()) as SignedIn).data;
    const signIn = await fetch(`${url}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "Quorvel-Device": signedUp.device_token },
      body: JSON.stringify({ phone, password: secret }),
    });
    expect(signIn.status).toBe(200);
    const signedIn = ((await signIn.json()) as SignedIn).data;
    // The wrong password contains the right one, so the search for the secret at the end also
    // catches a failed attempt that was logged.
    const wrong = await fetch(`${url}/api/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone, password: `${secret}x` }),
    });
    expect(wrong.status).toBe(401);

    const stream = await openEventStream(url, player.token);
    expect(stream.status).toBe(200);
    expect(await metric('quorvel_event_streams_open{stream="player"}')).toBe(1);

    // Bets on their way when the signal comes.
    const inFlight = Array.from({ length: 20 }, (_, i) =>
      bet(player.token, String(i).padStart(2, "0")),
    );
    service.process.kill("SIGTERM");
    const stopped = Date.now();

    // The signal reaches the process's loop a moment after it is sent; from then on, unready.
    let ready = await fetch(`${url}/readyz`);
    // If readiness never turns, the loop gives up after two seconds and the 503 check below fails.
    while (ready.status === 200 && Date.now() - stopped < 2000)
      ready = await fetch(`${url}/readyz`);
    expect(ready.status).toBe(503);
    expect(await ready.json()).toEqual({ status: "unavailable", reason: "draining" });
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    // Within the grace a new bet is still taken.
    expect((await bet(player.token, "77")).status).toBe(201);
    // A single dropped connection rejects the whole wait, so all twenty bets must be answered.
    expect((await Promise.all(inFlight)).map((answer) => answer.status)).toEqual(
      Array(20).fill(201),
    );

    await expect(stream.next()).rejects.toThrow("the stream ended");
    expect(stream.retry()).toBe("1000");
    await service.exited;
    expect(service.process.exitCode).toBe(0);
    // Four seconds is the whole drain set in `env`, so the exit must come before it runs out.
    expect(Date.now() - stopped).toBeLessThan(4000);

    // One JSON line per answer, each with its request id and route, and no secret anywhere.
    const log = service.output();
    const answered = log
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === "answered");
    // Registration, two logins, the stream, twenty bets in flight, one readiness poll, the health
    // check and the late bet make 27; further polls only add.
    expect(answered.length).toBeGreaterThanOrEqual(27);
    for (const line of answered) {
      expect(line).toMatchObject({ request_id: expect.any(String), route: expect.any(String) });
      expect(line.status).toEqual(expect.any(Number));
    }
    expect(answered.filter((line) => line.route === "/api/two_lucky_draws")).toContainEqual(
      expect.objectContaining({ status: 201, player: player.userId }),
    );
    // The phone without its leading zero would also turn up inside a form written with a country
    // code.
    for (const secretText of [
      secret,
      player.token,
      signedUp.token,
      signedUp.device_token,
      signedIn.token,
      phone,
      phone.slice(1),
      player.phone,
    ]) {
      expect(log).not.toContain(secretText);
    }
  }, 60_000);
});
