import { runAdmin } from "../cli/admin.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { newToken, tokenHash } from "../services/tokens.js";
import { openStore } from "../store/open_store.js";
import type { Transactor } from "../store/store.js";
import { databaseEnv, type FleetDatabase } from "./service_fleet.js";
import type { TestService } from "./test_service.js";

export type Player = { userId: number; phone: string; token: string };

const day = 24 * 60 * 60 * 1000;

/** Accounts with live tokens, in one transaction; not a readable hash, so no password opens them. */
function makePlayers(store: Transactor, count: number, now: number): Promise<Player[]> {
  return store.transaction(async (tx) => {
    const made: Player[] = [];
    for (let i = 0; i < count; i++) {
      const phone = `097${String(i).padStart(8, "0")}`;
      const userId = await tx.accounts.insertUser(
        `Player ${i}`,
        phone,
        canonicalPhone(phone),
        "locked",
        now,
      );
      if (userId === undefined) throw new Error(`${phone} already has an account`);
      const token = newToken();
      await tx.accounts.insertSession(tokenHash(token), userId, now, now + 30 * day);
      made.push({ userId, phone, token });
    }
    return made;
  });
}

async function credit(
  players: readonly Player[],
  ks: number,
  admin: (...args: string[]) => Promise<{ code: number; line: string }>,
): Promise<void> {
  for (const player of players) {
    const { code, line } = await admin("credit", player.phone, String(ks), "cash at the counter");
    if (code !== 0) throw new Error(`credit ${player.phone}: ${line}`);
  }
}

/**
 * Opens accounts with live tokens straight in a (new or existing) database, then credits each
 * through the operator's command. Registering over the API would meet its rate limit and pay a
 * full scrypt hash per account; these players never sign in with a password. A path names an
 * SQLite file.
 */
export async function openPlayers(
  database: string | FleetDatabase,
  count: number,
  ks: number,
  now: number,
): Promise<Player[]> {
  const where: FleetDatabase =
    typeof database === "string" ? { engine: "sqlite", path: database } : database;
  const store = openStore(
    where.engine === "sqlite"
      ? { databasePath: where.path, timeZone: "Asia/Yangon" }
      : { databasePath: "", databaseUrl: where.url, poolSize: 2, timeZone: "Asia/Yangon" },
  );
  let players: Player[];
  try {
    players = await makePlayers(store, count, now);
  } finally {
    await store.close();
  }
  const env = { ...databaseEnv(where), QUORVEL_FAKE_NOW: new Date(now).toISOString() };
  await credit(players, ks, (...args) => runAdmin(args, env));
  return players;
}

/**
 * The same players opened through a running test service's store, on whichever engine it
 * runs, and credited through its operator's command.
 */
export async function openPlayersOn(
  service: TestService,
  count: number,
  ks: number,
): Promise<Player[]> {
  const players = await makePlayers(service.store, count, service.clock.now());
  await credit(players, ks, (...args) => service.admin(...args));
  return players;
}
