import { createHash, randomBytes } from "node:crypto";
import { canonicalPhone } from "../domain/canonical_phone.js";
import type { Db } from "./database.js";

export const sessionLifetime = 30 * 24 * 60 * 60 * 1000;

export type Profile = { id: number; name: string; phone: string; current_balance: number };
type Account = { id: number; phone: string; password_hash: string };

function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

/** Users and their sessions. A token is never stored, only its SHA-256. */
export class AccountStore {
  private readonly insertUser;
  private readonly byPhone;
  private readonly sharedKeys;
  private readonly profileOf;
  private readonly hashOf;
  private readonly updateHash;
  private readonly insertSession;
  private readonly sessionUser;
  private readonly dropOtherSessions;
  private readonly dropExpired;
  private readonly dropSession;

  constructor(private readonly db: Db) {
    this.insertUser = db.prepare<[string, string, string, string, number]>(
      "INSERT INTO users (name, phone, phone_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    // Rows written without a key (by hand, say) are still found by the number as stored.
    this.byPhone = db.prepare<[string, string], Account>(
      "SELECT id, phone, password_hash FROM users WHERE phone_key = ? OR phone = ? ORDER BY id",
    );
    this.sharedKeys = db.prepare<[], { phone_key: string; ids: string; phones: string }>(
      `SELECT phone_key, group_concat(id, ',') AS ids, json_group_array(phone) AS phones
       FROM (SELECT phone_key, id, phone FROM users WHERE phone_key IS NOT NULL ORDER BY id)
       GROUP BY phone_key HAVING COUNT(*) > 1 ORDER BY phone_key`,
    );
    this.profileOf = db.prepare<[number], Profile>(
      "SELECT id, name, phone, current_balance FROM users WHERE id = ?",
    );
    this.hashOf = db.prepare<[number], string>("SELECT password_hash FROM users WHERE id = ?");
    this.updateHash = db.prepare<[string, number]>(
      "UPDATE users SET password_hash = ? WHERE id = ?",
    );
    this.insertSession = db.prepare<[Buffer, number, number, number]>(
      "INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    );
    this.sessionUser = db.prepare<[Buffer, number], number>(
      "SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?",
    );
    this.dropOtherSessions = db.prepare<[number, Buffer]>(
      "DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?",
    );
    this.dropExpired = db.prepare<[number]>("DELETE FROM sessions WHERE expires_at <= ?");
    this.dropSession = db.prepare<[Buffer]>("DELETE FROM sessions WHERE token_hash = ?");
  }

  /**
   * The new user's id, or undefined when the number, in any of its written forms, already
   * has an account. The number is stored in its one canonical form.
   */
  createUser(name: string, phone: string, passwordHash: string, at: number): number | undefined {
    const key = canonicalPhone(phone);
    const create = this.db.transaction(() => {
      if (this.accountsByPhone(phone).length > 0) return undefined;
      return Number(this.insertUser.run(name, key, key, passwordHash, at).lastInsertRowid);
    });
    try {
      return create.immediate();
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
      throw error;
    }
  }

  /**
   * The account a typed number signs in to. Accounts from before numbers had one form may
   * share it: the one stored exactly as typed is taken, else the oldest.
   */
  findByPhone(phone: string): Account | undefined {
    const accounts = this.accountsByPhone(phone);
    return accounts.find((a) => a.phone === phone) ?? accounts[0];
  }

  /** Every account a typed number names, oldest first: more than one only for old accounts. */
  accountsByPhone(phone: string): Account[] {
    return this.byPhone.all(canonicalPhone(phone), phone);
  }

  /** Numbers that name more than one account, each with those accounts' ids and stored forms. */
  phoneCollisions(): { phone: string; ids: number[]; stored: string[] }[] {
    return this.sharedKeys.all().map((row) => ({
      phone: row.phone_key,
      ids: row.ids.split(",").map(Number),
      stored: JSON.parse(row.phones) as string[],
    }));
  }

  profile(userId: number): Profile | undefined {
    return this.profileOf.get(userId);
  }

  userIdByPhone(phone: string): number | undefined {
    return this.findByPhone(phone)?.id;
  }

  passwordHash(userId: number): string | undefined {
    return this.hashOf.pluck().get(userId);
  }

  /** Sets a new password and signs out every other device of the user. */
  changePassword(userId: number, passwordHash: string, keepToken: string): void {
    this.db
      .transaction(() => {
        this.updateHash.run(passwordHash, userId);
        this.dropOtherSessions.run(userId, tokenHash(keepToken));
      })
      .immediate();
  }

  openSession(userId: number, now: number): string {
    const token = randomBytes(32).toString("base64url");
    this.dropExpired.run(now);
    this.insertSession.run(tokenHash(token), userId, now, now + sessionLifetime);
    return token;
  }

  /** Ends the session the token opened; a token already ended or never known changes nothing. */
  closeSession(token: string): void {
    this.dropSession.run(tokenHash(token));
  }

  userForToken(token: string, now: number): number | undefined {
    return this.sessionUser.pluck().get(tokenHash(token), now);
  }
}
