// Prints the performance figures next to their budgets. It reports and never fails: a
// figure over budget is something to look at, not a broken build.

import { postgresMissing } from "../backend/src/testing/fleet_databases";
import {
  bundleFigures,
  coldStartFigures,
  decodeFigures,
  interactionFigures,
  mobileLinkFigures,
  scrollFigures,
} from "./client_figures";
import {
  type BetRun,
  betConnections,
  type CommitRun,
  type FailoverRun,
  measureFleet,
  type Skipped,
  type StreamRun,
} from "./fleet_bench";
import { measureLighthouse, type Scores } from "./lighthouse_bench";
import {
  type BareGroup,
  type CompressionFigures,
  type DatabaseFigures,
  type EndpointFigures,
  measurePostgresReads,
  measureScale,
  type ScaleFigures,
} from "./scale_bench";
import { heldStreams, type Load, measureMetricsCost, measureService } from "./service_bench";
import { signInFloodFigures } from "./sign_in_bench";

/**
 * One row of the printed table. The strings are printed as they stand, and the verdict comes from
 * `within` alone, so the budget text and the comparison behind it are two separate things: change
 * one and the other must be changed by hand.
 */
interface Figure {
  readonly name: string;
  readonly value: string;
  /**
   * An empty string marks a figure that is shown for information and held to nothing.
   */
  readonly budget: string;
  /** What to aim for, where there is more to aim for than the budget. */
  readonly goal?: string;
  /**
   * Three states: true prints "within", false prints "over", and undefined leaves the cell blank,
   * for a figure with no budget or one that was skipped or failed to be measured.
   */
  readonly within: boolean | undefined;
}

/**
 * Turns the two audits into one row each. The verdict rests on performance and accessibility, both
 * at least 0.90; best practices and SEO stand after the semicolon as information and have no part
 * in it.
 */
async function lighthouseFigures(): Promise<Figure[]> {
  const { welcome, home } = await measureLighthouse();
  const line = (screen: string, scores: Scores): Figure => ({
    name: `Lighthouse mobile audit, ${screen} (largest paint: ${scores.largestPaint}): performance, accessibility; best practices, SEO`,
    value: `${scores.performance.toFixed(2)}, ${scores.accessibility.toFixed(2)}; ${scores.bestPractices.toFixed(2)}, ${scores.seo.toFixed(2)}`,
    budget: "≥ 0.90, ≥ 0.90",
    within: scores.performance >= 0.9 && scores.accessibility >= 0.9,
  });
  return [line("welcome screen", welcome), line("home screen, signed in", home)];
}

/**
 * Compares the service's bet load with metrics on against the same load with them off, and gives
 * one row that must pass on both throughput and latency.
 */
async function metricsCostFigures(): Promise<Figure[]> {
  const { off, on, scrapes, scrapeBytes } = await measureMetricsCost();
  // A ratio of the two rates: 2,880/s on against 3,000/s off is 0.96, printed as 96% and within
  // the 0.95 limit, provided the p99 has grown by no more than 2 ms.
  const share = on.perSecond / off.perSecond;
  const rate = (load: Load) => `${Math.round(load.perSecond).toLocaleString("en")}/s`;
  return [
    {
      name: `service: keyed 2D bets, 100 connections, with /metrics on and scraped every second (${scrapes} scrapes, ${Math.round(scrapeBytes / 1024)} KiB each at most) vs off; twice each, in turns`,
      value: `on ${rate(on)}, p99 ${on.p99} ms; off ${rate(off)}, p99 ${off.p99} ms (${Math.round(100 * share)}%)${on.failed + off.failed > 0 ? `, ${on.failed + off.failed} failed` : ""}`,
      budget: "≥ 95% of off, p99 ≤ off + 2 ms",
      within: share >= 0.95 && on.p99 <= off.p99 + 2,
    },
  ];
}

/**
 * Rows for the service under load. The rates in the names are also given as a share of a bare
 * Fastify handler measured in the same run, so a slow machine can be told from a slow service.
 */
