/*
 * Runs one operator command from the command line and answers with an exit code and a single line.
 * runAdmin takes the flags out of the arguments, opens the store the config names, settles who
 * acts, and calls the matching entry of the commands table with the remaining words. The entries
 * check the shape of what was typed and leave the decisions to the shared services. A refusal at
 * any depth is thrown, and runAdmin turns it into code 1 and an "error:" line. seed-large leaves
 * this path early, because it writes a new file and needs no existing database.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { loadConfig } from "../config.js";
import type { Draw, TwoDSession } from "../domain/draw_schedule.js";
import { parseIsoDate } from "../domain/local_time.js";
import { clockOf } from "../services/clock.js";
import { cliActor } from "../services/operators.js";
import { PasswordHasher } from "../services/password_hasher.js";
import { type DeskAction, refusedText, roleMay } from "../services/roles.js";
import { makeServices, type Services } from "../services/services.js";
import type { Verdict } from "../services/wallet.js";
import { copyIntoPostgres, openStore } from "../store/open_store.js";
import type { Actor, Store } from "../store/store.js";
import { scaledShape, seedLarge } from "./large_seed.js";

/**
 * Code is 0 when the command did its work and 1 when it was refused or failed. The line has no
 * newline of its own; the entry point at the end adds it and picks stdout or stderr by the code.
 */
export type AdminResult = { code: number; line: string };

/**
 * Shown when the command is missing or unknown. It is kept by hand beside the commands table, and
 * each command repeats its own part in its own refusal, so a changed argument has to be changed in
 * both places.
 */
const usage =
  "usage: [--as <operator>] credit <phone> <amount> <reason…> | " +
  "adjust <phone> <+amount|-amount> <reason…> | " +
  "draw-2d <yyyy-mm-dd> <morning|evening> <nn> | draw-3d <yyyy-mm-dd> <nnn> | " +
  'approve-deposit <id> [--despite-duplicate "<reason>"] | reject-deposit <id> <reason…> | ' +
  "complete-withdrawal <id> | reject-withdrawal <id> <reason…> | pending | verify | " +
  "add-operator <name> [--role viewer|cashier|drawer|supervisor] | disable-operator <name> | " +
  "set-role <name> <role> | limit-2d <yyyy-mm-dd> <morning|evening> <nn|all> <Ks|off> | " +
  "limit-3d <yyyy-mm-dd> <nnn|all> <Ks|off> | close-day <yyyy-mm-dd> [morning|evening] <reason…> | " +
  "void-draw <2d|3d> <yyyy-mm-dd> [morning|evening] <reason…> | held | approve-held <id> | " +
  "reject-held <id> | backup <file> | seed-large <file> [--scale <fraction>]";

/** Commands that move money or record a draw: once an operator exists, they name who acts. */
const actsOnMoney = new Set([
  "credit",
  "adjust",
  "draw-2d",
  "draw-3d",
  "approve-deposit",
  "reject-deposit",
  "complete-withdrawal",
  "reject-withdrawal",
  "limit-2d",
  "limit-3d",
  "close-day",
  "void-draw",
  "approve-held",
  "reject-held",
  "set-role",
]);

/** What each command asks of the role of the operator it acts as. */
const commandActions: Record<string, DeskAction> = {
  credit: "supervise",
  adjust: "supervise",
  "draw-2d": "record-draws",
  "draw-3d": "record-draws",
  "approve-deposit": "decide-transfers",
  "reject-deposit": "decide-transfers",
  "complete-withdrawal": "decide-transfers",
  "reject-withdrawal": "decide-transfers",
  "add-operator": "supervise",
  "disable-operator": "supervise",
  "set-role": "supervise",
  "limit-2d": "supervise",
  "limit-3d": "supervise",
  "close-day": "supervise",
  "void-draw": "supervise",
  "approve-held": "supervise",
  "reject-held": "supervise",
};
/** Commands that only read or copy, and never act as anyone. */
const actsAsNoOne = new Set(["pending", "verify", "seed-large", "held"]);

