/*
 * Covers how a database file is opened and migrated: first with two tiny schema steps, then with
 * the service's own schema and accounts laid over it. The tests lean on `user_version`, which
 * counts the steps a file has already had. Reopening one file with a longer or shorter list of
 * steps therefore stands for a newer or an older service.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { accountRefusals } from "../../domain/account_rules.js";
import { Accounts } from "../../services/accounts.js";
import { PasswordHasher } from "../../services/password_hasher.js";
import { defaultSignInLimits, HashShare, SignInGuard } from "../../services/sign_in_guard.js";
import { tempFolder } from "../../testing/temp_folder.js";
import { openDatabase } from "./database.js";
import { migrations as schemaMigrations } from "./schema.js";
import { SqliteStore } from "./sqlite_store.js";

const steps = ["CREATE TABLE a (id INTEGER PRIMARY KEY)", "INSERT INTO a (id) VALUES (1)"];

/**
 * `nested` and `dir` are not created here, so opening the path has to make them.
 */
function freshPath(): string {
  return join(tempFolder("quorvel-db"), "nested", "dir", "q.sqlite");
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
    // The file stands at version 2, so only the third step is pending. Running the first again
    // would fail, as table `a` already exists.
    const reopened = openDatabase(path, [...steps, "INSERT INTO a (id) VALUES (2)"]);
    expect(reopened.prepare("SELECT id FROM a ORDER BY id").pluck().all()).toEqual([1, 2]);
    reopened.close();
  });

  it("refuses a database written by a newer service instead of touching it", () => {
    const path = freshPath();
    openDatabase(path, steps).close();
    // Two steps applied against a list of one: the version check throws before any step runs.
    expect(() => openDatabase(path, steps.slice(0, 1))).toThrow(/newer/);
  });
});

describe("the phone-number step", () => {
  it("gives old accounts their number's one form and starts even when two now share it", async () => {
    const path = freshPath();
    // Stopping after the first schema step leaves the file at version 1, so accounts can be
    // inserted in the old form; the full open below runs the remaining steps over them.
    const before = openDatabase(path, schemaMigrations.slice(0, 1));
    const insert = before.prepare(
      "INSERT INTO users (name, phone, password_hash, created_at) VALUES ('Old', ?, 'x', 0)",
    );
    for (const phone of ["09442883852", "0944-2883852", "+959 777 000 111"]) insert.run(phone);
    before.close();

    const db = openDatabase(path);
    const store = new SqliteStore(db, "Asia/Yangon");
    const hasher = new PasswordHasher({ log2N: 10, threads: 1 });
    const guard = new SignInGuard(store, "player");
    const limits = defaultSignInLimits;
    const accounts = new Accounts(store, hasher, { now: () => 0 }, guard, new HashShare(1), limits);
    // The stored `phone` keeps the text as typed, and only `phone_key` is normalized: separators
    // go and a leading +959 becomes 09. The first two accounts so end up with one key.
    expect(db.prepare("SELECT phone, phone_key FROM users ORDER BY id").all()).toEqual([
      { phone: "09442883852", phone_key: "09442883852" },
      { phone: "0944-2883852", phone_key: "09442883852" },
      { phone: "+959 777 000 111", phone_key: "09777000111" },
    ]);
    // The form typed exactly picks its own account; any other form, the oldest.
    expect((await accounts.findByPhone("0944-2883852"))?.id).toBe(2);
    expect((await accounts.findByPhone("+959442883852"))?.id).toBe(1);
    // No account stores this exact text, so it is found through its key.
    expect((await accounts.findByPhone("09777000111"))?.id).toBe(3);
    expect(await accounts.phoneCollisions()).toEqual([
      { phone: "09442883852", ids: [1, 2], stored: ["09442883852", "0944-2883852"] },
    ]);
    // No new account for a number that old ones hold.
    const again = {
      name: "New",
      phone: "09 442 883 852",
      password: "secret1",
      confirmation: "secret1",
    };
    // The spaced form matches no stored `phone`, but reduces to 09442883852, the key that accounts
    // 1 and 2 already share, so registration is refused.
    await expect(accounts.register(again)).rejects.toThrow(accountRefusals.phoneTaken);
    await hasher.close();
    await store.close();
  });
});
