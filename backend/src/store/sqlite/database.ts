import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { type Migration, migrations as schemaMigrations } from "./schema.js";

export type Db = Database.Database;

/** Opens (creating when missing) the service's database and brings its schema up to date. */
export function openDatabase(
  path: string,
  migrations: readonly Migration[] = schemaMigrations,
): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = connect(path);
  migrate(db, migrations);
  return db;
}

/** A connection with the service's settings, to a database whose schema is already in place. */
export function connect(path: string): Db {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // Every committed balance change must survive a power cut.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  return db;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `database schema version ${applied} is newer than this service (${migrations.length})`,
    );
  }
  const pending = migrations.slice(applied);
  if (pending.length === 0) return;
  db.transaction(() => {
    for (const step of pending) {
      if (typeof step === "string") db.exec(step);
      else step(db);
    }
    db.pragma(`user_version = ${migrations.length}`);
  }).immediate();
}