/** A command typed wrong, or asked of something that is not there. */
class Usage extends Error {}

/**
 * The operator's commands, on the same store a running service uses (each change is one
 * transaction). Every command answers with one line. They act through the same services as
 * the console and are written to its audit log as "cli".
 */
export async function runAdmin(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void = () => {},
): Promise<AdminResult> {
  // Reading the flags, loading the config and opening the store all happen inside this block, so
  // their errors also come back as a result and the promise does not reject.
  try {
    // Flags are taken out first, so the command is the first remaining word even when --as stands
    // before it.
    const { named, despiteDuplicate, role, words } = flagsOf(args);
    const [command, ...rest] = words;
    if (command === "seed-large") {
      return { code: 0, line: await seedLargeFile(rest, env, progress) };
    }
    // Checked before the database is opened, so a mistyped command gets its usage without touching
    // any data.
    if (!command || !(command in commands)) throw new Usage(usage);
    const config = existingDatabase(env);
    const clock = clockOf(config);
    const store = openStore({
      databasePath: config.databasePath,
      ...(config.databaseUrl ? { databaseUrl: config.databaseUrl, poolSize: 4 } : {}),
      timeZone: config.timeZone,
    });
    const hasher = new PasswordHasher();
    try {
      const services = makeServices(store, {
        clock,
        timeZone: config.timeZone,
        hasher,
        controls: { stakeCaps: config.stakeCaps, secondApprovalKs: config.secondApprovalKs },
      });
      const run = commands[command as keyof typeof commands];
      // --as wins over QUORVEL_OPERATOR. With neither, the name is empty, which actorOf reads as a
      // bare command.
      const operator = named ?? env.QUORVEL_OPERATOR?.trim() ?? "";
      // For commands that act as no one the operator is not looked up at all, so these work
      // whatever name is given.
      const actor = actsAsNoOne.has(command) ? cliActor : await actorOf(store, command, operator);
      // The await on the command inside this object matters: without it the finally block would
      // close the store while the command was still using it.
      return {
        code: 0,
        line: await run(rest, {
          ...services,
          store,
          actor,
          ...(despiteDuplicate === undefined ? {} : { despiteDuplicate }),
          ...(role === undefined ? {} : { role }),
        }),
      };
    } finally {
      // Runs after success and refusal alike, so the hasher and the store are released before the
      // answer is returned.
      await hasher.close();
      await store.close();
    }
  } catch (error) {
    return failed(error);
  }
}

/** The same commands, under the name the command line and the benches have always used. */
export const runAdminCommand = runAdmin;

function failed(error: unknown): AdminResult {
  // A refusal's text is the answer; anything else is a fault, told as it came.
  const text = error instanceof Error ? error.message : String(error);
  return { code: 1, line: `error: ${text}` };
}

/**
 * Only a file database can be checked this way before opening. The refusal names the path in use,
 * which shows the operator when the command was started with the wrong settings.
 */
function existingDatabase(env: NodeJS.ProcessEnv) {
  const config = loadConfig(env);
  // A PostgreSQL database is found by connecting to it.
  if (!config.databaseUrl && !existsSync(config.databasePath)) {
    throw new Usage(`no database at ${config.databasePath}: start the service once first`);
  }
  return config;
}

/**
 * What each command receives beside its words. The two optional fields are left out when their
 * flag was not typed, and commands test for undefined: a missing role makes add-operator choose
 * supervisor, while a missing despiteDuplicate passes no override on.
 */
type Env = Services & { store: Store; actor: Actor; despiteDuplicate?: string; role?: string };

