import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { runAdmin } from "../cli/admin.js";
import { type ChildService, startChildService } from "../testing/child_service.js";
import { openPlayers } from "../testing/players.js";

const folder = mkdtempSync(join(tmpdir(), "quorvel-crash-"));
writeFileSync(join(folder, "index.html"), "<!doctype html><title>Quorvel</title>");
const now = "2026-12-20T10:00:00+06:30";
const env = {
  QUORVEL_DB: join(folder, "quorvel.sqlite"),
  QUORVEL_TZ: "Asia/Yangon",
  QUORVEL_FAKE_NOW: now,
  QUORVEL_CLIENT_DIST: folder,
};
const running: ChildService[] = [];

afterAll(async () => {
  await Promise.all(running.map((service) => service.stop("SIGKILL")));
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<ChildService> {
  const service = await startChildService({ env });
  running.push(service);
  return service;
}

const streams = 24;
/** Accepted bets to wait for before each kill: enough that it lands among commits. */
const killAfter = 200;
const kills = 2;
const maxKills = 4;

describe("the service killed while bets stream in", () => {
  it("opens again with the ledger exact, every accepted bet kept and a keyed bet placed once", async () => {
    const players = await openPlayers(env.QUORVEL_DB, 4, 999_999_999, Date.parse(now));
    const accepted = new Map<number, { userId: number; numbers: number }>();
    let unanswered = 0;
    // The streams of even number send each bet under a key, as the app does; a bet of theirs
    // whose answer was cut is sent again under its key once the service is back.
    const cut: { token: string; userId: number; key: string; body: string }[] = [];
    const send = (url: string, token: string, body: string, key: string | undefined) =>
      fetch(`${url}/api/two_lucky_draws`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${token}`,
          ...(key === undefined ? {} : { "Idempotency-Key": key }),
        },
        body,
      });

    // Each round: a fresh process on the same file, killed once enough bets went through.
    const round = async (service: ChildService) => {
      let killed = false;
      let taken = 0;
      const stream = async (s: number) => {
        const player = players[s % players.length];
        if (!player) return;
        for (let i = 0; !killed; i++) {
          const data = [0, 1, 2].map((n) => ({
            amount: "100",
            digit: String((s * 11 + i + n * 31) % 100).padStart(2, "0"),
          }));
          let status: number;
          let body: { data: { voucher_id: number } };
          const sent = JSON.stringify({ data });
          const key = s % 2 === 0 ? randomUUID() : undefined;
          try {
            const answer = await send(service.url, player.token, sent, key);
            status = answer.status;
            body = (await answer.json()) as typeof body;
          } catch (error) {
            if (!killed) throw error;
            // Sent, but the answer died with the process: it may or may not have been kept.
            if (key === undefined) unanswered++;
            else cut.push({ token: player.token, userId: player.userId, key, body: sent });
            return;
          }
          expect(status).toBe(201);
          accepted.set(body.data.voucher_id, { userId: player.userId, numbers: data.length });
          if (++taken >= killAfter && !killed) {
            killed = true;
            service.process.kill("SIGKILL");
          }
        }
      };
      await Promise.all(Array.from({ length: streams }, (_, s) => stream(s)));
      await service.exited;
      expect(service.process.signalCode).toBe("SIGKILL");
    };
    // A keyed bet is cut only if its answer was on its way at the kill; on a loaded machine a
    // round can end without one, so rounds go on until one was, within a bound.
    for (let k = 0; k < kills || (cut.length === 0 && k < maxKills); k++) {
      await round(await start());
    }

    const again = await start();
    const profile = await fetch(`${again.url}/api/user_info`, {
      headers: { Authorization: `Bearer ${players[0]?.token}` },
    });
    expect(profile.status).toBe(200);
    // Each bet whose answer was cut gets it now: its voucher if it was kept, else a new one.
    expect(cut.length).toBeGreaterThan(0);
    for (const bet of cut) {
      const answer = await send(again.url, bet.token, bet.body, bet.key);
      expect(answer.status).toBe(201);
      const { data } = (await answer.json()) as { data: { voucher_id: number } };
      expect(accepted.has(data.voucher_id)).toBe(false);
      accepted.set(data.voucher_id, { userId: bet.userId, numbers: 3 });
    }
    expect(await runAdmin(["verify"], env)).toEqual({
      code: 0,
      line: expect.stringMatching(/^ledger exact: /),
    });

    const db = new Database(env.QUORVEL_DB, { readonly: true });
    try {
      const kept = db.prepare<[number], { user_id: number; numbers: number; rows: number }>(
        `SELECT user_id,
                (SELECT COUNT(*) FROM voucher_numbers n WHERE n.voucher_id = v.id) AS numbers,
                (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'bet' AND l.ref = 'voucher:' || v.id) AS rows
         FROM vouchers v WHERE id = ?`,
      );
      for (const [id, bet] of accepted) {
        expect(kept.get(id)).toEqual({ user_id: bet.userId, numbers: bet.numbers, rows: 1 });
      }
      // Beyond the accepted bets, at most those sent without a key whose answers were cut off.
      const filed = db.prepare("SELECT COUNT(*) FROM vouchers").pluck().get() as number;
      expect(filed - accepted.size).toBeGreaterThanOrEqual(0);
      expect(filed - accepted.size).toBeLessThanOrEqual(unanswered);
    } finally {
      db.close();
    }

    // And it takes bets again.
    const bet = await fetch(`${again.url}/api/two_lucky_draws`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${players[1]?.token}` },
      body: JSON.stringify({ data: [{ amount: "100", digit: "42" }] }),
    });
    expect(bet.status).toBe(201);
    await again.stop();
    expect(again.process.exitCode).toBe(0);
  }, 60_000);
});