async function serviceFigures(): Promise<Figure[]> {
  const { bare, userInfo, streams, bets, keyedBets, ledger } = await measureService();
  const rate = (load: Load) => `${Math.round(load.perSecond).toLocaleString("en")}/s`;
  const latency = (load: Load) => `p50 ${load.p50} ms, p99 ${load.p99} ms`;
  const of = (load: Load) =>
    `${Math.round((100 * load.perSecond) / bare.perSecond)}% of bare Fastify {} (${rate(bare)}, ${latency(bare)})`;
  const failed = (load: Load) => (load.failed > 0 ? `, ${load.failed} failed` : "");
  // "Unchanged": within the run-to-run noise of a whole-millisecond p99.
  const unchanged = userInfo.p99 + Math.max(1, Math.ceil(userInfo.p99 / 10));
  // The streams row is judged against `unchanged`, which moves with the plain user_info run: a p99
  // of 8 ms allows 9 (one more at least), and 25 ms allows 28, a tenth rounded up. It also needs
  // the full number of streams open, since a good latency with fewer streams held would prove
  // little.
  return [
    {
      name: `service: 10-number 2D bets accepted, 100 connections, 10 s: ${of(bets)}${failed(bets)}`,
      value: rate(bets),
      budget: "≥ 3,000/s",
      within: bets.perSecond >= 3000,
    },
    {
      name: "service: 2D bet latency",
      value: latency(bets),
      budget: "p99 ≤ 25 ms",
      within: bets.p99 <= 25,
    },
    {
      name: `service: the same bets, each under an Idempotency-Key of its own: ${of(keyedBets)}${failed(keyedBets)}`,
      value: `${rate(keyedBets)}, ${latency(keyedBets)}`,
      budget: "≥ 3,000/s, p99 ≤ 25 ms",
      within: keyedBets.perSecond >= 3000 && keyedBets.p99 <= 25,
    },
    {
      name: `service: user_info answered, 100 connections, 10 s: ${of(userInfo)}${failed(userInfo)}`,
      value: `${rate(userInfo)}, ${latency(userInfo)}`,
      budget: "",
      within: undefined,
    },
    {
      name: `service: user_info as above with ${streams.open} of ${streams.asked} event streams held open (${Math.round(streams.bytesPerStream / 1024)} KB each; a draw reached them all in ${streams.fanOutMs} ms)${failed(streams.userInfo)}`,
      value: `${rate(streams.userInfo)}, ${latency(streams.userInfo)}`,
      budget: `${heldStreams.toLocaleString("en")} open, p99 ≤ ${unchanged} ms`,
      within: streams.open >= heldStreams && streams.userInfo.p99 <= unchanged,
    },
    {
      name: `service: ledger after the bet run (${ledger.text})`,
      value: ledger.exact ? "exact" : "wrong",
      budget: "exact",
      within: ledger.exact,
    },
  ];
}

/**
 * Pairs every endpoint measured on the large database with the same endpoint on the small one,
 * then adds the event-loop, bet and compression rows for the databases as a whole.
 */
