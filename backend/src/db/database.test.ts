/*
 * Checks openDatabase against real files in temporary folders: each test starts from a fresh path
 * and a list of schema steps, and the later two reopen it with a longer or shorter list.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database.js";

const steps = ["CREATE TABLE a (id INTEGER PRIMARY KEY)", "INSERT INTO a (id) VALUES (1)"];

function freshPath(): string {
  // Only the outer folder is made here; nested/dir is left for openDatabase to create.
  return join(mkdtempSync(join(tmpdir(), "quorvel-db-")), "nested", "dir", "q.sqlite");
}

describe("openDatabase", () => {
  it("creates a missing file and its folders, in WAL mode", () => {
    const path = freshPath();
    const db = openDatabase(path, steps);
    expect(existsSync(path)).toBe(true);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite reports FULL as 2.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });

  it("runs each schema step once across restarts, and later steps when they appear", () => {
    const path = freshPath();
    openDatabase(path, steps).close();
    const reopened = openDatabase(path, [...steps, "INSERT INTO a (id) VALUES (2)"]);
    // Running the first step again would throw, since table a already exists.
    expect(reopened.prepare("SELECT id FROM a ORDER BY id").pluck().all()).toEqual([1, 2]);
    reopened.close();
  });

  it("refuses a database written by a newer service instead of touching it", () => {
    const path = freshPath();
    openDatabase(path, steps).close();
    // The file has run two steps and this list holds one, so it counts as newer.
    expect(() => openDatabase(path, steps.slice(0, 1))).toThrow(/newer/);
  });
});
