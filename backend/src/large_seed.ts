import { existsSync, renameSync, rmSync } from "node:fs";
import { AccountStore } from "./db/account_store.js";
import { BetWriter } from "./db/bet_writer.js";
import { openDatabase } from "./db/database.js";
import { DrawStore } from "./db/draw_store.js";
import type { KeptAnswer } from "./db/kept_answer.js";
import { InsufficientBalance } from "./db/ledger.js";
import { WalletStore } from "./db/wallet_store.js";
import type { BetEntry } from "./domain/bet_rules.js";
import { type Draw, type Game, resultAt } from "./domain/draw_schedule.js";
import { addDays, toLocal } from "./domain/local_time.js";
import { hubTimings } from "./event_hub.js";
import { seedIfNew } from "./seed.js";

export type LargeShape = {
  players: number;
  vouchers: number;
  /** Vouchers of the heaviest players, the rest spread over everyone else. */
  heavy: readonly number[];
  /** Deposits and withdrawals each of the heaviest player, besides the top-ups. */
  heavyTransfers: number;
  days: number;
};

/** A year and more of a busy operator: the database the service is measured on. */
export const largeShape: LargeShape = {
  players: 10_000,
  vouchers: 1_000_000,
  heavy: [50_000, 30_000, 20_000],
  heavyTransfers: 5_000,
  days: 730,
};

export function scaledShape(scale: number): LargeShape {
  const of = (n: number) => Math.max(1, Math.round(n * scale));
  return {
    players: Math.max(largeShape.heavy.length + 1, of(largeShape.players)),
    vouchers: of(largeShape.vouchers),
    heavy: largeShape.heavy.map(of),
    heavyTransfers: of(largeShape.heavyTransfers),
    days: largeShape.days,
  };
}

/** The phone of the n-th player a large seed opens (0 is the heaviest). */
export function seededPhone(n: number): string {
  return `09${400_000_000 + n}`;
}

export type SeedReport = { vouchers: number; draws: number; deposits: number; withdrawals: number };

const hour = 60 * 60 * 1000;
const stakes = [100, 100, 200, 200, 500, 500, 1000, 1000, 2000, 5000];
const sizes = [1, 1, 1, 2, 2, 3, 3, 4, 5, 10];
const topUps = [20_000, 50_000, 100_000, 200_000, 500_000];

/**
 * Writes a new database of the given shape through the service's own stores: every bet by
 * the bet writer (draw, stake, ledger row, counts), every draw recorded and paid by the draw
 * store, every deposit and withdrawal filed and decided by the wallet store, so the books
 * are exactly as the service would have kept them. A player who cannot cover a bet tops up
 * first, as a real one would. The same shape and end give the same file.
 */
