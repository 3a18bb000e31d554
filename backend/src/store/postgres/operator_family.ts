import type {
  Operator,
  OperatorReads,
  OperatorRole,
  OperatorSession,
  OperatorWithHash,
  OperatorWrites,
} from "../store.js";
import { operatorRoleSql } from "./desk_families.js";
import type { Sql } from "./sql.js";

/**
 * Operators and their console sessions. Sessions sit in a table of their own, so a player's
 * token can never open the console nor an operator's the player API. A name is one whatever
 * its case: the unique index is on lower(name), which is what every look-up compares.
 */
export class PgOperatorReads implements OperatorReads {
  constructor(protected readonly sql: Sql) {}

  find(name: string): Promise<OperatorWithHash | undefined> {
    return this.sql.one<OperatorWithHash>(operatorRoleSql.find, [name]);
  }

  list(): Promise<Operator[]> {
    return this.sql.rows<Operator>(operatorRoleSql.list);
  }

  async count(): Promise<number> {
    return (await this.sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM operators"))?.n ?? 0;
  }

  async passwordHash(operatorId: number): Promise<string | undefined> {
    const row = await this.sql.one<{ password_hash: string }>(
      "SELECT password_hash FROM operators WHERE id = $1",
      [operatorId],
    );
    return row?.password_hash;
  }

  // A disabled operator's sessions stop here even before they are erased.
  async session(tokenHash: Buffer, now: number): Promise<OperatorSession | undefined> {
    const row = await this.sql.one<{
      id: number;
      name: string;
      must_change_password: number;
      role: OperatorRole;
    }>(operatorRoleSql.session, [tokenHash, now]);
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

export class PgOperatorWrites extends PgOperatorReads implements OperatorWrites {
  // A name taken meanwhile on another instance: the insert waits for that commit, then does
  // nothing.
  async insert(
    name: string,
    passwordHash: string,
    now: number,
    role: OperatorRole,
  ): Promise<number | undefined> {
    const row = await this.sql.one<{ id: number }>(operatorRoleSql.insert, [
      name,
      passwordHash,
      now,
      role,
    ]);
    return row?.id;
  }

  async setRole(operatorId: number, role: OperatorRole): Promise<boolean> {
    return (await this.sql.run(operatorRoleSql.setRole, [role, operatorId])) > 0;
  }

  async setPassword(
    operatorId: number,
    passwordHash: string,
    keepTokenHash: Buffer,
  ): Promise<void> {
    await this.sql.run(
      "UPDATE operators SET password_hash = $1, must_change_password = 0 WHERE id = $2",
      [passwordHash, operatorId],
    );
    await this.sql.run(
      "DELETE FROM operator_sessions WHERE operator_id = $1 AND token_hash <> $2",
      [operatorId, keepTokenHash],
    );
  }

  async disable(operatorId: number, now: number): Promise<boolean> {
    const changed = await this.sql.run(
      "UPDATE operators SET disabled_at = $1 WHERE id = $2 AND disabled_at IS NULL",
      [now, operatorId],
    );
    await this.sql.run("DELETE FROM operator_sessions WHERE operator_id = $1", [operatorId]);
    return changed > 0;
  }

  async insertSession(
    tokenHash: Buffer,
    operatorId: number,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this.sql.run(
      `INSERT INTO operator_sessions (token_hash, operator_id, created_at, expires_at)
       VALUES ($1, $2, $3, $4)`,
      [tokenHash, operatorId, now, expiresAt],
    );
  }

  async dropExpiredSessions(now: number): Promise<void> {
    await this.sql.run("DELETE FROM operator_sessions WHERE expires_at <= $1", [now]);
  }

  async dropSession(tokenHash: Buffer): Promise<void> {
    await this.sql.run("DELETE FROM operator_sessions WHERE token_hash = $1", [tokenHash]);
  }
}