async function scaleFigures(): Promise<Figure[]> {
  const { small, large, bareBets, bareAtServiceGroups } = await measureScale();
  const ms = (value: number) => `${value} ms`;
  const rows: Figure[] = [...large.endpoints].map(([endpoint, big]) => {
    // Endpoints are matched by their map key. One that the small run does not have prints "?" and
    // counts as over, because `within` needs both sides.
    const little = small.endpoints.get(endpoint);
    // A bet waits for its commit's fsync: it has budgets of its own (the rows below), and is
    // held here only to its small-database figure.
    const read = endpoint.startsWith("GET");
    // A list the app takes whole is longer on the large database by nature: its cost is held
    // to its length, a row on the large file against a row on the small one.
    const perRow = (f: EndpointFigures) => f.one.p99 / Math.max(1, f.wholeRows ?? 1);
    // True just when both runs counted the rows of a whole list and the large one is longer. With
    // equal lengths the plain p99 comparison is fair, so the row falls back to it.
    const whole =
      big.wholeRows !== undefined &&
      little?.wholeRows !== undefined &&
      big.wholeRows > little.wholeRows;
    // Whole lists compare cost a row: 12 ms for 3,000 rows is 4 µs, 0.3 ms for 100 rows is 3 µs,
    // and 4 is within twice 3. Other endpoints compare the p99 itself, with a floor of 1 ms: a
    // small figure of 0.2 ms allows 1 ms, not 0.4, so that noise on very fast answers does not
    // decide the verdict.
    const within =
      little !== undefined &&
      (whole ? perRow(big) <= 2 * perRow(little) : big.one.p99 <= Math.max(2 * little.one.p99, 1));
    const pair = (f: EndpointFigures) =>
      `${f.one.p50}/${f.one.p99}, ${f.fifty.p50}/${f.fifty.p99} ms${f.fifty.failed ? ` (${f.fifty.failed} failed)` : ""}`;
    // The p99 is in milliseconds, so the factor 1000 gives microseconds a row. Empty unless the
    // endpoint is judged by the row, to keep the text in step with the budget shown.
    const rowsOf = (f: EndpointFigures) =>
      !whole || f.wholeRows === undefined
        ? ""
        : ` (${f.wholeRows.toLocaleString("en")} rows, ${Math.round(1000 * perRow(f))} µs a row at the p99)`;
    // Answers under 10,000 bytes get no size, as it would only lengthen the name.
    const size = (bytes: number) =>
      bytes >= 10_000 ? `, answer ${Math.round(bytes / 1024).toLocaleString("en")} KB` : "";
    return {
      name: `service ${endpoint}, p50/p99 one at a time, at 50 connections; longest loop hold (large${size(big.bytes)})`,
      value: `large ${pair(big)}, ${ms(big.loopMax)}${rowsOf(big)}; small ${little ? `${pair(little)}${rowsOf(little)}` : "?"}`,
      budget: whole ? "p99 a row ≤ 2× small" : "p99 ≤ 2× small",
      goal: read ? "≤ 10 ms, hold ≤ 10 ms" : "",
      within,
    };
  });
  const loop = (f: { p99: number; max: number }) => `p99 ${ms(f.p99)}, max ${ms(f.max)}`;
  return [
    ...rows,
    {
      name: `service: event-loop delay under a mixed load of every endpoint, 50 connections, 3 s (small: ${loop(small.mixed)})`,
      value: `large: ${loop(large.mixed)}`,
      budget: "p99 ≤ 50 ms",
      goal: "≤ 20 ms",
      within: large.mixed.p99 <= 50,
    },
    ...betRows(small, large, bareBets, bareAtServiceGroups),
    compressionRow(large.compression),
  ];
}

/**
 * The bet rates on both databases, each held to 3,000/s. The bare loop's figures give context and
 * the large row's goal, but do not enter the verdict.
 */
function betRows(
  small: DatabaseFigures,
  large: DatabaseFigures,
  bareBets: number,
  atGroups: ScaleFigures["bareAtServiceGroups"],
): Figure[] {
  const rate = (perSecond: number) => `${Math.round(perSecond).toLocaleString("en")}/s`;
  // The mean group can be missing where it could not be counted; the row then says so and the rate
  // is still judged.
  const group = (figures: DatabaseFigures) =>
    figures.meanGroup === undefined ? "not counted (no perf)" : figures.meanGroup.toFixed(1);
  // Sets the service beside a bare loop that commits in groups of a like size, so the cost of the
  // service is not mixed up with the gain from larger groups: 3,300/s against 5,500/s reads as
  // 60%. Without such a run the text is left out.
  const beside = (figures: DatabaseFigures, bare: BareGroup | undefined) =>
    bare === undefined
      ? ""
      : `; the bare loop in groups of ${bare.size}: ${rate(bare.perSecond)}, the service ${Math.round((100 * figures.betsPerSecond) / bare.perSecond)}% of it`;
  const large60 = atGroups.large;
  return [
    {
      name: `service: 2D bets/s on the large database (${large.vouchers.toLocaleString("en")} vouchers), 50 connections, 3 s; bets per fsync (the service's mean group) ${group(large)}${beside(large, large60)}; the bare loop in groups of 50: ${rate(bareBets)}`,
      value: `${rate(large.betsPerSecond)}${large60 ? `, ${Math.round((100 * large.betsPerSecond) / large60.perSecond)}%` : ""}`,
      budget: "≥ 3,000/s",
      goal: "≥ 60 % of the bare loop at the same group size",
      within: large.betsPerSecond >= 3000,
    },
    {
      name: `service: the same on the small database; bets per fsync ${group(small)}${beside(small, atGroups.small)}`,
      value: rate(small.betsPerSecond),
      budget: "≥ 3,000/s",
      within: small.betsPerSecond >= 3000,
    },
  ];
}

