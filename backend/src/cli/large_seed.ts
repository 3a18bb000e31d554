import { existsSync } from "node:fs";
import type { BetEntry } from "../domain/bet_rules.js";
import { canonicalPhone } from "../domain/canonical_phone.js";
import { type Draw, type Game, resultAt } from "../domain/draw_schedule.js";
import { addDays, toLocal } from "../domain/local_time.js";
import { recordAndPay } from "../services/draws.js";
import { hubTimings } from "../services/event_hub.js";
import { fileWithdrawal, settle } from "../services/wallet.js";
import { openBulkStore } from "../store/open_store.js";
import type { Tx } from "../store/store.js";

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
 * Writes a new database of the given shape through the service's own rules: every bet by the
 * bet writer (draw, stake, ledger row, counts), every draw recorded and paid as an operator's
 * recording pays it, every deposit and withdrawal filed and decided as the wallet does (with
 * no operator's audit row), so the books are exactly as the service would have kept them. A
 * player who cannot cover a bet tops up first, as a real one would. The same shape and end
 * give the same file.
 */
export async function seedLarge(
  path: string,
  shape: LargeShape,
  end: number,
  timeZone: string,
  progress: (line: string) => void = () => {},
): Promise<SeedReport> {
  if (existsSync(path)) throw new Error(`${path} exists already: seed-large writes a new file`);
  const bulk = openBulkStore(path, timeZone);
  const { store } = bulk;
  try {
    const random = mulberry32(0x5eed);
    const start = end - shape.days * 24 * hour;
    await store.seedIfNew(start, timeZone);
    const report: SeedReport = { vouchers: 0, draws: 0, deposits: 0, withdrawals: 0 };

    const users = await store.transaction(async (tx) => {
      const ids: number[] = [];
      for (let n = 0; n < shape.players; n++) {
        const phone = seededPhone(n);
        const id = await tx.accounts.insertUser(
          `Player ${n}`,
          phone,
          canonicalPhone(phone),
          "locked",
          start,
        );
        if (id === undefined) throw new Error(`${phone} is taken`);
        ids.push(id);
      }
      return ids;
    });
    const pickUser = weightedPicker(shape, random);

    const topUp = async (tx: Tx, userId: number, at: number, atLeast: number) => {
      const amount = Math.max(atLeast, topUps[Math.floor(random() * topUps.length)] ?? 0);
      const id = await tx.wallet.insertDeposit(
        userId,
        1 + (userId % 3),
        amount,
        "09777777777",
        "tx",
        at,
      );
      await settle(tx, "approve-deposit", id, at, null);
      report.deposits++;
    };
    const transfer = async (tx: Tx, userId: number, at: number, kind: "deposit" | "withdrawal") => {
      const recent = at > end - 3 * 24 * hour;
      const roll = random();
      const amount = 1000 * (5 + Math.floor(random() * 45));
      const provider = 1 + Math.floor(random() * 3);
      const later = at + Math.floor(random() * 6 * hour);
      if (kind === "deposit") {
        const id = await tx.wallet.insertDeposit(userId, provider, amount, "09777777777", "tx", at);
        if (!recent || roll < 0.5) {
          await settle(tx, roll < 0.8 ? "approve-deposit" : "reject-deposit", id, later, null);
        }
        report.deposits++;
        return;
      }
      // Topped up first: a refused withdrawal would need its row taken back.
      if (!bulk.covers(userId, amount)) await topUp(tx, userId, at, amount);
      const withdrawal = { providerId: provider, amount, phone: "09777777777", remark: "Withdraw" };
      const id = await fileWithdrawal(tx, userId, withdrawal, at);
      if (!recent || roll < 0.5) {
        await settle(tx, roll < 0.8 ? "complete-withdrawal" : "reject-withdrawal", id, later, null);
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
      await store.transaction(async (tx) => {
        for (let i = done; i < Math.min(shape.vouchers, done + chunk); i++) {
          at = Math.min(end - 1, at + Math.max(1, Math.round(-Math.log(1 - random()) * gap)));
          while (nextDraw < due.length && (due[nextDraw]?.at ?? end) <= at) {
            const { draw } = due[nextDraw++] as (typeof due)[number];
            await recordAndPay(tx, draw, drawNumber(draw, random), resultAt(draw, timeZone));
            report.draws++;
          }
          while (nextExtra < extras.length && (extras[nextExtra]?.at ?? end) <= at) {
            const extra = extras[nextExtra++] as (typeof extras)[number];
            await transfer(tx, extra.userId, Math.floor(extra.at), extra.kind);
          }
          const userId = users[pickUser()] ?? heaviest;
          const game: Game = random() < 0.85 ? "2d" : "3d";
          const entries = betEntries(game, random);
          const order = { userId, game, entries, now: at };
          if (!bulk.fileBet(order)) {
            // Refused before it wrote anything: the player tops up and bets again.
            await topUp(
              tx,
              userId,
              at,
              entries.reduce((sum, e) => sum + e.amount, 0),
            );
            if (!bulk.fileBet(order)) throw new Error("a topped-up bet was refused");
          }
          report.vouchers++;
        }
      });
      progress(`${Math.min(shape.vouchers, done + chunk).toLocaleString("en")} vouchers written`);
    }
    await store.transaction(async (tx) => {
      for (const extra of extras.slice(nextExtra)) {
        await transfer(tx, extra.userId, Math.floor(extra.at), extra.kind);
      }
      // At least one request of each kind still waits for the operator, whatever the scale.
      const last = end - hour;
      await tx.wallet.insertDeposit(heaviest, 1, 10_000, "09777777777", "tx", last);
      if (!bulk.covers(heaviest, 10_000)) await topUp(tx, heaviest, last, 10_000);
      const withdrawal = {
        providerId: 2,
        amount: 10_000,
        phone: "09777777777",
        remark: "Withdraw",
      };
      await fileWithdrawal(tx, heaviest, withdrawal, last);
      report.deposits++;
      report.withdrawals++;
    });
    progress("building the per-player indexes");
    // A running service keeps only its replay window of events.
    await bulk.finish(end - hubTimings.replayMs);
    return report;
  } catch (error) {
    await bulk.abandon();
    throw error;
  }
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
