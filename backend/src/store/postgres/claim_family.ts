import type { Claim, ClaimReads, ClaimWrites, TransferKind } from "../store.js";
import type { Sql } from "./sql.js";

const columns = "kind, item_id, operator, claimed_at, expires_at";

/**
 * Operators' claims on queued items, in the database so that every console (and every
 * instance of the service) sees the same holder.
 */
export class PgClaimReads implements ClaimReads {
  constructor(protected readonly sql: Sql) {}

  live(now: number): Promise<Claim[]> {
    return this.sql.rows<Claim>(
      `SELECT ${columns} FROM claims WHERE expires_at > $1 ORDER BY kind, item_id`,
      [now],
    );
  }

  holder(kind: TransferKind, id: number, now: number): Promise<Claim | undefined> {
    return this.sql.one<Claim>(
      `SELECT ${columns} FROM claims WHERE kind = $1 AND item_id = $2 AND expires_at > $3`,
      [kind, id, now],
    );
  }
}

export class PgClaimWrites extends PgClaimReads implements ClaimWrites {
  async take(
    kind: TransferKind,
    id: number,
    operator: string,
    now: number,
    until: number,
  ): Promise<Claim> {
    // One statement decides the race: a claim that stands and is another's is left as it is.
    // Racing takes wait on the item's row and judge the claim the winner committed, so the
    // answer read after it (a statement of its own, seeing that commit) is the one standing.
    await this.sql.run(
      `INSERT INTO claims (${columns}) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (kind, item_id) DO UPDATE
         SET operator = EXCLUDED.operator, claimed_at = EXCLUDED.claimed_at,
             expires_at = EXCLUDED.expires_at
         WHERE claims.expires_at <= EXCLUDED.claimed_at OR claims.operator = EXCLUDED.operator`,
      [kind, id, operator, now, until],
    );
    const held = await this.holder(kind, id, now);
    if (!held) throw new Error(`the claim on ${kind} ${id} was not kept`);
    return held;
  }

  async release(kind: TransferKind, id: number, operator: string | null): Promise<boolean> {
    const done =
      operator === null
        ? await this.sql.run("DELETE FROM claims WHERE kind = $1 AND item_id = $2", [kind, id])
        : await this.sql.run(
            "DELETE FROM claims WHERE kind = $1 AND item_id = $2 AND operator = $3",
            [kind, id, operator],
          );
    return done > 0;
  }

  async releaseAllOf(operator: string): Promise<void> {
    await this.sql.run("DELETE FROM claims WHERE operator = $1", [operator]);
  }
}
