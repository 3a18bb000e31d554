/*
 * Turns the words of a command line into one change or report on the service's database and
 * answers with an exit code and one line. The entry point at the bottom calls runAdminCommand,
 * which handles the backup itself because copying is asynchronous and hands the rest to runAdmin.
 * There the database is opened, a function is picked from the commands table and run with the open
 * database, the desk and one reading of the clock, and the database is closed again. A command
 * returns its line on success and throws to refuse; both runners turn whatever was thrown into
 * code 1 and an "error: " line.
 */
import { existsSync, renameSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { clockOf } from "../clock.js";
import { loadConfig } from "../config.js";
import { AccountStore } from "../db/account_store.js";
import { AuditLog } from "../db/audit_log.js";
import { voucherCountDrift } from "../db/bet_store.js";
import { openDatabase } from "../db/database.js";
import { cliActor, OperatorDesk, type Verdict } from "../db/operator_desk.js";
import { WalletStore } from "../db/wallet_store.js";
import type { Draw, TwoDSession } from "../domain/draw_schedule.js";
import { parseIsoDate } from "../domain/local_time.js";
import { scaledShape, seedLarge } from "../large_seed.js";
import { PasswordHasher } from "../password_hasher.js";

/**
 * The code is 0 for done and 1 for refused or failed. The line carries no line break; the entry
 * point adds it and picks stdout or stderr by the code.
 */
export type AdminResult = { code: number; line: string };

/**
 * Shown when the command is missing or unknown. It is written by hand, so a new entry in the
 * commands table has to be added here too; backup and seed-large are listed although they are not
 * in that table.
 */
const usage =
  "usage: credit <phone> <amount> | adjust <phone> <+amount|-amount> <reason…> | " +
  "draw-2d <yyyy-mm-dd> <morning|evening> <nn> | draw-3d <yyyy-mm-dd> <nnn> | " +
  "approve-deposit <id> | reject-deposit <id> | complete-withdrawal <id> | " +
  "reject-withdrawal <id> | pending | verify | add-operator <name> | disable-operator <name> | " +
  "backup <file> | " +
  "seed-large <file> [--scale <fraction>]";

/**
 * Thrown to end a command with a message for the operator. Its text becomes the error line, just
 * as the text of any other Error does.
 */
class Refusal extends Error {}

/**
 * The operator's commands, on the same database file a running service uses (WAL lets both
 * in; each change is one immediate transaction). Every command answers with one line. They
 * act through the same desk as the console and are written to its audit log as "cli".
 */
export function runAdmin(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void = () => {},
): AdminResult {
  try {
    const [command, ...rest] = args;
    // This function returns its result at once and cannot wait for the asynchronous copy.
    if (command === "backup") throw new Refusal("backup runs through runAdminCommand");
    // Handled before the database check below, because this command makes a new file and does not
    // need the service's database to exist.
    if (command === "seed-large") return { code: 0, line: seedLargeFile(rest, env, progress) };
    if (!command || !(command in commands)) throw new Refusal(usage);
    const config = existingDatabase(env);
    const db = openDatabase(config.databasePath);
    try {
      // Read once, so everything a command checks and records carries the same moment.
      const now = clockOf(config).now();
      const desk = new OperatorDesk(db, config.timeZone);
      const run = commands[command as keyof typeof commands];
      return { code: 0, line: run(rest, { db, desk, now, timeZone: config.timeZone }) };
    } finally {
      db.close();
    }
  } catch (error) {
    return failed(error);
  }
}

/** Every command, the backup (which copies while the service writes) among them. */
export async function runAdminCommand(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void = () => {},
): Promise<AdminResult> {
  const [command, ...rest] = args;
  if (command !== "backup") return runAdmin(args, env, progress);
  try {
    // The await has to stay inside the try: returning the bare promise would let a failed backup
    // reject past the catch instead of becoming an error line.
    return { code: 0, line: await backup(rest, env) };
  } catch (error) {
    return failed(error);
  }
}

function failed(error: unknown): AdminResult {
  const text = error instanceof Error ? error.message : String(error);
  return { code: 1, line: `error: ${text}` };
}

/**
 * Opening a missing SQLite file would create an empty one, and a wrong path would then look like a
 * service without accounts. The file must therefore exist before anything opens it.
 */
function existingDatabase(env: NodeJS.ProcessEnv) {
  const config = loadConfig(env);
  if (!existsSync(config.databasePath)) {
    throw new Refusal(`no database at ${config.databasePath}: start the service once first`);
  }
  return config;
}

/**
 * Copies the database through SQLite's online backup while the service goes on writing,
 * checks the copy (integrity and ledger), and only then puts it at `file`, so a backup that
 * failed halfway never stands where a good one stood.
 */
async function backup([file, ...extra]: string[], env: NodeJS.ProcessEnv): Promise<string> {
  if (!file || extra.length > 0) throw new Refusal("usage: backup <file>");
  const config = existingDatabase(env);
  // Both paths are made absolute before they are compared, so "data.sqlite" and "./data.sqlite"
  // count as the same file.
  const live = resolve(config.databasePath);
  const target = resolve(file);
  if ([live, `${live}-wal`, `${live}-shm`].includes(target)) {
    throw new Refusal(`${file} is the live database: back it up to another file`);
  }
  // The copy grows beside its target, which keeps the final rename within one folder, where it
  // replaces an older backup in one step. A leftover from a run that was cut off is removed first.
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = openDatabase(config.databasePath);
  let pages: number;
  try {
    // All pages in one step, inside one read transaction: a copy made in small steps starts
    // over whenever the service commits in between, and under load might never end.
    const progress = await db.backup(partial, { progress: () => 0x7fffffff });
    pages = progress.totalPages;
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  let verdict: string;
  try {
    // Checked while it still has its temporary name. If the check throws, the partial file goes
    // and whatever stood at the target stays.
    verdict = checkCopy(partial, config.timeZone);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, target);
  const line = `backup written to ${file}: ${pages} pages, ${verdict}`;
  // The console's health screen shows the last backup from the audit log.
  const audited = openDatabase(config.databasePath);
  // Written to the live database after the copy is in place, so a backup does not contain the
  // entry about itself.
  try {
    new AuditLog(audited).append(
      cliActor,
      { action: "backup", item: null, detail: line },
      clockOf(config).now(),
    );
  } finally {
    audited.close();
  }
  return line;
}

/** Opens a fresh copy on its own, as a restore would, and checks what it holds. */
function checkCopy(path: string, timeZone: string): string {
  const copy = new Database(path);
  try {
    // One self-contained file, with no write-ahead log beside it to lose when it is moved.
    copy.pragma("journal_mode = DELETE");
    const integrity = copy.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new Refusal(`the copy is damaged: ${String(integrity)}`);
    const ledger = new WalletStore(copy, timeZone).verifyLedger();
    if (!ledger.exact) throw new Refusal("the copy's ledger does not match its balances");
    return `integrity ok, ledger exact: ${ledger.accounts} accounts, ${ledger.total} Ks in balances`;
  } finally {
    copy.close();
  }
}

/**
 * What runAdmin hands to each command. The database belongs to runAdmin, which closes it when the
 * command returns or throws, so a command must neither close nor keep it.
 */
type Env = {
  db: ReturnType<typeof openDatabase>;
  desk: OperatorDesk;
  now: number;
  timeZone: string;
};

/**
 * The keys are the words typed on the command line. Each function gets the remaining words and
 * must finish before it returns, because the database is closed right after; an asynchronous
 * command would need its own path, as backup has.
 */
const commands = {
  credit([phone, amountText, ...extra]: string[], { db, desk, now }: Env) {
    // Surplus words are refused instead of ignored: an unquoted "credit 09 123 456 100" would
    // otherwise credit 123 Ks to the number 09.
    if (!phone || !amountText || extra.length > 0)
      throw new Refusal("usage: credit <phone> <amount>");
    const amount = wholeKyats(amountText);
    const accounts = new AccountStore(db).accountsByPhone(phone);
    const [account, ...others] = accounts;
    if (!account) throw new Refusal(`no account with the phone number ${phone}`);
    // Old look-alike accounts share the number: none is credited on a guess.
    if (others.length > 0) {
      const names = accounts.map((a) => `user ${a.id} "${a.phone}"`).join(", ");
      throw new Refusal(`${phone} names ${accounts.length} accounts (${names}); nothing credited`);
    }
    const balance = desk.credit(account.id, amount, cliActor, now);
    return `credited ${amount} Ks to ${account.phone}; balance ${balance} Ks`;
  },

  adjust([phone, amountText, ...reason]: string[], { db, desk, now }: Env) {
    // The sign is required, so a correction cannot be entered without saying which way it goes.
    // Everything after the amount is the reason and needs no quotes, and at least one word of it
    // must be given.
    if (!phone || !amountText || !/^[+-][0-9]{1,9}$/.test(amountText) || reason.length === 0) {
      throw new Refusal("usage: adjust <phone> <+amount|-amount> <reason…>");
    }
    const amount = Number(amountText);
    const balance = desk.adjust(playerOf(db, phone), amount, reason.join(" "), cliActor, now);
    return `adjusted ${phone} by ${amountText} Ks; balance ${balance} Ks`;
  },

  "draw-2d"([dateText, session, number, ...extra]: string[], { desk, now }: Env) {
    if (
      !dateText ||
      !number ||
      extra.length > 0 ||
      (session !== "morning" && session !== "evening")
    ) {
      throw new Refusal("usage: draw-2d <yyyy-mm-dd> <morning|evening> <nn>");
    }
    // Only the session and the date are checked here. The form of the number and whether betting
    // has closed are left to the desk, whose refusal reaches the operator as the error line.
    const draw: Draw = { game: "2d", date: dayOf(dateText), session: session as TwoDSession };
    return desk.recordDraw(draw, number, cliActor, now).line;
  },

  "draw-3d"([dateText, number, ...extra]: string[], { desk, now }: Env) {
    if (!dateText || !number || extra.length > 0)
      throw new Refusal("usage: draw-3d <yyyy-mm-dd> <nnn>");
    return desk.recordDraw({ game: "3d", date: dayOf(dateText) }, number, cliActor, now).line;
  },

  "approve-deposit": (args: string[], env: Env) => decide(args, env, "approve-deposit"),
  "reject-deposit": (args: string[], env: Env) => decide(args, env, "reject-deposit"),
  "complete-withdrawal": (args: string[], env: Env) => decide(args, env, "complete-withdrawal"),
  "reject-withdrawal": (args: string[], env: Env) => decide(args, env, "reject-withdrawal"),

  pending(args: string[], { db, timeZone }: Env) {
    if (args.length > 0) throw new Refusal("usage: pending");
    const { deposits, withdrawals } = new WalletStore(db, timeZone).pending();
    // Two rows come out as "#3 5000 Ks, #4 200 Ks", and an empty list as "none".
    const list = (rows: { id: number; amount: number }[]) =>
      rows.length === 0 ? "none" : rows.map((r) => `#${r.id} ${r.amount} Ks`).join(", ");
    return `pending deposits: ${list(deposits)}; pending withdrawals: ${list(withdrawals)}`;
  },

  verify(args: string[], { db, timeZone }: Env) {
    if (args.length > 0) throw new Refusal("usage: verify");
    const verdict = new WalletStore(db, timeZone).verifyLedger();
    const drift = voucherCountDrift(db);
    // Voucher counts are reported before the ledger, so when both are wrong the operator sees only
    // the counts until they are settled. In the message "holds" is the number of vouchers found
    // and "counted" is the number kept on the user.
    if (drift.length > 0) {
      const wrong = drift
        .map((d) => `user ${d.userId} holds ${d.counted} ${d.game} vouchers, counted ${d.kept}`)
        .join("; ");
      throw new Refusal(`voucher counts wrong: ${wrong}`);
    }
    if (verdict.exact) {
      const line = `ledger exact: ${verdict.accounts} accounts, ${verdict.total} Ks in balances`;
      // Accounts opened before numbers had one stored form may share one; they are listed
      // for the operator to settle, and the ledger is still exact.
      const shared = new AccountStore(db).phoneCollisions();
      if (shared.length === 0) return line;
      // The ids and the stored spellings are matched by position, so the two lists must stay in
      // the same order.
      const list = shared
        .map(
          (c) => `${c.phone} (${c.ids.map((id, i) => `user ${id} "${c.stored[i]}"`).join(", ")})`,
        )
        .join("; ");
      return `${line}; phone numbers shared by several accounts: ${list}`;
    }
    const wrong = verdict.wrong
      .map((t) => `user ${t.userId} balance ${t.balance} Ks, ledger ${t.ledgerSum} Ks`)
      .join("; ");
    throw new Refusal(`ledger wrong: ${wrong}`);
  },

  "add-operator"(name: string[], { desk, now }: Env) {
    if (name.length === 0) throw new Refusal("usage: add-operator <name>");
    const fullName = name.join(" ");
    const password = desk.addOperator(fullName, new PasswordHasher(), cliActor, now);
    // The password is passed on in this line, and the audit entry does not hold it, so the
    // operator has to note it from here.
    return `operator ${fullName.trim()} added; one-time password: ${password} (to be changed at the first sign-in)`;
  },

  "disable-operator"(name: string[], { desk, now }: Env) {
    if (name.length === 0) throw new Refusal("usage: disable-operator <name>");
    desk.disableOperator(name.join(" "), cliActor, now);
    return `operator ${name.join(" ").trim()} disabled; their console sessions have ended`;
  },
};

/** A new database of a busy operator's year, for measuring; never the service's own file. */
function seedLargeFile(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void,
): string {
  const [path, flag, scaleText, ...extra] = args;
  // Without the flag the scale is 1. "--scale" with no value gives NaN, which fails both
  // comparisons below and so gets the usage line; the same goes for 0, negative numbers and
  // anything above 10.
  const scale = flag === undefined ? 1 : Number(scaleText);
  if (
    !path ||
    extra.length > 0 ||
    (flag !== undefined && flag !== "--scale") ||
    !(scale > 0 && scale <= 10)
  ) {
    throw new Refusal("usage: seed-large <file> [--scale <fraction>]");
  }
  // Only the configured path is needed for the comparison below, so the service's database does
  // not have to exist.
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

/**
 * Shared by the four approve, reject and complete commands, whose names are passed on as the
 * verdict. Twelve digits at most keep the id well within what a number holds exactly.
 */
function decide([idText, ...extra]: string[], { desk, now }: Env, verdict: Verdict): string {
  if (!idText || extra.length > 0 || !/^[0-9]{1,12}$/.test(idText)) {
    throw new Refusal(`usage: ${verdict} <id>`);
  }
  return desk.decide(verdict, Number(idText), cliActor, now).line;
}

function playerOf(db: Env["db"], phone: string): number {
  const userId = new AccountStore(db).userIdByPhone(phone);
  if (userId === undefined) throw new Refusal(`no account with the phone number ${phone}`);
  return userId;
}

/**
 * Text that is not one to nine digits becomes 0 and meets the same refusal as a typed 0. So "1.5",
 * "-5" and a ten-digit amount are refused, while "007" is read as 7.
 */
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

// True only when Node was started with this module, so importing it, as the tests do, runs no
// command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Progress goes to stderr, which leaves stdout with nothing but the answer of a command that
  // succeeded.
  const { code, line } = await runAdminCommand(process.argv.slice(2), process.env, (text) =>
    process.stderr.write(`${text}\n`),
  );
  (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
  // Setting the exit code instead of calling process.exit lets Node finish writing the line before
  // it ends.
  process.exitCode = code;
}
