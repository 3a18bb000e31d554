import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { clockOf } from "../clock.js";
import { loadConfig } from "../config.js";
import { AccountStore } from "../db/account_store.js";
import { voucherCountDrift } from "../db/bet_store.js";
import { openDatabase } from "../db/database.js";
import { DrawStore } from "../db/draw_store.js";
import { type Decision, WalletStore } from "../db/wallet_store.js";
import type { Draw, TwoDSession } from "../domain/draw_schedule.js";
import { parseIsoDate } from "../domain/local_time.js";
import { scaledShape, seedLarge } from "../large_seed.js";

export type AdminResult = { code: number; line: string };

const usage =
  "usage: credit <phone> <amount> | draw-2d <yyyy-mm-dd> <morning|evening> <nn> | " +
  "draw-3d <yyyy-mm-dd> <nnn> | approve-deposit <id> | reject-deposit <id> | " +
  "complete-withdrawal <id> | reject-withdrawal <id> | pending | verify | " +
  "seed-large <file> [--scale <fraction>]";

class Refusal extends Error {}

/**
 * The operator's commands, on the same database file a running service uses (WAL lets both
 * in; each change is one immediate transaction). Every command answers with one line.
 */
export function runAdmin(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void = () => {},
): AdminResult {
  try {
    const [command, ...rest] = args;
    if (command === "seed-large") return { code: 0, line: seedLargeFile(rest, env, progress) };
    if (!command || !(command in commands)) throw new Refusal(usage);
    const config = loadConfig(env);
    if (!existsSync(config.databasePath)) {
      throw new Refusal(`no database at ${config.databasePath}: start the service once first`);
    }
    const db = openDatabase(config.databasePath);
    try {
      const now = clockOf(config).now();
      const run = commands[command as keyof typeof commands];
      return { code: 0, line: run(rest, { db, now, timeZone: config.timeZone }) };
    } finally {
      db.close();
    }
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { code: 1, line: `error: ${text}` };
  }
}

type Env = { db: ReturnType<typeof openDatabase>; now: number; timeZone: string };

const commands = {
  credit([phone, amountText, ...extra]: string[], { db, now, timeZone }: Env) {
    if (!phone || !amountText || extra.length > 0)
      throw new Refusal("usage: credit <phone> <amount>");
    const amount = wholeKyats(amountText);
    const userId = new AccountStore(db).userIdByPhone(phone);
    if (userId === undefined) throw new Refusal(`no account with the phone number ${phone}`);
    const balance = new WalletStore(db, timeZone).credit(userId, amount, now);
    return `credited ${amount} Ks to ${phone}; balance ${balance} Ks`;
  },

  "draw-2d"([dateText, session, number, ...extra]: string[], { db, now }: Env) {
    if (
      !dateText ||
      !number ||
      extra.length > 0 ||
      (session !== "morning" && session !== "evening")
    ) {
      throw new Refusal("usage: draw-2d <yyyy-mm-dd> <morning|evening> <nn>");
    }
    const draw: Draw = { game: "2d", date: dayOf(dateText), session: session as TwoDSession };
    return record(db, draw, number, now, `2D ${dateText} ${session}`);
  },

  "draw-3d"([dateText, number, ...extra]: string[], { db, now }: Env) {
    if (!dateText || !number || extra.length > 0)
      throw new Refusal("usage: draw-3d <yyyy-mm-dd> <nnn>");
    return record(db, { game: "3d", date: dayOf(dateText) }, number, now, `3D ${dateText}`);
  },

  "approve-deposit"(args: string[], env: Env) {
    return decide(
      args,
      env,
      "approve-deposit",
      (w, id, now) => w.approveDeposit(id, now),
      (d, id) =>
        `deposit ${id} approved: ${d.amount} Ks credited to user ${d.userId}; balance ${d.balance} Ks`,
    );
  },

  "reject-deposit"(args: string[], env: Env) {
    return decide(
      args,
      env,
      "reject-deposit",
      (w, id, now) => w.rejectDeposit(id, now),
      (d, id) =>
        `deposit ${id} rejected: nothing credited to user ${d.userId}; balance ${d.balance} Ks`,
    );
  },

  "complete-withdrawal"(args: string[], env: Env) {
    return decide(
      args,
      env,
      "complete-withdrawal",
      (w, id, now) => w.completeWithdrawal(id, now),
      (d, id) =>
        `withdrawal ${id} completed: ${d.amount} Ks paid out to user ${d.userId}; balance ${d.balance} Ks`,
    );
  },

  "reject-withdrawal"(args: string[], env: Env) {
    return decide(
      args,
      env,
      "reject-withdrawal",
      (w, id, now) => w.rejectWithdrawal(id, now),
      (d, id) =>
        `withdrawal ${id} rejected: ${d.amount} Ks refunded to user ${d.userId}; balance ${d.balance} Ks`,
    );
  },

  pending(args: string[], { db, timeZone }: Env) {
    if (args.length > 0) throw new Refusal("usage: pending");
    const { deposits, withdrawals } = new WalletStore(db, timeZone).pending();
    const list = (rows: { id: number; amount: number }[]) =>
      rows.length === 0 ? "none" : rows.map((r) => `#${r.id} ${r.amount} Ks`).join(", ");
    return `pending deposits: ${list(deposits)}; pending withdrawals: ${list(withdrawals)}`;
  },

  verify(args: string[], { db, timeZone }: Env) {
    if (args.length > 0) throw new Refusal("usage: verify");
    const verdict = new WalletStore(db, timeZone).verifyLedger();
    const drift = voucherCountDrift(db);
    if (drift.length > 0) {
      const wrong = drift
        .map((d) => `user ${d.userId} holds ${d.counted} ${d.game} vouchers, counted ${d.kept}`)
        .join("; ");
      throw new Refusal(`voucher counts wrong: ${wrong}`);
    }
    if (verdict.exact) {
      return `ledger exact: ${verdict.accounts} accounts, ${verdict.total} Ks in balances`;
    }
    const wrong = verdict.wrong
      .map((t) => `user ${t.userId} balance ${t.balance} Ks, ledger ${t.ledgerSum} Ks`)
      .join("; ");
    throw new Refusal(`ledger wrong: ${wrong}`);
  },
};

