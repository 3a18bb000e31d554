/*
 * Keeps users, sessions, device tokens and a log of ended sessions in SQLite, through statements
 * prepared once and run synchronously. Callers pass in token hashes and the current time; nothing
 * here hashes or reads a clock, so every time given must be in one unit. Session lookups test
 * expiry themselves, which leaves the sweep of expired rows as housekeeping. No method opens a
 * transaction, so a caller that needs several calls to stand or fall together must wrap them.
 */
import type { Account, LiveSession, PhoneCollision, Profile, SessionEnd } from "../store.js";
import type { Db } from "./database.js";

/** Users and their sessions. A token is never stored, only its SHA-256. */
export class AccountStore {
  private readonly insertUserRow;
  private readonly byPhoneRows;
  private readonly sharedKeys;
  private readonly profileOf;
  private readonly hashOf;
  private readonly updateHash;
  private readonly insertSessionRow;
  private readonly sessionOf;
  private readonly liveOf;
  private readonly dropOthers;
  private readonly dropExpired;
  private readonly dropOne;
  private readonly userExists;
  private readonly insertDeviceRow;
  private readonly deviceUserOf;
  private readonly dropDeviceRows;
  private readonly trimDeviceRows;
  private readonly insertEnd;
  private readonly endsSince;
  private readonly pruneEnds;

