import pg from "pg";

/**
 * What a family of the PostgreSQL store speaks to: the pool for reads of committed rows, or a
 * transaction's own client for its writes. A family never opens or ends a transaction itself.
 */
export interface Sql {
  /** Every row of one statement. */
  rows<T extends object>(text: string, values?: readonly unknown[]): Promise<T[]>;
  /** The first row of one statement, if any. */
  one<T extends object>(text: string, values?: readonly unknown[]): Promise<T | undefined>;
  /** Runs one statement; answers how many rows it touched. */
  run(text: string, values?: readonly unknown[]): Promise<number>;
}

// int8 (counts, ids, money, instants in ms) comes back as a JS number: every value the
// service keeps stays far below 2^53. numeric (SUM of bigint) is cast to bigint in the SQL.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** What a statement can be sent to: a pool, a client, or something that stands for one. */
export type Queryable = {
  query<T extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<T>>;
};

export function sqlOver(db: Queryable): Sql {
  return {
    async rows<T extends object>(text: string, values?: readonly unknown[]) {
      return (await db.query<T>(text, values as unknown[] | undefined)).rows;
    },
    async one<T extends object>(text: string, values?: readonly unknown[]) {
      return (await db.query<T>(text, values as unknown[] | undefined)).rows[0];
    },
    async run(text: string, values?: readonly unknown[]) {
      return (await db.query(text, values as unknown[] | undefined)).rowCount ?? 0;
    },
  };
}