/** `--as <operator>` and `--despite-duplicate <reason>` wherever they stand, and the rest. */
function flagsOf(args: readonly string[]): {
  named: string | undefined;
  despiteDuplicate: string | undefined;
  role: string | undefined;
  words: string[];
} {
  let named: string | undefined;
  let despiteDuplicate: string | undefined;
  let role: string | undefined;
  const words: string[] = [];
  // For "--as Ko credit 0912 50 till" this gives named "Ko" and the words credit, 0912, 50, till.
  // A flag typed twice keeps its last value.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    if (arg === "--as" || arg === "--despite-duplicate" || arg === "--role") {
      const value = args[i + 1];
      // The next word is taken as the value whatever it looks like, so this refuses only a flag in
      // last place.
      if (value === undefined) throw new Usage(`${arg} needs a value`);
      if (arg === "--as") named = value.trim();
      else if (arg === "--role") role = value.trim();
      else despiteDuplicate = value;
      // Steps over the value, which would otherwise be read again as a word of the command.
      i++;
    } else {
      // Other words starting with dashes stay in the list too. That is how --scale reaches
      // seed-large.
      words.push(arg);
    }
  }
  return { named, despiteDuplicate, role, words };
}

/**
 * Who a command acts as: the operator `--as` (or QUORVEL_OPERATOR) names, who must exist and
 * be enabled. While no operator exists yet, a bare command acts as "cli"; after that, only
 * the commands that neither move money nor record a draw may.
 */
async function actorOf(store: Store, command: string, name: string): Promise<Actor> {
  if (!name) {
    // The count is asked only for commands in actsOnMoney. add-operator, disable-operator and
    // backup are not among them, so bare they act as cli even when operators exist.
    if (actsOnMoney.has(command) && (await store.operators.count()) > 0) {
      throw new Usage(
        `${command} needs --as <operator> (or QUORVEL_OPERATOR): say which operator acts`,
      );
    }
    return cliActor;
  }
  const operator = await store.operators.find(name);
  if (!operator) throw new Usage(`no operator named ${name}`);
  if (operator.disabled_at !== null) throw new Usage(`${operator.name} is disabled`);
  // A command without an entry in commandActions asks only for "read". Among the commands that get
  // here, that is backup.
  const action = commandActions[command] ?? "read";
  if (!roleMay(operator.role, action)) {
    throw new Usage(refusedText(operator.name, operator.role, action));
  }
  // The stored name is used, not the typed one, so "ko ko" is logged as "Ko Ko".
  return { name: operator.name, address: null };
}

/**
 * Each key is the word typed as the command, and runAdmin calls its function with the words after
 * it and the Env. The returned text is the success line; a refusal must be thrown. A new command
 * that moves money also belongs in actsOnMoney and commandActions: left out of the first it runs
 * without a named operator, left out of the second it asks no more than "read" of the role.
 */
