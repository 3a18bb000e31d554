/*
 * Exercises the promises `CommitGroup` makes to its callers, on a database file made anew for each
 * test. Writes go through one connection, while the stored rows are read through a second,
 * read-only one that sees nothing but committed data. The UNIQUE column gives the tests a write
 * that fails on demand.
 */
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempFolder } from "../../testing/temp_folder.js";
import { CommitGroup } from "./commit_group.js";
import { type Db, openDatabase } from "./database.js";

const schema = ["CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL UNIQUE) STRICT"];
let path: string;
let db: Db;
let reader: Database.Database;

beforeEach(() => {
  path = join(tempFolder("quorvel-group"), "q.sqlite");
  db = openDatabase(path, schema);
  reader = new Database(path, { readonly: true });
});
afterEach(() => {
  reader.close();
  db.close();
});

const rows = () => reader.prepare("SELECT v FROM t ORDER BY id").pluck().all();
/**
 * Returns a function and runs nothing yet: the group decides when the insert happens.
 */
const insert = (v: string) => () => db.prepare("INSERT INTO t (v) VALUES (?)").run(v).changes;

describe("CommitGroup", () => {
  it("settles each write only once it is committed, visible to another connection", async () => {
    const group = new CommitGroup(db);
    // Each `then(rows)` reads right after its own write settles, so finding both rows in both
    // results shows that one commit came before either promise.
    const seen = await Promise.all(["a", "b"].map((v) => group.run(insert(v)).then(rows)));
    expect(seen).toEqual([
      ["a", "b"],
      ["a", "b"],
    ]);
  });

  it("takes back only the rows of a write that throws, and tells only its caller", async () => {
    const group = new CommitGroup(db);
    const outcomes = await Promise.allSettled([
      group.run(insert("a")),
      group.run(() => {
        // This row goes in before the next insert fails, so the change counter has moved and the
        // group must be rolled back and run again with savepoints.
        insert("b")();
        insert("a")(); // breaks UNIQUE
      }),
      group.run(insert("c")),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(rows()).toEqual(["a", "c"]);
  });

  it("runs the others once when a write refuses before changing anything", async () => {
    const group = new CommitGroup(db);
    const runs = { a: 0, c: 0 };
    const counted = (v: "a" | "c") => () => {
      runs[v]++;
      return insert(v)();
    };
    const outcomes = await Promise.allSettled([
      group.run(counted("a")),
      group.run(() => {
        throw new Error("refused");
      }),
      group.run(counted("c")),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(rows()).toEqual(["a", "c"]);
    // One run each shows there was no second pass: the refusing write left the change counter
    // alone, so its error was recorded and the loop went on.
    expect(runs).toEqual({ a: 1, c: 1 });
  });

  it("fails every write of a transaction that ended under it, and stores none of them", async () => {
    const group = new CommitGroup(db);
    const outcomes = await Promise.allSettled([
      group.run(insert("a")),
      // What SQLite itself does on a full disk or an I/O error.
      group.run(() => db.exec("ROLLBACK")),
      group.run(insert("c")),
    ]);
    // The first insert had succeeded, but its row went with the rollback; the third never runs,
    // since outside a transaction it would commit by itself.
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected", "rejected"]);
    expect(rows()).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });

  it("commits a burst larger than one transaction holds, in order", async () => {
    // Ten writes under a bound of 4 go in as transactions of 4, 4 and 2.
    const group = new CommitGroup(db, 4);
    const values = Array.from({ length: 10 }, (_, i) => `v${i}`);
    await Promise.all(values.map((v) => group.run(insert(v))));
    expect(rows()).toEqual(values);
  });
});
