// A storm of keyed 2D bets as phones send them: each bet under an Idempotency-Key of its own,
// sent again under the same key whenever its answer was cut off or the service said 503, until
// it is answered. Afterwards the books are read back, so a test can say whether any
// acknowledged bet was lost or any was taken twice.
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import pg from "pg";
import { runAdmin } from "../cli/admin.js";
import { loadConfig } from "../config.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { clockOf } from "../services/clock.js";
import { cliActor } from "../services/operators.js";
import { PasswordHasher } from "../services/password_hasher.js";
import { makeServices } from "../services/services.js";
import { newToken, tokenHash } from "../services/tokens.js";
import { openStore } from "../store/open_store.js";
import { hostUrls, isConnectionFault } from "../store/postgres/primary.js";
import { databaseEnv, type FleetDatabase } from "./service_fleet.js";

export type StormPlayer = { phone: string; token: string };

/** A morning with the 2D draw open, for the instances and the operator's commands alike. */
export const stormNow = "2026-12-20T10:00:00+06:30";

/** The password of the players registered over the API. */
export const stormPassword = "storm-pass-1";

/**
 * Players registered over the API (as phones do, through whichever instance the forwarder
 * picks) and credited by the operator's command, so nothing here knows the engine.
 */
export async function openStormPlayers(
  url: string,
  database: FleetDatabase,
  count: number,
  credit: number,
  env: Record<string, string> = {},
): Promise<StormPlayer[]> {
  const players: StormPlayer[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `0977${String(i).padStart(7, "0")}`;
    const answer = await fetch(`${url}/api/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        name: `Storm ${i}`,
        phone,
        password: stormPassword,
        confirm_password: stormPassword,
      }),
    });
    const body = (await answer.json()) as { data?: { token?: string } };
    if (answer.status !== 201 || !body.data?.token) {
      throw new Error(`register ${phone}: ${answer.status} ${JSON.stringify(body)}`);
    }
    players.push({ phone, token: body.data.token });
  }
  const operator = { QUORVEL_FAKE_NOW: stormNow, ...env, ...databaseEnv(database) };
  for (const { phone } of players) {
    const { code, line } = await runAdmin(["credit", phone, String(credit), "storm"], operator);
    if (code !== 0) throw new Error(`credit ${phone}: ${line}`);
  }
  return players;
}

/**
 * Many players at once, made straight in the store the instances share (whichever engine) with
 * a live session each, and credited through the operator's service: registration over the API
 * allows only a few accounts per address, and a load of hundreds of connections needs hundreds
 * of balances so that no bet waits behind another on the same row.
 */
export async function seedStormPlayers(
  database: FleetDatabase,
  count: number,
  credit: number,
  env: Record<string, string> = {},
): Promise<StormPlayer[]> {
  const config = loadConfig({ QUORVEL_FAKE_NOW: stormNow, ...env, ...databaseEnv(database) });
  const clock = clockOf(config);
  const store = openStore({
    databasePath: config.databasePath,
    ...(config.databaseUrl ? { databaseUrl: config.databaseUrl, poolSize: 8 } : {}),
    timeZone: config.timeZone,
  });
  const hasher = new PasswordHasher();
  try {
    const now = clock.now();
    const made = await store.transaction(async (tx) => {
      const players: (StormPlayer & { userId: number })[] = [];
      for (let i = 0; i < count; i++) {
        const phone = `0966${String(i).padStart(7, "0")}`;
        // Not a readable hash, so no password opens these accounts.
        const userId = await tx.accounts.insertUser(
          `Storm ${i}`,
          phone,
          canonicalPhone(phone),
          "locked",
          now,
        );
        if (userId === undefined) throw new Error(`${phone} already has an account`);
        const token = newToken();
        await tx.accounts.insertSession(tokenHash(token), userId, now, now + 86_400_000);
        players.push({ phone, token, userId });
      }
      return players;
    });
    // No second operator to approve a bench's credits.
    const services = makeServices(store, {
      clock,
      timeZone: config.timeZone,
      hasher,
      controls: { stakeCaps: config.stakeCaps, secondApprovalKs: null },
    });
    for (let i = 0; i < made.length; i += 16) {
      await Promise.all(
        made
          .slice(i, i + 16)
          .map((p) => services.operators.credit(p.userId, credit, "storm", cliActor)),
      );
    }
    return made.map(({ phone, token }) => ({ phone, token }));
  } finally {
    await hasher.close();
    await store.close();
  }
}

/** Ten numbers of 100 each, as the bench's bets are. */
export const stormNumbers = 10;
export const stormStake = 100 * stormNumbers;

export type Acknowledged = {
  phone: string;
  key: string;
  voucherId: number;
  /** When the send that was answered went out, and when its answer came (performance.now()). */
  sentAt: number;
  answeredAt: number;
};

export type StormFigures = {
  acknowledged: Acknowledged[];
  /** Sends whose answer never came (the connection was cut), each sent again. */
  cut: number;
  /** Answers of 503, each sent again after its Retry-After (held short). */
  unavailable: number;
  /** For each bet acknowledged after a cut or 503, how long from its first send, in ms. */
  recoveries: number[];
};

export type Storm = {
  /** Bets acknowledged so far. */
  acknowledged(): number;
  /** Settles once `count` bets have been acknowledged, or the storm is over. */
  reached(count: number): Promise<void>;
  /** Settles when every stream has had all its bets answered. */
  done: Promise<StormFigures>;
};

export type StormOptions = {
  url: string;
  players: readonly StormPlayer[];
  streams: number;
  betsPerStream: number;
  /** A bet still unanswered this long after its first send fails the storm. */
  giveUpMs?: number;
};

export function startStorm({
  url,
  players,
  streams,
  betsPerStream,
  giveUpMs = 45_000,
}: StormOptions): Storm {
  const acknowledged: Acknowledged[] = [];
  const recoveries: number[] = [];
  let cut = 0;
  let unavailable = 0;
  const waiting: { count: number; resolve: () => void }[] = [];
  const heard = () => {
    for (const wait of waiting.filter((w) => w.count <= acknowledged.length)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  };

  const oneBet = async (player: StormPlayer, seed: number) => {
    const key = randomUUID();
    const body = JSON.stringify({
      data: Array.from({ length: stormNumbers }, (_, n) => ({
        amount: "100",
        digit: String((seed * 7 + n * 9) % 100).padStart(2, "0"),
      })),
    });
    const began = performance.now();
    let troubled = false;
    // What each send met, for the message of a bet that gives up.
    const met: string[] = [];
    for (let attempt = 0; ; attempt++) {
      if (performance.now() - began > giveUpMs) {
        throw new Error(
          `a bet under ${key} was still unanswered after ${giveUpMs} ms: ${met.slice(-5).join("; ")}`,
        );
      }
      if (attempt > 0) {
        // Not hammering a service that is finding its feet: a short, growing pause.
        await new Promise((resolve) => setTimeout(resolve, Math.min(250, 10 * attempt)));
      }
      let answer: Response;
      const sentAt = performance.now();
      try {
        answer = await fetch(`${url}/api/two_lucky_draws`, {
          method: "POST",
          headers: {
            "Content-Type": "application/json",
            Authorization: `Bearer ${player.token}`,
            "Idempotency-Key": key,
          },
          body,
          // A send that hangs is as good as cut: it is sent again until the bet gives up.
          signal: AbortSignal.timeout(
            Math.max(1, Math.ceil(giveUpMs - (performance.now() - began))),
          ),
        });
      } catch (error) {
        cut++;
        troubled = true;
        met.push(`${Math.round(performance.now() - began)} ms: ${causeOf(error)}`);
        continue;
      }
      let text: string;
      try {
        text = await answer.text();
      } catch (error) {
        // The headers came, the body was cut: the outcome is as unknown as with no answer.
        met.push(`${Math.round(performance.now() - began)} ms: body ${causeOf(error)}`);
        cut++;
        troubled = true;
        continue;
      }
      if (answer.status === 503) {
        met.push(`${Math.round(performance.now() - began)} ms: 503`);
        unavailable++;
        troubled = true;
        continue;
      }
      if (answer.status !== 201) {
        throw new Error(`a bet under ${key} was answered ${answer.status}: ${text}`);
      }
      const voucherId = (JSON.parse(text) as { data: { voucher_id: number } }).data.voucher_id;
      acknowledged.push({
        phone: player.phone,
        key,
        voucherId,
        sentAt,
        answeredAt: performance.now(),
      });
      if (troubled) recoveries.push(performance.now() - began);
      heard();
      return;
    }
  };

  const stream = async (s: number) => {
    const player = players[s % players.length];
    if (!player) return;
    for (let i = 0; i < betsPerStream; i++) await oneBet(player, s * betsPerStream + i);
  };

  const done = Promise.all(Array.from({ length: streams }, (_, s) => stream(s))).then(() => ({
    acknowledged,
    cut,
    unavailable,
    recoveries,
  }));
  // A storm that is over, or failed, still wakes whoever waits on a count it will not reach.
  let finished = false;
  const over = () => {
    finished = true;
    for (const wait of waiting.splice(0)) wait.resolve();
  };
  done.then(over, over);
  return {
    acknowledged: () => acknowledged.length,
    reached: (count) =>
      finished || acknowledged.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiting.push({ count, resolve })),
    done,
  };
}

function causeOf(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? String(error);
}

/** Runs one read-only statement on the database, whichever engine holds it. */
async function rowsOf<T>(database: FleetDatabase, text: string): Promise<T[]> {
  if (database.engine === "sqlite") {
    const db = new Database(database.path, { readonly: true });
    try {
      return db.prepare(text).all() as T[];
    } finally {
      db.close();
    }
  }
  // A URL naming a primary and its standby is read on whichever host takes writes now.
  for (const url of hostUrls(database.url)) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      const [{ standby }] = (await client.query("SELECT pg_is_in_recovery() AS standby")).rows;
      if (!standby) return (await client.query(text)).rows as T[];
    } catch (error) {
      if (!isConnectionFault(error)) throw error;
    } finally {
      await client.end().catch(() => {});
    }
  }
  throw new Error(`no host of ${database.url} takes writes`);
}

export type StormBooks = {
  /** `npm run admin -- verify`'s line. */
  verify: string;
  /** Acknowledged bets with no voucher of theirs in the database. */
  lost: number;
  /** Vouchers no acknowledged bet answers for: a bet taken twice, or one never answered. */
  extra: number;
  /** Two keys answered with one voucher. */
  shared: number;
  /** Keys kept for the vouchers; every bet here was keyed, so one each. */
  keys: number;
  vouchers: number;
  /** Players whose balance is not their credit less their acknowledged stakes. */
  wrongBalances: string[];
};

/** Reads back what the storm left: the ledger's own check, the vouchers, the keys, the balances. */
export async function stormBooks(
  url: string,
  database: FleetDatabase,
  players: readonly StormPlayer[],
  credit: number,
  figures: StormFigures,
  env: Record<string, string> = {},
): Promise<StormBooks> {
  const operator = { QUORVEL_FAKE_NOW: stormNow, ...env, ...databaseEnv(database) };
  const verified = await runAdmin(["verify"], operator);
  const filed = await rowsOf<{ id: number | string }>(database, "SELECT id FROM vouchers");
  const ids = new Set(filed.map((row) => Number(row.id)));
  const answered = new Set(figures.acknowledged.map((bet) => bet.voucherId));
  const [keyRow] = await rowsOf<{ n: number | string }>(
    database,
    "SELECT COUNT(*) AS n FROM request_keys WHERE voucher_id IS NOT NULL",
  );
  const wrongBalances: string[] = [];
  for (const player of players) {
    const bets = figures.acknowledged.filter((bet) => bet.phone === player.phone).length;
    const answer = await fetch(`${url}/api/user_info`, {
      headers: { Authorization: `Bearer ${player.token}` },
    });
    const body = (await answer.json()) as { data: { user_info: { current_balance: number } } };
    const balance = body.data.user_info.current_balance;
    const expected = credit - bets * stormStake;
    if (balance !== expected) wrongBalances.push(`${player.phone}: ${balance} ≠ ${expected}`);
  }
  return {
    verify: verified.line,
    lost: [...answered].filter((id) => !ids.has(id)).length,
    extra: [...ids].filter((id) => !answered.has(id)).length,
    shared: figures.acknowledged.length - answered.size,
    keys: Number(keyRow?.n ?? 0),
    vouchers: ids.size,
    wrongBalances,
  };
}