export function seedLarge(
  path: string,
  shape: LargeShape,
  end: number,
  timeZone: string,
  progress: (line: string) => void = () => {},
): SeedReport {
  if (existsSync(path)) throw new Error(`${path} exists already: seed-large writes a new file`);
  const partial = `${path}.partial`;
  rmSync(partial, { force: true });
  const db = openDatabase(partial);
  try {
    // A file nobody else has open yet, thrown away if this fails: no journal on disk is
    // needed, and the whole file fits in the page cache. The lock comes first, since a file in
    // WAL mode leaves it only under an exclusive lock (and better-sqlite3 refuses no journal
    // at all, so the journal lives in memory, where a failed statement can still be undone).
    db.pragma("locking_mode = EXCLUSIVE");
    if (db.pragma("journal_mode = MEMORY", { simple: true }) !== "memory") {
      throw new Error("seed-large could not take the new file for itself");
    }
    db.pragma("synchronous = OFF");
    db.pragma("cache_size = -1048576");
    // Every reference is an id one of the stores has just written.
    db.pragma("foreign_keys = OFF");
    // The per-player indexes take their rows in player order, not time order: built once at
    // the end from the finished tables they cost a fraction of a million scattered inserts.
    // Nothing the writers read while seeding goes through them.
    const deferred = db
      .prepare<[], { name: string; sql: string }>(
        `SELECT name, sql FROM sqlite_master WHERE type = 'index'
         AND name IN ('vouchers_by_player', 'ledger_by_user', 'ledger_once')`,
      )
      .all();
    for (const index of deferred) db.exec(`DROP INDEX ${index.name}`);
    const random = mulberry32(0x5eed);
    const start = end - shape.days * 24 * hour;
    seedIfNew(db, start, timeZone);
    const accounts = new AccountStore(db);
    const writer = new BetWriter(db, timeZone);
    const draws = new DrawStore(db, timeZone);
    const wallet = new WalletStore(db, timeZone);
    const report: SeedReport = { vouchers: 0, draws: 0, deposits: 0, withdrawals: 0 };

    const users = db.transaction(() =>
      Array.from({ length: shape.players }, (_, n) => {
        const id = accounts.createUser(`Player ${n}`, seededPhone(n), "locked", start);
        if (id === undefined) throw new Error(`${seededPhone(n)} is taken`);
        return id;
      }),
    )();
    const pickUser = weightedPicker(shape, random);

    const topUp = (userId: number, at: number, atLeast: number) => {
      const amount = Math.max(atLeast, topUps[Math.floor(random() * topUps.length)] ?? 0);
      const id = filed(
        wallet.requestDeposit(userId, 1 + (userId % 3), amount, "09777777777", "tx", at),
      );
      wallet.approveDeposit(id, at);
      report.deposits++;
    };
    const transfer = (userId: number, at: number, kind: "deposit" | "withdrawal") => {
      const recent = at > end - 3 * 24 * hour;
      const roll = random();
      const amount = 1000 * (5 + Math.floor(random() * 45));
      const provider = 1 + Math.floor(random() * 3);
      const later = at + Math.floor(random() * 6 * hour);
      if (kind === "deposit") {
        const id = filed(wallet.requestDeposit(userId, provider, amount, "09777777777", "tx", at));
        if (!recent || roll < 0.5) {
          if (roll < 0.8) wallet.approveDeposit(id, later);
          else wallet.rejectDeposit(id, later);
        }
        report.deposits++;
        return;
      }
      // Topped up first: a refused withdrawal would need its row taken back.
      if (!writer.covers(userId, amount)) topUp(userId, at, amount);
      const id = filed(
        wallet.requestWithdrawal(userId, provider, amount, "09777777777", "Withdraw", at),
      );
      if (!recent || roll < 0.5) {
        if (roll < 0.8) wallet.completeWithdrawal(id, later);
        else wallet.rejectWithdrawal(id, later);
      }
      report.withdrawals++;
    };

    // Besides the bets: the heaviest player's many transfers and a few of everyone's, at
    // random moments, in time order.
    const extras: { at: number; userId: number; kind: "deposit" | "withdrawal" }[] = [];
    const heaviest = users[0] ?? 0;
    for (let i = 0; i < shape.heavyTransfers; i++) {
      extras.push({ at: start + random() * (end - start), userId: heaviest, kind: "deposit" });
      extras.push({ at: start + random() * (end - start), userId: heaviest, kind: "withdrawal" });
    }
    for (const userId of users) {
      for (const kind of ["deposit", "withdrawal"] as const) {
        if (random() < 0.7) extras.push({ at: start + random() * (end - start), userId, kind });
      }
    }
    extras.sort((a, b) => a.at - b.at);

    const due = drawsBetween(start, end, timeZone);
    let nextDraw = 0;
    let nextExtra = 0;
    let at = start;
    const gap = (end - start) / shape.vouchers;
    const chunk = Math.max(1, Math.floor(shape.vouchers / 20));
    for (let done = 0; done < shape.vouchers; done += chunk) {
      db.transaction(() => {
        for (let i = done; i < Math.min(shape.vouchers, done + chunk); i++) {
          at = Math.min(end - 1, at + Math.max(1, Math.round(-Math.log(1 - random()) * gap)));
          while (nextDraw < due.length && (due[nextDraw]?.at ?? end) <= at) {
            const { draw } = due[nextDraw++] as (typeof due)[number];
            draws.record(draw, drawNumber(draw, random), resultAt(draw, timeZone));
            report.draws++;
          }
          while (nextExtra < extras.length && (extras[nextExtra]?.at ?? end) <= at) {
            const extra = extras[nextExtra++] as (typeof extras)[number];
            transfer(extra.userId, Math.floor(extra.at), extra.kind);
          }
          const userId = users[pickUser()] ?? heaviest;
          const game: Game = random() < 0.85 ? "2d" : "3d";
          const entries = betEntries(game, random);
          const order = { userId, game, entries, now: at };
          try {
            writer.file(order);
          } catch (error) {
            // Refused before it wrote anything: the player tops up and bets again.
            if (!(error instanceof InsufficientBalance)) throw error;
            topUp(
              userId,
              at,
              entries.reduce((sum, e) => sum + e.amount, 0),
            );
            writer.file(order);
          }
          report.vouchers++;
        }
      })();
      progress(`${Math.min(shape.vouchers, done + chunk).toLocaleString("en")} vouchers written`);
    }
    db.transaction(() => {
      for (const extra of extras.slice(nextExtra)) {
        transfer(extra.userId, Math.floor(extra.at), extra.kind);
      }
      // At least one request of each kind still waits for the operator, whatever the scale.
      const last = end - hour;
      wallet.requestDeposit(heaviest, 1, 10_000, "09777777777", "tx", last);
      if (!writer.covers(heaviest, 10_000)) topUp(heaviest, last, 10_000);
      wallet.requestWithdrawal(heaviest, 2, 10_000, "09777777777", "Withdraw", last);
      report.deposits++;
      report.withdrawals++;
    })();
    // A running service keeps only its replay window of events.
    db.prepare("DELETE FROM events WHERE created_at < ?").run(end - hubTimings.replayMs);
    progress("building the per-player indexes");
    for (const index of deferred) db.exec(index.sql);
    db.pragma("journal_mode = WAL");
    db.close();
    renameSync(partial, path);
    return report;
  } catch (error) {
    if (db.open) db.close();
    rmSync(partial, { force: true });
    throw error;
  }
}