/** A new database of a busy operator's year, for measuring; never the service's own file. */
function seedLargeFile(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void,
): string {
  const [path, flag, scaleText, ...extra] = args;
  const scale = flag === undefined ? 1 : Number(scaleText);
  if (
    !path ||
    extra.length > 0 ||
    (flag !== undefined && flag !== "--scale") ||
    !(scale > 0 && scale <= 10)
  ) {
    throw new Refusal("usage: seed-large <file> [--scale <fraction>]");
  }
  const config = loadConfig(env);
  if (resolve(path) === resolve(config.databasePath)) {
    throw new Refusal(`${path} is the service's own database: name a new file`);
  }
  const started = performance.now();
  const made = seedLarge(
    path,
    scaledShape(scale),
    clockOf(config).now(),
    config.timeZone,
    progress,
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  return `wrote ${path} in ${seconds} s: ${made.vouchers} vouchers, ${made.draws} draws, ${made.deposits} deposits, ${made.withdrawals} withdrawals`;
}

function record(db: Env["db"], draw: Draw, number: string, now: number, name: string): string {
  const recorded = new DrawStore(db).record(draw, number, now);
  if (!recorded.ok) {
    const why = {
      recorded: `${name} is already recorded`,
      "not-a-draw-day": `${name}: 3D draws fall on the 1st and the 16th only`,
      "bad-number": `${name}: the number must be ${draw.game === "2d" ? "two" : "three"} digits`,
    }[recorded.reason];
    throw new Refusal(why);
  }
  return `recorded ${name}: ${number}; ${recorded.winners} winning numbers, ${recorded.paid} Ks paid`;
}

function decide(
  [idText, ...extra]: string[],
  { db, now, timeZone }: Env,
  name: string,
  step: (wallet: WalletStore, id: number, now: number) => Decision,
  done: (decision: Extract<Decision, { ok: true }>, id: number) => string,
): string {
  if (!idText || extra.length > 0 || !/^[0-9]{1,12}$/.test(idText)) {
    throw new Refusal(`usage: ${name} <id>`);
  }
  const id = Number(idText);
  const decision = step(new WalletStore(db, timeZone), id, now);
  if (!decision.ok) {
    const kind = name.endsWith("deposit") ? "deposit" : "withdrawal";
    throw new Refusal(
      decision.reason === "unknown" ? `no ${kind} ${id}` : `${kind} ${id} is already decided`,
    );
  }
  return done(decision, id);
}

function wholeKyats(text: string): number {
  const amount = /^[0-9]{1,9}$/.test(text) ? Number(text) : 0;
  if (amount < 1) throw new Refusal(`the amount must be whole kyats from 1, not "${text}"`);
  return amount;
}

function dayOf(text: string) {
  const date = parseIsoDate(text);
  if (!date) throw new Refusal(`the date must be a real day written yyyy-mm-dd, not "${text}"`);
  return date;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { code, line } = runAdmin(process.argv.slice(2), process.env, (text) =>
    process.stderr.write(`${text}\n`),
  );
  (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
  process.exitCode = code;
}
