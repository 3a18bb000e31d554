import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./database.js";

export const sessionLifetime = 30 * 24 * 60 * 60 * 1000;

export type Profile = { id: number; name: string; phone: string; current_balance: number };

function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

/** Users and their sessions. A token is never stored, only its SHA-256. */
export class AccountStore {
  private readonly insertUser;
  private readonly byPhone;
  private readonly profileOf;
  private readonly hashOf;
  private readonly updateHash;
  private readonly insertSession;
  private readonly sessionUser;
  private readonly dropOtherSessions;
  private readonly dropExpired;

  constructor(private readonly db: Db) {
    this.insertUser = db.prepare<[string, string, string, number]>(
      "INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)",
    );
    this.byPhone = db.prepare<[string], { id: number; password_hash: string }>(
      "SELECT id, password_hash FROM users WHERE phone = ?",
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
  }

  /** The new user's id, or undefined when the phone number already has an account. */
  createUser(name: string, phone: string, passwordHash: string, at: number): number | undefined {
    try {
      return Number(this.insertUser.run(name, phone, passwordHash, at).lastInsertRowid);
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
      throw error;
    }
  }

  findByPhone(phone: string): { id: number; password_hash: string } | undefined {
    return this.byPhone.get(phone);
  }

  profile(userId: number): Profile | undefined {
    return this.profileOf.get(userId);
  }

  userIdByPhone(phone: string): number | undefined {
    return this.byPhone.get(phone)?.id;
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

  userForToken(token: string, now: number): number | undefined {
    return this.sessionUser.pluck().get(tokenHash(token), now);
  }
}