const commands = {
  async credit([phone, amountText, ...reason]: string[], env: Env) {
    if (!phone || !amountText || reason.length === 0)
      throw new Usage("usage: credit <phone> <amount> <reason…>");
    // The amount is judged before the account is looked up, so a wrong amount is reported even
    // when the number is unknown too.
    const amount = wholeKyats(amountText);
    const accounts = await env.accounts.accountsByPhone(phone);
    const [account, ...others] = accounts;
    if (!account) throw new Usage(`no account with the phone number ${phone}`);
    // Old look-alike accounts share the number: none is credited on a guess.
    if (others.length > 0) {
      const names = accounts.map((a) => `user ${a.id} "${a.phone}"`).join(", ");
      throw new Usage(`${phone} names ${accounts.length} accounts (${names}); nothing credited`);
    }
    const done = await env.operators.credit(account.id, amount, reason.join(" "), env.actor);
    // A held credit has no new balance to report. The answer gives the id that approve-held needs.
    if (done.held) return heldLine(done, `credit of ${amount} Ks to ${account.phone}`);
    return `credited ${amount} Ks to ${account.phone}; balance ${done.balance} Ks`;
  },

  async adjust([phone, amountText, ...reason]: string[], env: Env) {
    // The sign is required, so that a correction states its direction: "+500" gives 500, "-500"
    // gives -500, and a plain "500" gets the usage line.
    if (!phone || !amountText || !/^[+-][0-9]{1,9}$/.test(amountText) || reason.length === 0) {
      throw new Usage("usage: adjust <phone> <+amount|-amount> <reason…>");
    }
    const amount = Number(amountText);
    const userId = await playerOf(env, phone);
    const done = await env.operators.adjust(userId, amount, reason.join(" "), env.actor);
    if (done.held) return heldLine(done, `adjustment of ${phone} by ${amountText} Ks`);
    return `adjusted ${phone} by ${amountText} Ks; balance ${done.balance} Ks`;
  },

  async "draw-2d"([dateText, session, number, ...extra]: string[], env: Env) {
    // Only the shape is checked here. Whether the number has two digits and the draw can take a
    // result is judged behind record, so "4" passes this test and is refused there.
    if (
      !dateText ||
      !number ||
      extra.length > 0 ||
      (session !== "morning" && session !== "evening")
    ) {
      throw new Usage("usage: draw-2d <yyyy-mm-dd> <morning|evening> <nn>");
    }
    const draw: Draw = { game: "2d", date: dayOf(dateText), session: session as TwoDSession };
    return (await env.draws.record(draw, number, env.actor)).line;
  },

  async "draw-3d"([dateText, number, ...extra]: string[], env: Env) {
    // As with draw-2d, the digits and the draw day are judged behind record: 20 December passes
    // here and is refused there, because 3D draws fall on the 1st and the 16th.
    if (!dateText || !number || extra.length > 0)
      throw new Usage("usage: draw-3d <yyyy-mm-dd> <nnn>");
    return (await env.draws.record({ game: "3d", date: dayOf(dateText) }, number, env.actor)).line;
  },

  "approve-deposit": (args: string[], env: Env) => decide(args, env, "approve-deposit"),
  "reject-deposit": (args: string[], env: Env) => decide(args, env, "reject-deposit"),
  "complete-withdrawal": (args: string[], env: Env) => decide(args, env, "complete-withdrawal"),
  "reject-withdrawal": (args: string[], env: Env) => decide(args, env, "reject-withdrawal"),

  async pending(args: string[], env: Env) {
    if (args.length > 0) throw new Usage("usage: pending");
    const { deposits, withdrawals } = await env.wallet.pending();
    // Gives "none" for an empty list, otherwise entries such as "#7 500 Ks, #9 100 Ks". The number
    // after # is the id the deciding commands take.
    const list = (rows: { id: number; amount: number }[]) =>
      rows.length === 0 ? "none" : rows.map((r) => `#${r.id} ${r.amount} Ks`).join(", ");
    return `pending deposits: ${list(deposits)}; pending withdrawals: ${list(withdrawals)}`;
  },

  async verify(args: string[], env: Env) {
    if (args.length > 0) throw new Usage("usage: verify");
    const verdict = await env.wallet.verifyLedger();
    const drift = await env.bets.countDrift();
    // Voucher counts are judged before the ledger, so when both are wrong the answer names only
    // the counts. In the text, "holds" is the number found and "counted" the number kept: a kept 2
    // with no vouchers reads "holds 0 3d vouchers, counted 2".
    if (drift.length > 0) {
      const wrong = drift
        .map((d) => `user ${d.userId} holds ${d.counted} ${d.game} vouchers, counted ${d.kept}`)
        .join("; ");
      throw new Usage(`voucher counts wrong: ${wrong}`);
    }
    if (verdict.exact) {
      const line = `ledger exact: ${verdict.accounts} accounts, ${verdict.total} Ks in balances`;
      // Accounts opened before numbers had one stored form may share one; they are listed
      // for the operator to settle, and the ledger is still exact.
      const shared = await env.accounts.phoneCollisions();
      if (shared.length === 0) return line;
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
    // Thrown and not returned, so that a wrong ledger ends with code 1 and a script running verify
    // can notice it.
    throw new Usage(`ledger wrong: ${wrong}`);
  },

  async "add-operator"(name: string[], env: Env) {
    if (name.length === 0) {
      throw new Usage("usage: add-operator <name> [--role viewer|cashier|drawer|supervisor]");
    }
    // The words are joined, so a name of two words needs no quotes: Ko Ko typed bare becomes "Ko
    // Ko".
    const fullName = name.join(" ");
    const role = env.role ?? "supervisor";
    const password = await env.operators.addOperator(fullName, env.actor, role);
    // The role is mentioned only when --role was typed; the default supervisor goes unsaid in the
    // answer.
    const as = env.role === undefined ? "" : ` as ${role}`;
    return `operator ${fullName.trim()} added${as}; one-time password: ${password} (to be changed at the first sign-in)`;
  },

  async "set-role"([name, role, ...extra]: string[], env: Env) {
    // Here the role is a plain second word and not the --role flag, and the name is one word, so a
    // name with a space needs quotes: set-role "Ko Ko" cashier.
    if (!name || !role || extra.length > 0) throw new Usage("usage: set-role <name> <role>");
    return env.operators.setRole(name, role, env.actor);
  },

  async "limit-2d"([dateText, session, number, ks, ...extra]: string[], env: Env) {
    // These are texts, so a limit typed as "0" is not empty and passes; only a missing word is
    // refused.
    if (!dateText || !number || !ks || extra.length > 0 || !isSession(session)) {
      throw new Usage("usage: limit-2d <yyyy-mm-dd> <morning|evening> <nn|all> <Ks|off>");
    }
    const draw: Draw = { game: "2d", date: dayOf(dateText), session };
    // The number goes on as typed, whether digits or "all", and setLimit has to tell them apart.
    return env.desk.setLimit(draw, number, limitKs(ks), env.actor);
  },

  async "limit-3d"([dateText, number, ks, ...extra]: string[], env: Env) {
    if (!dateText || !number || !ks || extra.length > 0) {
      throw new Usage("usage: limit-3d <yyyy-mm-dd> <nnn|all> <Ks|off>");
    }
    return env.desk.setLimit({ game: "3d", date: dayOf(dateText) }, number, limitKs(ks), env.actor);
  },

  async "close-day"([dateText, ...rest]: string[], env: Env) {
    // The session may be left out, so the first word after the date decides. "close-day 2026-12-25
    // holiday" gives no session and the reason "holiday"; "close-day 2026-12-25 morning holiday"
    // gives morning and the same reason. A reason that itself begins with "morning" or "evening"
    // loses that word to the session.
    const session = isSession(rest[0]) ? rest[0] : null;
    const reason = session === null ? rest : rest.slice(1);
    if (!dateText || reason.length === 0) {
      throw new Usage('usage: close-day <yyyy-mm-dd> [morning|evening] "<reason>"');
    }
    return env.desk.closeDay(dayOf(dateText), session, reason.join(" "), env.actor);
  },

  async "void-draw"([game, dateText, ...rest]: string[], env: Env) {
    // The session is read as in close-day, but here the game decides whether it must be there.
    const session = isSession(rest[0]) ? rest[0] : null;
    const reason = session === null ? rest : rest.slice(1);
    const usageLine = 'usage: void-draw <2d|3d> <yyyy-mm-dd> [morning|evening] "<reason>"';
    if ((game !== "2d" && game !== "3d") || !dateText || reason.length === 0) {
      throw new Usage(usageLine);
    }
    const date = dayOf(dateText);
    let draw: Draw;
    // A 3D draw has no session, so a session word gets the usage line and is not quietly dropped.
    // A 2D draw without one would be ambiguous between morning and evening, and the refusal says
    // which word is missing.
    if (game === "3d") {
      if (session !== null) throw new Usage(usageLine);
      draw = { game, date };
    } else {
      if (session === null) throw new Usage("a 2D draw needs its session: morning or evening");
      draw = { game, date, session };
    }
    return (await env.desk.voidDraw(draw, reason.join(" "), env.actor)).line;
  },

  async held(args: string[], env: Env) {
    if (args.length > 0) throw new Usage("usage: held");
    const moves = await env.operators.held();
    if (moves.length === 0) return "nothing held";
    return moves
      .map(
        (m) =>
          `#${m.id} ${m.kind} ${m.amount} Ks to user ${m.user_id} (${m.player_name}) by ${m.created_by}: ${m.reason}`,
      )
      .join("; ");
  },

  async "approve-held"([idText, ...extra]: string[], env: Env) {
    // Plain digits only, so "#12" copied from the held list is refused. Twelve digits also keep
    // Number exact.
    if (!idText || extra.length > 0 || !/^[0-9]{1,12}$/.test(idText)) {
      throw new Usage("usage: approve-held <id>");
    }
    return (await env.operators.approveHeld(Number(idText), env.actor)).line;
  },

  async "reject-held"([idText, ...extra]: string[], env: Env) {
    // No reason is taken, unlike the rejection of a deposit or a withdrawal, so any further word
    // gets the usage line.
    if (!idText || extra.length > 0 || !/^[0-9]{1,12}$/.test(idText)) {
      throw new Usage("usage: reject-held <id>");
    }
    return env.operators.rejectHeld(Number(idText), env.actor);
  },

  async "disable-operator"(name: string[], env: Env) {
    if (name.length === 0) throw new Usage("usage: disable-operator <name>");
    await env.operators.disableOperator(name.join(" "), env.actor);
    return `operator ${name.join(" ").trim()} disabled; their console sessions have ended`;
  },

  /**
   * Copies the database while the service goes on writing, checks the copy, and only then
   * puts it at `file`; the console's health screen shows the last backup from the audit log.
   */
  async backup([file, ...extra]: string[], env: Env) {
    if (!file || extra.length > 0) throw new Usage("usage: backup <file>");
    const line = await env.store.backup(file);
    // Noted only after the backup has returned. If it fails, the error skips this line and the
    // audit log shows no backup.
    await env.operators.note(env.actor, { action: "backup", item: null, detail: line });
    return line;
  },
};

/** A new database of a busy operator's year, for measuring; never the service's own file. */
async function seedLargeFile(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  progress: (line: string) => void,
): Promise<string> {
  const [path, flag, scaleText, ...extra] = args;
  // Without the flag the scale is 1. A bare --scale gives NaN, which is why the range test below
  // is written as a negated one: NaN fails both comparisons and ends in the usage line.
  const scale = flag === undefined ? 1 : Number(scaleText);
  if (
    !path ||
    extra.length > 0 ||
    (flag !== undefined && flag !== "--scale") ||
    !(scale > 0 && scale <= 10)
  ) {
    throw new Usage("usage: seed-large <file> [--scale <fraction>]");
  }
  const config = loadConfig(env);
  // Both paths are made absolute first, so a relative and a full spelling of the same file are
  // recognised as one.
  if (resolve(path) === resolve(config.databasePath)) {
    throw new Usage(`${path} is the service's own database: name a new file`);
  }
  // The time covers the PostgreSQL load as well as writing the file.
  const started = performance.now();
  const made = await seedLarge(
    path,
    scaledShape(scale),
    clockOf(config).now(),
    config.timeZone,
    progress,
  );
  // On PostgreSQL the file is written as always, then loaded whole into the (empty) database.
  const loaded = config.databaseUrl
    ? await copyIntoPostgres(path, config.databaseUrl, progress)
    : undefined;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const into = loaded === undefined ? "" : `, and loaded its ${loaded} rows into PostgreSQL`;
  return `wrote ${path} in ${seconds} s: ${made.vouchers} vouchers, ${made.draws} draws, ${made.deposits} deposits, ${made.withdrawals} withdrawals${into}`;
}

async function decide([idText, ...words]: string[], env: Env, verdict: Verdict) {
  // Rejections need a reason and the other two verdicts take no further words: "reject-deposit 12"
  // and "approve-deposit 12 ok" both get a usage line.
  const refusing = verdict === "reject-deposit" || verdict === "reject-withdrawal";
  const wordsFit = refusing ? words.length > 0 : words.length === 0;
  if (!idText || !wordsFit || !/^[0-9]{1,12}$/.test(idText)) {
    const tail = refusing
      ? " <reason…>"
      : verdict === "approve-deposit"
        ? ' [--despite-duplicate "<reason>"]'
        : "";
    throw new Usage(`usage: ${verdict} <id>${tail}`);
  }
  // flagsOf accepts the flag with any command, so the verdicts it does not fit are refused here
  // and the operator's reason is not silently lost.
  if (env.despiteDuplicate !== undefined && verdict !== "approve-deposit") {
    throw new Usage("--despite-duplicate goes with approve-deposit only");
  }
  // The reason and the override are passed only when they apply; otherwise their keys are absent,
  // not undefined.
  const done = await env.wallet.decide(verdict, Number(idText), env.actor, {
    ...(refusing ? { reason: words.join(" ") } : {}),
    ...(env.despiteDuplicate === undefined ? {} : { despiteDuplicate: env.despiteDuplicate }),
  });
  // A waiting decision has not been carried out yet, so its line is put behind the verdict and id
  // it belongs to.
  return done.waiting ? `${verdict} ${idText}: ${done.line}` : done.line;
}

/**
 * For id 3 this reads "credit of 5000 Ks to … held as #3: … (approve-held 3)", ending in the
 * command that lets the move through.
 */
function heldLine(done: { id: number; line: string }, what: string): string {
  return `${what} held as #${done.id}: ${done.line} (approve-held ${done.id})`;
}

/**
 * Takes undefined too, so callers can pass the first of the remaining words without checking that
 * there is one.
 */
function isSession(text: string | undefined): text is TwoDSession {
  return text === "morning" || text === "evening";
}

/** A limit as typed: whole Ks from 0 (0 closes), or "off" to remove it. */
function limitKs(text: string): number | null {
  if (text === "off") return null;
  // Thirteen digits stay well below the point where Number loses whole values. A sign, a decimal
  // point or a thousands comma is refused.
  if (!/^[0-9]{1,13}$/.test(text)) {
    throw new Usage(`the limit must be whole Ks from 0, or "off", not "${text}"`);
  }
  return Number(text);
}

async function playerOf(env: Env, phone: string): Promise<number> {
  const userId = (await env.accounts.findByPhone(phone))?.id;
  if (userId === undefined) throw new Usage(`no account with the phone number ${phone}`);
  return userId;
}

function wholeKyats(text: string): number {
  // Text of the wrong shape becomes 0, so one test refuses "1.5", "-3" and "0" alike with the same
  // message. The largest amount is 999999999.
  const amount = /^[0-9]{1,9}$/.test(text) ? Number(text) : 0;
  if (amount < 1) throw new Usage(`the amount must be whole kyats from 1, not "${text}"`);
  return amount;
}

function dayOf(text: string) {
  // A well-formed but impossible day such as 2026-02-30 is refused here and does not roll over
  // into March.
  const date = parseIsoDate(text);
  if (!date) throw new Usage(`the date must be a real day written yyyy-mm-dd, not "${text}"`);
  return date;
}

// True only when this module is the script being run, so tests can import runAdmin without
// starting a command. The path is turned into a file URL because import.meta.url is one.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  // Progress goes to stderr, which leaves stdout with nothing but the answer line for a script to
  // read.
  const { code, line } = await runAdminCommand(process.argv.slice(2), process.env, (text) =>
    process.stderr.write(`${text}\n`),
  );
  (code === 0 ? process.stdout : process.stderr).write(`${line}\n`);
  // Setting the code without calling exit lets the line just written drain before the process
  // ends.
  process.exitCode = code;
}
