/*
 * Keeps operator accounts and their sessions through statements prepared once in the constructor.
 * A session is stored under its token's hash, and `session` joins it to the operator's row at each
 * lookup, so a new role or a disabled account counts from the next lookup on. `setPassword` and
 * `disable` each run two statements without opening a transaction; they commit as one only inside
 * the caller's.
 */
import type { Operator, OperatorRole, OperatorSession, OperatorWithHash } from "../store.js";
import type { Db } from "./database.js";

/**
 * Operators and their console sessions. Sessions sit in a table of their own, so a player's
 * token can never open the console nor an operator's the player API.
 */
export class OperatorStore {
  private readonly insertRow;
  private readonly byName;
  private readonly counted;
  private readonly hashOf;
  private readonly setHash;
  private readonly disableRow;
  private readonly insertSessionRow;
  private readonly sessionOf;
  private readonly dropOne;
  private readonly dropSessionsOf;
  private readonly dropOthers;
  private readonly dropExpired;
  private readonly everyone;
  private readonly setRoleRow;

  constructor(db: Db) {
    // `must_change_password` is not named here, so a new operator starts with the column's default
    // of 1.
    this.insertRow = db.prepare<[string, string, number, string]>(
      "INSERT INTO operators (name, password_hash, created_at, role) VALUES (?, ?, ?, ?)",
    );
    // The name column is declared NOCASE, so this match ignores ASCII case. Disabled operators are
    // returned too, with `disabled_at` for the caller to judge.
    this.byName = db.prepare<[string], OperatorWithHash>(
      `SELECT id, name, password_hash, must_change_password, disabled_at, role
       FROM operators WHERE name = ?`,
    );
    this.everyone = db.prepare<[], Operator>(
      `SELECT id, name, must_change_password, disabled_at, role FROM operators
       ORDER BY name COLLATE NOCASE`,
    );
    this.setRoleRow = db.prepare<[string, number]>("UPDATE operators SET role = ? WHERE id = ?");
    this.counted = db.prepare<[], number>("SELECT COUNT(*) FROM operators").pluck();
    this.hashOf = db
      .prepare<[number], string>("SELECT password_hash FROM operators WHERE id = ?")
      .pluck();
    this.setHash = db.prepare<[string, number]>(
      "UPDATE operators SET password_hash = ?, must_change_password = 0 WHERE id = ?",
    );
    // The null test keeps the first disabling time: a second call matches no row.
    this.disableRow = db.prepare<[number, number]>(
      "UPDATE operators SET disabled_at = ? WHERE id = ? AND disabled_at IS NULL",
    );
    this.insertSessionRow = db.prepare<[Buffer, number, number, number]>(
      `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
       VALUES (?, ?, ?, ?)`,
    );
    // A disabled operator's sessions stop here even before they are erased.
    this.sessionOf = db.prepare<
      [Buffer, number],
      { id: number; name: string; must_change_password: number; role: OperatorRole }
    >(
      `SELECT o.id, o.name, o.must_change_password, o.role
       FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND o.disabled_at IS NULL`,
    );
    this.dropOne = db.prepare<[Buffer]>("DELETE FROM operator_sessions WHERE token_hash = ?");
    this.dropSessionsOf = db.prepare<[number]>(
      "DELETE FROM operator_sessions WHERE operator_id = ?",
    );
    this.dropOthers = db.prepare<[number, Buffer]>(
      "DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?",
    );
    // The exact complement of the `>` in `sessionOf`: a session whose expiry equals `now` is
    // already refused there and erased here.
    this.dropExpired = db.prepare<[number]>("DELETE FROM operator_sessions WHERE expires_at <= ?");
  }

  /**
   * Returns the new id, or undefined when the name is taken, also in another letter case.
   */
  insert(name: string, passwordHash: string, now: number, role: OperatorRole): number | undefined {
    try {
      return Number(this.insertRow.run(name, passwordHash, now, role).lastInsertRowid);
    } catch (error) {
      // Only the unique clash becomes undefined; other failures, such as a role the column's check
      // refuses, are thrown on.
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") return undefined;
      throw error;
    }
  }

  find(name: string): OperatorWithHash | undefined {
    return this.byName.get(name);
  }

  list(): Operator[] {
    return this.everyone.all();
  }

  /**
   * SQLite counts matched rows, so setting the role an operator already has still returns true;
   * false means no such id.
   */
  setRole(operatorId: number, role: OperatorRole): boolean {
    return this.setRoleRow.run(role, operatorId).changes > 0;
  }

  count(): number {
    return this.counted.get() ?? 0;
  }

  passwordHash(operatorId: number): string | undefined {
    return this.hashOf.get(operatorId);
  }

  /**
   * Replaces the hash, clears the must-change flag and ends the operator's other sessions; the one
   * under `keepTokenHash` stays signed in.
   */
  setPassword(operatorId: number, passwordHash: string, keepTokenHash: Buffer): void {
    this.setHash.run(passwordHash, operatorId);
    this.dropOthers.run(operatorId, keepTokenHash);
  }

  /**
   * False when the operator was already disabled or does not exist. The sessions are dropped in
   * either case.
   */
  disable(operatorId: number, now: number): boolean {
    const changed = this.disableRow.run(now, operatorId).changes > 0;
    this.dropSessionsOf.run(operatorId);
    return changed;
  }

  insertSession(tokenHash: Buffer, operatorId: number, now: number, expiresAt: number): void {
    this.insertSessionRow.run(tokenHash, operatorId, now, expiresAt);
  }

  dropExpiredSessions(now: number): void {
    this.dropExpired.run(now);
  }

  dropSession(tokenHash: Buffer): void {
    this.dropOne.run(tokenHash);
  }

  /**
   * Undefined alike for an unknown token, an expired session and a disabled operator, so a caller
   * cannot tell them apart.
   */
  session(tokenHash: Buffer, now: number): OperatorSession | undefined {
    const row = this.sessionOf.get(tokenHash, now);
    return (
      row && {
        operatorId: row.id,
        name: row.name,
        mustChangePassword: row.must_change_password === 1,
        role: row.role,
      }
    );
  }
}
