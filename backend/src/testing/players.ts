import { runAdmin } from "../cli/admin.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { newToken, tokenHash } from "../services/tokens.js";
import { openStore } from "../store/open_store.js";
import { databaseEnv, type FleetDatabase } from "./service_fleet.js";

export type Player = { userId: number; phone: string; token: string };

/**
 * Opens accounts with live tokens straight in a (new or existing) database, then credits each
 * through the operator's command. Registering over the API would meet its rate limit and pay a
 * full scrypt hash per account; these players never sign in with a password. A path names an
 * SQLite file.
 */
export async function openPlayers(
  database: string | FleetDatabase,
  count: number,
  credit: number,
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
    players = await store.transaction(async (tx) => {
      const made: Player[] = [];
      for (let i = 0; i < count; i++) {
        const phone = `097${String(i).padStart(8, "0")}`;
        // Not a readable hash, so no password opens these accounts.
        const userId = await tx.accounts.insertUser(
          `Player ${i}`,
          phone,
          canonicalPhone(phone),
          "locked",
          now,
        );
        if (userId === undefined) throw new Error(`${phone} already has an account`);
        const token = newToken();
        await tx.accounts.insertSession(
          tokenHash(token),
          userId,
          now,
          now + 30 * 24 * 60 * 60 * 1000,
        );
        made.push({ userId, phone, token });
      }
      return made;
    });
  } finally {
    await store.close();
  }
  const env = { ...databaseEnv(where), QUORVEL_FAKE_NOW: new Date(now).toISOString() };
  for (const player of players) {
    const { code, line } = await runAdmin(
      ["credit", player.phone, String(credit), "cash at the counter"],
      env,
    );
    if (code !== 0) throw new Error(`credit ${player.phone}: ${line}`);
  }
  return players;
}
