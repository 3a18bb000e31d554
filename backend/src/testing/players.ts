import { runAdmin } from "../cli/admin.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { newToken, tokenHash } from "../services/tokens.js";
import { AccountStore } from "../store/sqlite/account_store.js";
import { openDatabase } from "../store/sqlite/database.js";
import type { TestService } from "./test_service.js";

export type Player = { userId: number; phone: string; token: string };

const day = 24 * 60 * 60 * 1000;

/**
 * Opens accounts with live tokens straight in a (new or existing) database file, then credits
 * each through the operator's command. Registering over the API would meet its rate limit and
 * pay a full scrypt hash per account; these players never sign in with a password.
 */
export async function openPlayers(
  databasePath: string,
  count: number,
  credit: number,
  now: number,
): Promise<Player[]> {
  const db = openDatabase(databasePath);
  let players: Player[];
  try {
    const accounts = new AccountStore(db);
    players = Array.from({ length: count }, (_, i) => {
      const phone = `097${String(i).padStart(8, "0")}`;
      // Not a readable hash, so no password opens these accounts.
      const userId = accounts.insertUser(
        `Player ${i}`,
        phone,
        canonicalPhone(phone),
        "locked",
        now,
      );
      if (userId === undefined) throw new Error(`${phone} already has an account`);
      const token = newToken();
      accounts.insertSession(tokenHash(token), userId, now, now + 30 * day);
      return { userId, phone, token };
    });
  } finally {
    db.close();
  }
  const env = { QUORVEL_DB: databasePath, QUORVEL_FAKE_NOW: new Date(now).toISOString() };
  for (const player of players) {
    const { code, line } = await runAdmin(
      ["credit", player.phone, String(credit), "cash at the counter"],
      env,
    );
    if (code !== 0) throw new Error(`credit ${player.phone}: ${line}`);
  }
  return players;
}

/**
 * The same players opened through a running test service's store, on whichever engine it
 * runs, and credited through its operator's command.
 */
export async function openPlayersOn(
  service: TestService,
  count: number,
  credit: number,
): Promise<Player[]> {
  const now = service.clock.now();
  const players = await service.store.transaction(async (tx) => {
    const opened: Player[] = [];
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
      opened.push({ userId, phone, token });
    }
    return opened;
  });
  for (const player of players) {
    const { code, line } = await service.admin(
      "credit",
      player.phone,
      String(credit),
      "cash at the counter",
    );
    if (code !== 0) throw new Error(`credit ${player.phone}: ${line}`);
  }
  return players;
}