/**
 * Compression's cost as the extra time over the uncompressed answer's time: 3 ms more on 12 ms is
 * 25%, within the 30% budget. The size against brotli quality 4 is printed in the name for the
 * goal and is not judged.
 */
function compressionRow(c: CompressionFigures): Figure {
  const share = c.differenceMs / c.identityMs;
  const bytes = c.wireBytes / c.quality4Bytes;
  return {
    name: `service: compression's share of the heaviest player's whole ${c.list} list on the large database (${Math.round(c.bodyBytes / 1024).toLocaleString("en")} KB of JSON), one at a time as the app asks (${c.compressedMs} ms) against none (${c.identityMs} ms); ${Math.round(c.wireBytes / 1024)} KB on the wire, ${Math.round(100 * bytes)}% of brotli quality 4's`,
    value: `${Math.round(100 * share)}%`,
    budget: "≤ 30 %",
    goal: "≤ 15 %, bytes ≤ 110 % of quality 4's",
    within: share <= 0.3,
  };
}

/**
 * One row for the crash runs. It passes when no acknowledged bet was lost and the ledger is exact;
 * the recovery times are printed without a limit.
 */
function failoverRow(run: FailoverRun | Skipped): Figure {
  const name =
    "service, PostgreSQL, three instances: primary crashes with a synchronous standby promoted, acknowledged bets lost";
  // The `skipped` key tells the two shapes apart and narrows the type for the code below. A
  // skipped run keeps its row, with no verdict, so its absence from the measurements stays
  // visible.
  if ("skipped" in run) {
    return {
      name: `${name}: skipped (${run.skipped})`,
      value: "—",
      budget: "0 lost",
      within: undefined,
    };
  }
  // Sorted on a copy, as `sort` would reorder the run's own array, and with a numeric comparator,
  // as the default order is by text and would put 1200 before 900.
  const back = [...run.backAfter].sort((a, b) => a - b).map((ms) => Math.round(ms));
  return {
    name: `${name} (${run.crashes} crashes, ${run.acknowledged.toLocaleString("en")} acknowledged; crash to the first bet accepted again: ${back.join(", ")} ms; ledger ${run.exact ? "exact" : "WRONG"})`,
    value: `${run.lost} lost`,
    budget: "0 lost",
    within: run.lost === 0 && run.exact,
  };
}

/**
 * The p99 decides this row; the median and the maximum are in the name to show the spread around
 * it.
 */
function commitRow(run: CommitRun | Skipped): Figure {
  const name =
    "service, PostgreSQL, three instances: a credit's commit (another process) to its balance event on a stream of each";
  if ("skipped" in run) {
    return {
      name: `${name}: skipped (${run.skipped})`,
      value: "—",
      budget: "p99 ≤ 50 ms",
      within: undefined,
    };
  }
  return {
    name: `${name} (${run.samples} arrivals; p50 ${run.p50} ms, max ${run.max} ms)`,
    value: `p99 ${run.p99} ms`,
    budget: "p99 ≤ 50 ms",
    within: run.p99 <= 50,
  };
}

/** Each read path for the heaviest player on PostgreSQL: the large year against a small one. */
async function postgresReadFigures(): Promise<Figure[]> {
  // Asked before any measuring: a reason why PostgreSQL cannot be used becomes a single row
  // without a verdict instead of an error.
  const missing = postgresMissing();
  if (missing !== undefined) {
    return [
      { name: `PostgreSQL reads: skipped (${missing})`, value: "—", budget: "", within: undefined },
    ];
  }
  // The two sizes are measured one after the other, so neither run loads the machine while the
  // other is being timed.
  const small = await measurePostgresReads(0.01);
  const large = await measurePostgresReads(1);
  return [...large.endpoints].map(([endpoint, big]) => {
    const little = small.endpoints.get(endpoint);
    // A whole list is longer on the large database by nature: held to its cost a row.
    const perRow = (f: { p99: number; wholeRows: number | undefined }) =>
      f.p99 / Math.max(1, f.wholeRows ?? 1);
    const whole =
      big.wholeRows !== undefined &&
      little?.wholeRows !== undefined &&
      big.wholeRows > little.wholeRows;
    // Stricter than the comparison in `scaleFigures`: an endpoint that is not a longer whole list
    // must also stay within 10 ms. A small p99 of 7 ms would allow 14, but the limit is then 10;
    // one of 0.3 ms allows 1. Whole lists are held to twice the small cost a row, with no absolute
    // limit.
    const within =
      little !== undefined &&
      (whole
        ? perRow(big) <= 2 * perRow(little)
        : big.p99 <= 10 && big.p99 <= Math.max(2 * little.p99, 1));
    const rows = (f: { wholeRows: number | undefined }) =>
      whole && f.wholeRows !== undefined ? ` (${f.wholeRows.toLocaleString("en")} rows)` : "";
    return {
      name: `service, PostgreSQL, ${endpoint}, p50/p99 one at a time, the heaviest player (large: ${large.vouchers.toLocaleString("en")} vouchers)`,
      value: `large ${big.p50}/${big.p99} ms${rows(big)}; small ${little ? `${little.p50}/${little.p99} ms${rows(little)}` : "?"}`,
      budget: whole ? "p99 a row ≤ 2× small" : "p99 ≤ 10 ms, ≤ 2× small",
      within,
    };
  });
}