  constructor(db: Db) {
    this.insertUserRow = db.prepare<[string, string, string, string, number]>(
      "INSERT INTO users (name, phone, phone_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Rows written without a key (by hand, say) are still found by the number as stored.
    this.byPhoneRows = db.prepare<[string, string], Account>(
      "SELECT id, phone, password_hash FROM users WHERE phone_key = ? OR phone = ? ORDER BY id",
    );
    // Null keys are left out because GROUP BY would gather them into one false collision. Both
    // aggregates read a group in the same pass, so the nth id and the nth phone belong to one
    // user. Phones travel as JSON since stored text may itself hold a comma.
    this.sharedKeys = db.prepare<[], { phone_key: string; ids: string; phones: string }>(
      `SELECT phone_key, group_concat(id, ',') AS ids, json_group_array(phone) AS phones
       FROM (SELECT phone_key, id, phone FROM users WHERE phone_key IS NOT NULL ORDER BY id)
       GROUP BY phone_key HAVING COUNT(*) > 1 ORDER BY phone_key`,
    );
    this.profileOf = db.prepare<[number], Profile>(
      "SELECT id, name, phone, current_balance FROM users WHERE id = ?",
    );
    this.hashOf = db
      .prepare<[number], string>("SELECT password_hash FROM users WHERE id = ?")
      .pluck();
    this.updateHash = db.prepare<[string, number]>(
      "UPDATE users SET password_hash = ? WHERE id = ?",
    );
    this.insertSessionRow = db.prepare<[Buffer, number, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    // Expiry is exclusive: a session with expires_at 1000 is found at 999 and gone at 1000, the
    // same moment from which `dropExpired` may delete it.
    this.sessionOf = db.prepare<[Buffer, number], LiveSession>(
      "SELECT user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ? AND expires_at > ?",
    );
    // The whole list is one bound JSON parameter, so a single prepared statement serves any number
    // of hashes. `unhex` turns each back into a blob, as SQLite never finds text equal to a blob.
    this.liveOf = db.prepare<[string, number], { token_hash: Buffer; user_id: number }>(
      `SELECT token_hash, user_id FROM sessions
       WHERE token_hash IN (SELECT unhex(value) FROM json_each(?)) AND expires_at > ?`,
    );
    this.dropOthers = db.prepare<[number, Buffer]>(
      "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?",
    );
    this.dropExpired = db.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?");
    this.dropOne = db.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?");
    this.userExists = db.prepare<[number], number>("SELECT 1 FROM users WHERE id = ?").pluck();
    this.insertDeviceRow = db.prepare<[Buffer, number, number]>(
      "INSERT OR IGNORE INTO device_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)",
    );
    this.deviceUserOf = db
      .prepare<[Buffer], number>("SELECT user_id FROM device_tokens WHERE token_hash = ?")
      .pluck();
    this.insertEnd = db.prepare<[number, number]>(
      "INSERT INTO session_ends (user_id, created_at) VALUES (?, ?)",
    );
    this.endsSince = db.prepare<[number], SessionEnd>(
      "SELECT id, user_id, created_at FROM session_ends WHERE created_at >= ? ORDER BY id",
    );
    // The subquery picks the oldest rows first and bounds one delete. The cut-off is strict where
    // `endsSince` is inclusive, so pruning before T leaves all that a read since T returns.
    this.pruneEnds = db.prepare<[number, number]>(
      `DELETE FROM session_ends WHERE id IN
         (SELECT id FROM session_ends WHERE created_at < ? ORDER BY created_at LIMIT ?)`,
    );
    this.dropDeviceRows = db.prepare<[number]>("DELETE FROM device_tokens WHERE user_id = ?");
    // Keeps a user's newest rows, with rowid settling equal times: for times 10, 20, 20 and a
    // limit of 2, the row at 10 goes. A limit of 0 removes them all; SQLite reads a negative one
    // as no limit, so nothing goes.
    this.trimDeviceRows = db.prepare<[number, number, number]>(
      `DELETE FROM device_tokens WHERE user_id = ? AND token_hash NOT IN (
         SELECT token_hash FROM device_tokens WHERE user_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
  }

  insertUser(
    name: string,
    phone: string,
    phoneKey: string,
    passwordHash: string,
    at: number,
  ): number | undefined {
    try {
      return Number(
        this.insertUserRow.run(name, phone, phoneKey, passwordHash, at).lastInsertRowid,
      );
    } catch (error) {
      // Only a uniqueness conflict becomes undefined; other failures reach the caller as thrown.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
      throw error;
    }
  }

  /**
   * A row matching by both key and stored number comes back once. Several users may match, so the
   * caller gets them all, lowest id first.
   */
  byPhone(phoneKey: string, typed: string): Account[] {
    return this.byPhoneRows.all(phoneKey, typed);
  }

  phoneCollisions(): PhoneCollision[] {
    return this.sharedKeys.all().map((row) => ({
      phone: row.phone_key,
      ids: row.ids.split(",").map(Number),
      stored: JSON.parse(row.phones) as string[],
    }));
  }

  profile(userId: number): Profile | undefined {
    return this.profileOf.get(userId);
  }

  passwordHash(userId: number): string | undefined {
    return this.hashOf.get(userId);
  }

  exists(userId: number): boolean {
    return this.userExists.get(userId) !== undefined;
  }

  /**
   * An unknown id changes nothing and raises nothing. Sessions stay as they are; ending the others
   * takes a call to `dropOtherSessions`.
   */
  setPasswordHash(userId: number, passwordHash: string): void {
    this.updateHash.run(passwordHash, userId);
  }

  insertSession(tokenHash: Buffer, userId: number, now: number, expiresAt: number): void {
    this.insertSessionRow.run(tokenHash, userId, now, expiresAt);
  }

  dropExpiredSessions(now: number): void {
    this.dropExpired.run(now);
  }

  dropSession(tokenHash: Buffer): void {
    this.dropOne.run(tokenHash);
  }

  /**
   * If the kept hash is not one of this user's sessions, all of them are deleted.
   */
  dropOtherSessions(userId: number, keepTokenHash: Buffer): void {
    this.dropOthers.run(userId, keepTokenHash);
  }

  session(tokenHash: Buffer, now: number): LiveSession | undefined {
    return this.sessionOf.get(tokenHash, now);
  }

  /** One look for many streams' sign-ins: a fan-out checks hundreds at a time. */
  liveSessions(tokenHashes: readonly Buffer[], now: number): Map<string, number> {
    const live = new Map<string, number>();
    if (tokenHashes.length === 0) return live;
    const list = JSON.stringify(tokenHashes.map((hash) => hash.toString("hex")));
    // Keys are lower-case hex, so look-ups must use the same form. A hash missing from the map is
    // unknown or expired; duplicates in the input share one entry.
    for (const row of this.liveOf.all(list, now))
      live.set(row.token_hash.toString("hex"), row.user_id);
    return live;
  }

  deviceUser(tokenHash: Buffer): number | undefined {
    return this.deviceUserOf.get(tokenHash);
  }

  /**
   * The insert comes first so that the new row counts towards `keep`. A `now` earlier than the
   * times of `keep` existing rows would get the new row itself trimmed.
   */
  insertDevice(tokenHash: Buffer, userId: number, now: number, keep: number): void {
    this.insertDeviceRow.run(tokenHash, userId, now);
    this.trimDeviceRows.run(userId, userId, keep);
  }

  noteSessionEnd(userId: number, now: number): void {
    this.insertEnd.run(userId, now);
  }

  sessionEndsSince(since: number): SessionEnd[] {
    return this.endsSince.all(since);
  }

  /**
   * Returns the number deleted: with a positive `limit`, a smaller result means no row older than
   * `before` remains.
   */
  pruneSessionEnds(before: number, limit: number): number {
    return this.pruneEnds.run(before, limit).changes;
  }

  dropDevices(userId: number): void {
    this.dropDeviceRows.run(userId);
  }
}
