/*
 * Exercises the store's transaction queue, rollback, joining and retry against a real file in a
 * temporary folder. Bodies write through the store, while a second connection reads the users
 * table directly, so the assertions see committed rows and not what a transaction still holds
 * open. A fresh store and connection for each test keep rows from carrying over.
 */
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tempFolder } from "../../testing/temp_folder.js";
import type { Tx } from "../store.js";
import { connect, type Db } from "./database.js";
import { SqliteStore } from "./sqlite_store.js";

let store: SqliteStore;
let raw: Db;
const at = Date.parse("2026-12-20T10:00:00+06:30");

beforeEach(() => {
  const path = join(tempFolder("quorvel-store"), "q.sqlite");
  store = SqliteStore.open(path, "Asia/Yangon");
  // Opened after the store, because opening the store is what creates the file and its tables.
  raw = connect(path);
});
afterEach(async () => {
  raw.close();
  await store.close();
});

const users = () => raw.prepare("SELECT name FROM users ORDER BY id").pluck().all();
/**
 * Returns a body instead of running it, so it can be handed to transaction or called with a handle
 * inside another body.
 */
const addUser = (name: string, phone: string) => (tx: Tx) =>
  tx.accounts.insertUser(name, phone, phone, "locked", at);

describe("the SQLite store's transactions", () => {
  it("commit what the body wrote, and nothing when it throws", async () => {
    await store.transaction(addUser("A", "09111111111"));
    await expect(
      store.transaction(async (tx) => {
        await addUser("B", "09222222222")(tx);
        throw new Error("refused halfway");
      }),
    ).rejects.toThrow("refused halfway");
    expect(users()).toEqual(["A"]);
  });

  it("let a body join the transaction it runs in, and go back with it", async () => {
    await expect(
      store.transaction(async (tx) => {
        // The handle's transaction just calls the body with the same handle, with no BEGIN or
        // savepoint, so only the outer rollback can undo this row.
        await tx.transaction(addUser("A", "09111111111"));
        // The inner body's row is seen by the outer one's handle.
        expect(await tx.accounts.byPhone("09111111111", "09111111111")).toHaveLength(1);
        throw new Error("the outer one fails");
      }),
    ).rejects.toThrow("the outer one fails");
    expect(users()).toEqual([]);
  });

  it("join the one they are asked for in, even through the store rather than the handle", async () => {
    await expect(
      store.transaction(async () => {
        // The store recognises the running body through its async context. Without that, this call
        // would queue behind the outer transaction, which is itself awaiting it, and neither would
        // finish.
        await store.transaction(addUser("A", "09111111111"));
        throw new Error("the outer one fails");
      }),
    ).rejects.toThrow("the outer one fails");
    expect(users()).toEqual([]);
  });

  it("show reads outside a transaction only what has committed", async () => {
    const seen = await store.transaction(async (tx) => {
      await addUser("A", "09111111111")(tx);
      // Goes through store.accounts, on the reading connection, not through tx, which would find
      // the uncommitted row.
      return store.accounts.byPhone("09111111111", "09111111111");
    });
    expect(seen).toEqual([]);
    expect(await store.accounts.byPhone("09111111111", "09111111111")).toHaveLength(1);
  });

  it("run one at a time, in the order asked", async () => {
    const order: string[] = [];
    await Promise.all(
      ["A", "B", "C"].map((name, i) =>
        store.transaction(async (tx) => {
          // The await between the two pushes gives another body a chance to interleave, which
          // would show up in the order.
          order.push(`${name} in`);
          await addUser(name, `0911111111${i}`)(tx);
          order.push(`${name} out`);
        }),
      ),
    );
    expect(order).toEqual(["A in", "A out", "B in", "B out", "C in", "C out"]);
  });

  it("run a body again when the file was busy, keeping one run's writes", async () => {
    let runs = 0;
    await store.transaction(async (tx) => {
      runs++;
      await addUser("A", "09111111111")(tx);
      // Thrown after the insert, so the first run's row must be rolled back before the second. The
      // counter lives outside the database and keeps both runs: 2 runs, one row.
      if (runs === 1) throw Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" });
    });
    expect(runs).toBe(2);
    expect(users()).toEqual(["A"]);
  });
});