/** The id of a request the wallet store filed, from the answer it gives the app. */
function filed(answer: KeptAnswer): number {
  if (answer.status !== 201) throw new Error(`a seeded request was refused: ${answer.body}`);
  return (JSON.parse(answer.body) as { data: { id: number } }).data.id;
}

/** Every draw whose result time falls between the two instants, in the order they fall. */
function drawsBetween(start: number, end: number, timeZone: string) {
  const first = toLocal(start, timeZone);
  const due: { at: number; draw: Draw }[] = [];
  for (let day = 0; ; day++) {
    const date = addDays({ year: first.year, month: first.month, day: first.day }, day);
    const ofDay: Draw[] = [
      { game: "2d", date, session: "morning" },
      { game: "2d", date, session: "evening" },
    ];
    if (date.day === 1 || date.day === 16) ofDay.push({ game: "3d", date });
    const dated = ofDay.map((draw) => ({ at: resultAt(draw, timeZone), draw }));
    if (dated.every((d) => d.at > end)) break;
    due.push(...dated.filter((d) => d.at > start && d.at <= end));
  }
  return due.sort((a, b) => a.at - b.at);
}

function drawNumber(draw: Draw, random: () => number): string {
  const digits = draw.game === "2d" ? 2 : 3;
  return String(Math.floor(random() * 10 ** digits)).padStart(digits, "0");
}

function betEntries(game: Game, random: () => number): BetEntry[] {
  const count = sizes[Math.floor(random() * sizes.length)] ?? 1;
  const space = game === "2d" ? 100 : 1000;
  const digits = new Set<number>();
  while (digits.size < count) digits.add(Math.floor(random() * space));
  const amount = stakes[Math.floor(random() * stakes.length)] ?? 100;
  return [...digits].map((d) => ({
    digit: String(d).padStart(game === "2d" ? 2 : 3, "0"),
    amount,
  }));
}

/**
 * Picks a player for each bet: the heaviest by their share, the rest with a long tail
 * (a log-normal weight), so most players bet now and then and a few bet every day.
 */
function weightedPicker(shape: LargeShape, random: () => number): () => number {
  const heavyTotal = shape.heavy.reduce((a, b) => a + b, 0);
  const others = shape.players - shape.heavy.length;
  const raw = Array.from({ length: others }, () => Math.exp(1.5 * gaussian(random)));
  const rawTotal = raw.reduce((a, b) => a + b, 0);
  const rest = Math.max(0, shape.vouchers - heavyTotal);
  const weights = [...shape.heavy, ...raw.map((w) => (w / rawTotal) * rest)];
  const cumulative: number[] = [];
  let sum = 0;
  for (const w of weights) {
    sum += w;
    cumulative.push(sum);
  }
  return () => {
    const target = random() * sum;
    let low = 0;
    let high = cumulative.length - 1;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((cumulative[mid] ?? 0) < target) low = mid + 1;
      else high = mid;
    }
    return low;
  };
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** A small, seeded generator: the same seed gives the same database. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