/**
 * Rows for several instances on both databases. Any run that may be skipped goes through
 * `isSkipped` before its numbers are read, both for its own row and where another row compares
 * itself with it.
 */
async function fleetFigures(): Promise<Figure[]> {
  const f = await measureFleet();
  const rate = (perSecond: number) => `${Math.round(perSecond).toLocaleString("en")}/s`;
  const skip = (name: string, budget: string, run: Skipped): Figure => ({
    name: `${name}: skipped (${run.skipped})`,
    value: "—",
    budget,
    within: undefined,
  });
  const isSkipped = (run: object): run is Skipped => "skipped" in run;
  // `within` is the caller's verdict on speed. Left undefined it stays undefined, so the row has
  // no verdict; otherwise it is joined with the ledger's, so a fast run whose ledger is wrong is
  // over budget.
  const bets = (name: string, run: BetRun | Skipped, budget: string, within?: boolean): Figure =>
    isSkipped(run)
      ? skip(name, budget, run)
      : {
          name: `${name} (${run.ledger}${run.failed ? `; ${run.failed} failed` : ""})`,
          value: `${rate(run.perSecond)}, p99 ${run.p99} ms, ledger ${run.exact ? "exact" : "WRONG"}`,
          budget,
          within: within === undefined ? undefined : within && run.exact,
        };
  const at = `ten-number 2D bets, ${betConnections} connections`;
  // From here the skipped runs become undefined, which lets the comparisons below short-circuit.
  // If the floor was skipped, the three-instance row keeps its figures but gets no verdict, since
  // its budget includes a share of that floor.
  const floor = isSkipped(f.floor) ? undefined : f.floor;
  const single = isSkipped(f.floorOneStatement) ? undefined : f.floorOneStatement;
  const one = isSkipped(f.postgresOne) ? undefined : f.postgresOne;
  const three = isSkipped(f.postgresThree) ? undefined : f.postgresThree;
  // Both conditions must hold: 2,000 streams open, and the p99 arrival within 1,000 ms. The number
  // open is checked because a result sent to fewer streams is an easier task.
  const streams = (name: string, run: StreamRun | Skipped): Figure =>
    isSkipped(run)
      ? skip(name, "p99 ≤ 1 s", run)
      : {
          name: `${name}: ${run.open.toLocaleString("en")} open; p50 ${run.p50} ms, all ${run.all} ms`,
          value: `p99 ${run.p99} ms`,
          budget: "p99 ≤ 1 s",
          within: run.open >= 2000 && run.p99 <= 1000,
        };
  return [
    bets(`service, SQLite, one instance: ${at}`, f.sqliteOne, ""),
    bets(`service, SQLite, three instances on one file: ${at}`, f.sqliteThree, ""),
    bets(
      `service, PostgreSQL, one instance: ${at}`,
      f.postgresOne,
      "≥ ⅔ of SQLite's one instance",
      one && one.perSecond >= (2 / 3) * f.sqliteOne.perSecond,
    ),
    bets(
      `service, PostgreSQL, three instances: ${at}${floor && three ? `, ${Math.round((100 * three.perSecond) / floor.perSecond)}% of the floor` : ""}${single && three ? ` (${Math.round((100 * three.perSecond) / single.perSecond)}% of the one-statement form)` : ""}`,
      f.postgresThree,
      "≥ 8,000/s, p99 ≤ 50 ms, ≥ 60 % of the floor",
      three &&
        floor &&
        three.perSecond >= 8000 &&
        three.p99 <= 50 &&
        three.perSecond >= 0.6 * floor.perSecond,
    ),
    bets(
      `floor: the engine's bet (one call of place_bet) from bare pg clients on the same server, ${at}`,
      f.floor,
      "",
    ),
    bets(
      `the bet as a limited draw's transaction (BEGIN, the lock, the bet, COMMIT) from bare pg clients, ${at}`,
      f.floorTransaction,
      "",
    ),
    bets(
      `the same bet as one statement from bare pg clients (one round trip), ${at}`,
      f.floorOneStatement,
      "",
    ),
    commitRow(f.postgresCommitToStream),
    streams(
      "service, SQLite: a result reaching 2,000 streams over three instances",
      f.sqliteStreams,
    ),
    streams(
      "service, PostgreSQL: a result reaching 2,000 streams over three instances",
      f.postgresStreams,
    ),
    failoverRow(f.failover),
  ];
}

