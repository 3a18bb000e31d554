/*
 * Stores operators' password hashes and their console sessions, and answers which operator a
 * session token belongs to. A token leaves here once, when its session opens; the table holds only
 * its SHA-256 digest, so each use of a token hashes it first. Password changes and disabling
 * remove sessions in the same transaction as the change. Callers supply the current time and
 * passwords that are already hashed.
 */
import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./database.js";

/** A console sign-in lasts one working day at most. */
export const operatorSessionLifetime = 12 * 60 * 60 * 1000;

export type Operator = {
  id: number;
  name: string;
  /**
   * Held as 0 or 1; `session` turns it into a boolean.
   */
  must_change_password: number;
  disabled_at: number | null;
};

export type OperatorSession = { operatorId: number; name: string; mustChangePassword: boolean };

/**
 * A plain hash suits a token of 32 random bytes, which cannot be guessed as a chosen password can.
 * It also has to give the same digest each time, because sessions are found by it.
 */
function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token).digest();
}

/**
 * Operators and their console sessions. Sessions sit in a table of their own, so a player's
 * token can never open the console nor an operator's the player API.
 */
export class OperatorStore {
  private readonly insert;
  private readonly byName;
  private readonly hashOf;
  private readonly setPassword;
  private readonly disable;
  private readonly insertSession;
  private readonly sessionOf;
  private readonly dropSession;
  private readonly dropSessionsOf;
  private readonly dropOtherSessions;
  private readonly dropExpired;

  constructor(private readonly db: Db) {
    // The columns not named here take the table's defaults; a new operator starts out having to
    // change the password.
    this.insert = db.prepare<[string, string, number]>(
      "INSERT INTO operators (name, password_hash, created_at) VALUES (?, ?, ?)",
    );
    this.byName = db.prepare<[string], Operator & { password_hash: string }>(
      `SELECT id, name, password_hash, must_change_password, disabled_at
       FROM operators WHERE name = ?`,
    );
    this.hashOf = db
      .prepare<[number], string>("SELECT password_hash FROM operators WHERE id = ?")
      .pluck();
    this.setPassword = db.prepare<[string, number]>(
      "UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ?",
    );
    // The null condition keeps the first disabling time and makes a repeat change no rows, which
    // is how `disableOperator` knows.
    this.disable = db.prepare<[number, number]>(
      "UPDATE operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL",
    );
    this.insertSession = db.prepare<[Buffer, number, number, number]>(
      `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    // A disabled operator's sessions stop here even before they are erased.
    this.sessionOf = db.prepare<
      [Buffer, number],
      { id: number; name: string; must_change_password: number }
    >(
      `SELECT o.id, o.name, o.must_change_password
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled_at IS NULL`,
    );
    this.dropSession = db.prepare<[Buffer]>("DELETE FROM operator_sessions WHERE token_hash = ?");
    this.dropSessionsOf = db.prepare<[number]>(
      "DELETE FROM operator_sessions WHERE operator_id = ?",
    );
    this.dropOtherSessions = db.prepare<[number, Buffer]>(
      "DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?",
    );
    // The counterpart of the lookup's `expires_at > ?`: at the exact moment of expiry a session is
    // already refused and may be erased.
    this.dropExpired = db.prepare<[number]>("DELETE FROM operator_sessions WHERE expires_at <= ?");
  }

  /** The new operator's id, or undefined when the name is taken. */
  create(name: string, passwordHash: string, now: number): number | undefined {
    try {
      return Number(this.insert.run(name, passwordHash, now).lastInsertRowid);
    } catch (error) {
      // The unique constraint decides, with no lookup beforehand, so two adds of one name cannot
      // both succeed. Other errors are passed on.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
      throw error;
    }
  }

  /**
   * Finds disabled operators as well, so the caller has to look at `disabled_at`.
   */
  find(name: string): (Operator & { password_hash: string }) | undefined {
    return this.byName.get(name);
  }

  passwordHash(operatorId: number): string | undefined {
    return this.hashOf.get(operatorId);
  }

  /** Sets a chosen password, ending the one-time one, and signs out the operator's other sessions. */
  changePassword(operatorId: number, passwordHash: string, keepToken: string): void {
    this.db
      .transaction(() => {
        this.setPassword.run(passwordHash, operatorId);
        // The session that made the change stays open, as its digest is the one excluded.
        this.dropOtherSessions.run(operatorId, tokenHash(keepToken));
      })
      .immediate();
  }

  /** Disables an operator and ends every session of theirs; false when already disabled. */
  disableOperator(operatorId: number, now: number): boolean {
    return this.db
      .transaction(() => {
        const changed = this.disable.run(now, operatorId).changes > 0;
        // Runs even when the operator was already disabled, so any session left over goes too.
        this.dropSessionsOf.run(operatorId);
        return changed;
      })
      .immediate();
  }

  openSession(operatorId: number, now: number): string {
    const token = randomBytes(32).toString("base64url");
    // Clears the expired sessions of all operators, not just this one's.
    this.dropExpired.run(now);
    // The end is fixed at sign-in and use does not extend it: a session opened at 09:00 ends at
    // 21:00.
    this.insertSession.run(tokenHash(token), operatorId, now, now + operatorSessionLifetime);
    return token;
  }

  session(token: string, now: number): OperatorSession | undefined {
    const row = this.sessionOf.get(tokenHash(token), now);
    return (
      row && {
        operatorId: row.id,
        name: row.name,
        mustChangePassword: row.must_change_password === 1,
      }
    );
  }

  closeSession(token: string): void {
    this.dropSession.run(tokenHash(token));
  }
}
