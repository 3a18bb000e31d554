import { statSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { tempFolder } from "../../testing/temp_folder.js";
import { startCheckpointer } from "./checkpointer.js";
import { openDatabase } from "./database.js";

it("copies the committed log into the database file from its own thread", {
  timeout: 60_000,
}, async () => {
  const path = join(tempFolder("quorvel-checkpoint"), "q.sqlite");
  const db = openDatabase(path, ["CREATE TABLE t (v TEXT NOT NULL) STRICT"]);
  const errors: string[] = [];
  const checkpointer = startCheckpointer(db, (text) => errors.push(text), 10);
  try {
    const before = statSync(path).size;
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run("x".repeat(200));
    })();
    // This connection no longer copies the log back itself.
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    // The thread starts by loading its module, which takes a while on a busy machine.
    await expect
      .poll(() => statSync(path).size, { timeout: 30_000 })
      .toBeGreaterThan(before + 200_000);
    expect(errors).toEqual([]);
  } finally {
    await checkpointer.stop();
    db.close();
  }
});