/**
 * Runs one group and turns its failure into a row, so the groups after it are still measured and
 * the table is still printed.
 */
async function attempt(
  name: string,
  measure: () => Figure[] | Promise<Figure[]>,
): Promise<Figure[]> {
  try {
    // The `await` is needed: returning the bare promise would leave the `try` before it settled,
    // and a rejection would go past the `catch` to the caller.
    return await measure();
  } catch (error) {
    return [{ name, value: `error: ${String(error)}`, budget: "", within: undefined }];
  }
}

/**
 * The order here is both the order of measuring and the order of the rows. The names double as
 * what the command line's words are matched against, so renaming a group changes which words
 * select it.
 */
const groups: [string, () => Figure[] | Promise<Figure[]>][] = [
  ["bytes of the production build", bundleFigures],
  ["decode a 1 MB result page", decodeFigures],
  ["cold start", coldStartFigures],
  ["cold start over a mobile link", mobileLinkFigures],
  ["input to next paint", interactionFigures],
  ["scroll the 2D results screen", scrollFigures],
  ["service under load", serviceFigures],
  ["service: the metrics' cost", metricsCostFigures],
  ["service: sign-in under a flood", signInFloodFigures],
  ["service on a large database", scaleFigures],
  ["service on several instances", fleetFigures],
  ["service on a large PostgreSQL database", postgresReadFigures],
  ["Lighthouse", lighthouseFigures],
];
// `npm run bench -- service` measures only the groups whose names hold one of the words.
const only = process.argv.slice(2);
const figures: Figure[] = [];
// Groups run strictly in turn: they share one machine, and two at once would disturb each other's
// timings.
for (const [name, measure] of groups) {
  // A plain, case-sensitive substring test, and one matching word is enough: `mobile` picks the
  // mobile link group and not Lighthouse, whose group name lacks the word. With no words every
  // group runs.
  if (only.length === 0 || only.some((word) => name.includes(word))) {
    figures.push(...(await attempt(name, measure)));
  }
}

/**
 * The table is held by column, with the heading at index 0, so row 1 is the first figure. All the
 * columns must have the same length and order for the cells of a row to belong together.
 */
const columns = [
  ["figure", ...figures.map((f) => f.name)],
  ["value", ...figures.map((f) => f.value)],
  ["budget", ...figures.map((f) => f.budget)],
  ["goal", ...figures.map((f) => f.goal ?? "")],
  ["", ...figures.map((f) => (f.within === undefined ? "" : f.within ? "within" : "over"))],
];
/**
 * The heading is part of its column, so a width is defined even when no group matched and there
 * are no figures.
 */
const widths = columns.map((column) => Math.max(...column.map((cell) => cell.length)));
/**
 * Pads each cell to its column's width, then trims the end, so a row whose last cells are empty
 * carries no trailing spaces.
 */
const line = (row: number) =>
  columns
    .map((column, i) => (column[row] ?? "").padEnd(widths[i] ?? 0))
    .join("  ")
    .trimEnd();

console.log(line(0));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
// Starts at 1, as the heading is already printed, and runs up to `figures.length` itself because
// of that shift by one.
for (let row = 1; row <= figures.length; row++) console.log(line(row));
