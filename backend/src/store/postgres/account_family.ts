import type {
  Account,
  AccountReads,
  AccountWrites,
  LiveSession,
  PhoneCollision,
  Profile,
  SessionEnd,
} from "../store.js";
import type { Sql } from "./sql.js";

/** Users and their sessions. A token is never stored, only its SHA-256. */
export class PgAccountReads implements AccountReads {
  constructor(protected readonly sql: Sql) {}

  // Rows written without a key (by hand, say) are still found by the number as stored.
  byPhone(phoneKey: string, typed: string): Promise<Account[]> {
    return this.sql.rows<Account>(
      "SELECT id, phone, password_hash FROM users WHERE phone_key = $1 OR phone = $2 ORDER BY id",
      [phoneKey, typed],
    );
  }

  async phoneCollisions(): Promise<PhoneCollision[]> {
    const rows = await this.sql.rows<{ phone_key: string; ids: string[]; phones: string[] }>(
      `SELECT phone_key, array_agg(id ORDER BY id) AS ids, array_agg(phone ORDER BY id) AS phones
       FROM users WHERE phone_key IS NOT NULL
       GROUP BY phone_key HAVING COUNT(*) > 1 ORDER BY phone_key`,
    );
    return rows.map((row) => ({
      phone: row.phone_key,
      ids: row.ids.map(Number),
      stored: row.phones,
    }));
  }

  profile(userId: number): Promise<Profile | undefined> {
    return this.sql.one<Profile>(
      "SELECT id, name, phone, current_balance FROM users WHERE id = $1",
      [userId],
    );
  }

  async passwordHash(userId: number): Promise<string | undefined> {
    const row = await this.sql.one<{ password_hash: string }>(
      "SELECT password_hash FROM users WHERE id = $1",
      [userId],
    );
    return row?.password_hash;
  }

  async session(tokenHash: Buffer, now: number): Promise<LiveSession | undefined> {
    const row = await this.sql.one<{ user_id: number; expires_at: number }>(
      "SELECT user_id, expires_at FROM sessions WHERE token_hash = $1 AND expires_at > $2",
      [tokenHash, now],
    );
    return row && { userId: row.user_id, expiresAt: row.expires_at };
  }

  /** One look for many streams' sign-ins: a fan-out checks hundreds at a time. */
  async liveSessions(tokenHashes: readonly Buffer[], now: number): Promise<Map<string, number>> {
    const live = new Map<string, number>();
    if (tokenHashes.length === 0) return live;
    const rows = await this.sql.rows<{ token_hash: Buffer; user_id: number }>(
      "SELECT token_hash, user_id FROM sessions WHERE token_hash = ANY($1::bytea[]) AND expires_at > $2",
      [tokenHashes, now],
    );
    for (const row of rows) live.set(row.token_hash.toString("hex"), row.user_id);
    return live;
  }

  async exists(userId: number): Promise<boolean> {
    return (await this.sql.one("SELECT 1 FROM users WHERE id = $1", [userId])) !== undefined;
  }

  sessionEndsSince(since: number): Promise<SessionEnd[]> {
    return this.sql.rows<SessionEnd>(
      "SELECT id, user_id, created_at FROM session_ends WHERE created_at >= $1 ORDER BY id",
      [since],
    );
  }

  async deviceUser(tokenHash: Buffer): Promise<number | undefined> {
    const row = await this.sql.one<{ user_id: number }>(
      "SELECT user_id FROM device_tokens WHERE token_hash = $1",
      [tokenHash],
    );
    return row?.user_id;
  }
}

export class PgAccountWrites extends PgAccountReads implements AccountWrites {
  // A phone taken meanwhile by another instance's transaction: the insert waits for it and
  // then does nothing, so the number has one account whichever commits first.
  async insertUser(
    name: string,
    phone: string,
    phoneKey: string,
    passwordHash: string,
    at: number,
  ): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(
      `INSERT INTO users (name, phone, phone_key, password_hash, created_at)
       VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING RETURNING id`,
      [name, phone, phoneKey, passwordHash, at],
    );
    return row?.id;
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.sql.run("UPDATE users SET password_hash = $1 WHERE id = $2", [passwordHash, userId]);
  }

  async insertSession(
    tokenHash: Buffer,
    userId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.sql.run(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)",
      [tokenHash, userId, now, expiresAt],
    );
  }

  async dropExpiredSessions(now: number): Promise<void> {
    await this.sql.run("DELETE FROM sessions WHERE expires_at <= $1", [now]);
  }

  async dropSession(tokenHash: Buffer): Promise<void> {
    await this.sql.run("DELETE FROM sessions WHERE token_hash = $1", [tokenHash]);
  }

  async dropOtherSessions(userId: number, keepTokenHash: Buffer): Promise<void> {
    await this.sql.run("DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2", [
      userId,
      keepTokenHash,
    ]);
  }

  async insertDevice(tokenHash: Buffer, userId: number, now: number, keep: number): Promise<void> {
    // Two sign-ins of one player on two instances would each trim what it sees and together
    // keep one device too many: the player's row lock makes them take turns, and each
    // statement after it sees what the other committed.
    await this.sql.run("SELECT 1 FROM users WHERE id = $1 FOR NO KEY UPDATE", [userId]);
    await this.sql.run(
      `INSERT INTO device_tokens (token_hash, user_id, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (token_hash) DO NOTHING`,
      [tokenHash, userId, now],
    );
    // Rows have no insertion order here: the device signing in now is kept before any other
    // of the same instant.
    await this.sql.run(
      `DELETE FROM device_tokens WHERE user_id = $1 AND token_hash NOT IN (
         SELECT token_hash FROM device_tokens WHERE user_id = $1
         ORDER BY created_at DESC, token_hash = $2 DESC LIMIT $3)`,
      [userId, tokenHash, keep],
    );
  }

  async dropDevices(userId: number): Promise<void> {
    await this.sql.run("DELETE FROM device_tokens WHERE user_id = $1", [userId]);
  }

  async noteSessionEnd(userId: number, now: number): Promise<void> {
    await this.sql.run("INSERT INTO session_ends (user_id, created_at) VALUES ($1, $2)", [
      userId,
      now,
    ]);
  }

  pruneSessionEnds(before: number, limit: number): Promise<number> {
    return this.sql.run(
      `DELETE FROM session_ends WHERE id IN
         (SELECT id FROM session_ends WHERE created_at < $1 ORDER BY created_at LIMIT $2)`,
      [before, limit],
    );
  }
}
