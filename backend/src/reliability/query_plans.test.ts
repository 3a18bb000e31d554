import { describe, expect, it } from "vitest";
import { buildServer } from "../server.js";
import { type Db, openDatabase } from "../store/sqlite/database.js";
import { SqliteStore } from "../store/sqlite/sqlite_store.js";
import { tempFolder } from "../testing/temp_folder.js";

// The tables that grow with every bet and transfer: reading one of them whole is a request
// that costs what the service holds instead of what it answers.
const growing = ["vouchers", "voucher_numbers", "ledger", "deposits", "withdrawals", "prizes"];

/** Every statement the service prepares for its routes, as the server builds them. */
async function routeStatements(): Promise<{ db: Db; statements: string[] }> {
  const db = openDatabase(":memory:");
  const seen = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    seen.add(sql);
    return prepare(sql);
  }) as Db["prepare"];
  const store = new SqliteStore(db, "Asia/Yangon");
  const app = await buildServer({ store, clientDist: tempFolder("quorvel-dist") });
  db.prepare = prepare;
  const plans = openDatabase(":memory:");
  await app.close();
  return { db: plans, statements: [...seen] };
}

/** SQLite's plan of a statement, one line per step, its parameters left unbound (null). */
function planOf(db: Db, sql: string): string[] {
  const named = [...new Set([...sql.matchAll(/@(\w+)/g)].map((m) => m[1] ?? ""))];
  const positional = [...sql.matchAll(/\?/g)].length;
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const params: unknown[] = named.length
    ? [Object.fromEntries(named.map((name) => [name, null]))]
    : Array.from({ length: positional }, () => null);
  return (explain.all(...params) as { detail: string }[]).map((row) => row.detail);
}

/** The tables each alias of a statement names ("FROM deposits t" reads deposits as t). */
function aliases(sql: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN|INTO|UPDATE)\s+(\w+)(?:\s+(?:AS\s+)?(\w+))?/gi)) {
    const [, table = "", alias] = m;
    names.set(table, table);
    if (alias && !/^(ON|WHERE|SET|VALUES|SELECT|ORDER|GROUP|LIMIT|JOIN)$/i.test(alias))
      names.set(alias, table);
  }
  return names;
}

/** Indexes with a WHERE of their own: reading one whole reads only the rows it holds. */
function partialIndexes(db: Db): Set<string> {
  const partial = new Set<string>();
  for (const table of growing) {
    for (const index of db.pragma(`index_list(${table})`) as { name: string; partial: number }[]) {
      if (index.partial) partial.add(index.name);
    }
  }
  return partial;
}

function scansOfGrowingTables(db: Db, sql: string, plan: readonly string[]): string[] {
  const names = aliases(sql);
  const partial = partialIndexes(db);
  return plan.filter((step) => {
    const scanned = /^SCAN (\w+)/.exec(step)?.[1];
    if (scanned === undefined || !growing.includes(names.get(scanned) ?? scanned)) return false;
    const index = /USING (?:COVERING )?INDEX (\w+)/.exec(step)?.[1];
    return index === undefined || !partial.has(index);
  });
}

describe("query plans", async () => {
  const { db, statements } = await routeStatements();

  it("finds the statements the routes use", () => {
    // The lists, the bet and the transfers are among them, so the check below has its object.
    for (const table of growing) {
      expect(statements.some((sql) => new RegExp(`\\b${table}\\b`).test(sql))).toBe(true);
    }
  });

  it.each(statements.map((sql) => [sql.replace(/\s+/g, " ").slice(0, 90), sql]))(
    "%s: reads no growing table whole",
    (_name, sql) => {
      expect(scansOfGrowingTables(db, sql, planOf(db, sql))).toEqual([]);
    },
  );

  // A player's transfer and prize lists are paged by a cursor: the page must start at its
  // row in the index, not be found by reading every newer row again.
  const cursorPages = statements.filter((sql) =>
    /FROM (deposits|withdrawals|prizes)\s+WHERE user_id = \S+ AND/.test(sql),
  );
  it("finds the three lists paged by cursor", () => {
    expect(cursorPages).toHaveLength(3);
  });
  it.each(cursorPages.map((sql) => [/FROM (\w+)/.exec(sql)?.[1], sql]))(
    "%s: a page starts at its cursor in the index",
    (_name, sql) => {
      expect(planOf(db, sql)).toEqual([expect.stringMatching(/^SEARCH \w+ USING .*\)?<\(?\?/)]);
    },
  );

  it.each([
    ["a table read whole under an alias", "SELECT t.id FROM deposits t WHERE t.amount > ?"],
    ["an index read whole", "SELECT COUNT(*) FROM vouchers WHERE slot = ?"],
    [
      "a table joined by a column it has no index on",
      "SELECT 1 FROM users u JOIN ledger l ON l.kind = u.name",
    ],
  ])("would see %s", (_name, sql) => {
    expect(scansOfGrowingTables(db, sql, planOf(db, sql))).toHaveLength(1);
  });
});
