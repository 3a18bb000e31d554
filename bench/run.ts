// Prints the performance figures next to their budgets. It reports and never fails: a
// figure over budget is something to look at, not a broken build.
import { measureBundle } from "./bundle_bench";
import { measureColdStart, splashWaitMs } from "./cold_start_bench";
import { measureDecode } from "./decode_bench";
import { type Latency, measureInteractions } from "./interaction_bench";
import { measureLighthouse, type Scores } from "./lighthouse_bench";
import { measureScroll } from "./scroll_bench";
import { heldStreams, type Load, measureService } from "./service_bench";

interface Figure {
  readonly name: string;
  readonly value: string;
  readonly budget: string;
  readonly within: boolean | undefined;
}

function bundleFigures(): Figure[] {
  const budget = 50 * 1024;
  const { firstScreen, wholeApp } = measureBundle();
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  return [
    {
      name: `JS + CSS for the first screen (${firstScreen.files} files), gzip (brotli ${kb(firstScreen.brotli)})`,
      value: kb(firstScreen.gzip),
      budget: `≤ ${kb(budget)}`,
      within: firstScreen.gzip <= budget,
    },
    {
      name: `JS + CSS of the whole app (${wholeApp.files} files), gzip (brotli ${kb(wholeApp.brotli)})`,
      value: kb(wholeApp.gzip),
      budget: "",
      within: undefined,
    },
  ];
}

function decodeFigures(): Figure[] {
  const budget = 3;
  const { bytes, plainMs, bodyRatio, recordsRatio } = measureDecode();
  const size = `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  return [
    {
      name: `decode a ${size} two_lucky_numbers page (body), vs JSON.parse ${plainMs.toFixed(1)} ms`,
      value: `${bodyRatio.toFixed(2)}×`,
      budget: `≤ ${budget}×`,
      within: bodyRatio <= budget,
    },
    {
      name: `decode the same page into TwoDResult records`,
      value: `${recordsRatio.toFixed(2)}×`,
      budget: `≤ ${budget}×`,
      within: recordsRatio <= budget,
    },
  ];
}

async function scrollFigures(): Promise<Figure[]> {
  const budget = 50;
  const { results, frames, longestTaskMs, tasksOver50Ms } = await measureScroll();
  return [
    {
      name: `scroll ${results} results top to bottom (${frames} frames), 4× CPU slowdown: longest task (${tasksOver50Ms} over ${budget} ms)`,
      value: `${longestTaskMs.toFixed(1)} ms`,
      budget: `≤ ${budget} ms`,
      within: longestTaskMs <= budget,
    },
  ];
}

async function coldStartFigures(): Promise<Figure[]> {
  const budget = 300;
  const { runs, welcomeMs, mainMs, splashPaintMs, splashPainted } = await measureColdStart();
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const less = `less the ${splashWaitMs} ms splash wait, 4× CPU slowdown, median of ${runs} fresh contexts`;
  return [
    {
      name: `cold start to the welcome screen's sign-in button, ${less}`,
      value: ms(welcomeMs),
      budget: `≤ ${budget} ms`,
      within: welcomeMs <= budget,
    },
    {
      name: `cold start with a stored token to the home tab's 2D entry, ${less}`,
      value: ms(mainMs),
      budget: `≤ ${budget} ms`,
      within: mainMs <= budget,
    },
    {
      name: `cold start: first contentful paint (${splashPainted ? "the splash" : "not the splash in every run"})`,
      value: ms(splashPaintMs),
      budget: "",
      within: undefined,
    },
  ];
}

async function interactionFigures(): Promise<Figure[]> {
  const budget = 50;
  const { numberTap, quickSelect, quickSelectPainted, rowDelete } = await measureInteractions();
  // Zero means no entry: under the Event Timing observer's 16 ms threshold.
  const ms = (value: number) => (value === 0 ? "< 16 ms" : `${value.toFixed(0)} ms`);
  const quartet = (l: Latency) => `median ${ms(l.median)}, p95 ${ms(l.p95)}`;
  const of = (l: Latency) => `4× CPU slowdown, ${l.count} touches`;
  return [
    {
      name: `input to next paint: a number on the 2D grid, ${of(numberTap)}`,
      value: quartet(numberTap),
      budget: `p95 ≤ ${budget} ms`,
      within: numberTap.p95 <= budget,
    },
    {
      name: `input to next paint: a quick-select choice of 50 numbers, ${of(quickSelect)}`,
      value: quartet(quickSelect),
      budget: `p95 ≤ ${budget} ms`,
      within: quickSelect.p95 <= budget,
    },
    {
      name: "quick-select choice: touch to the frame showing the 50 numbers (120 ms press animation included)",
      value: quartet(quickSelectPainted),
      budget: "",
      within: undefined,
    },
    {
      name: `input to next paint: deleting a row on the 2D confirmation, ${of(rowDelete)}`,
      value: quartet(rowDelete),
      budget: "",
      within: undefined,
    },
  ];
}

async function lighthouseFigures(): Promise<Figure[]> {
  const { welcome, home } = await measureLighthouse();
  const line = (screen: string, scores: Scores): Figure => ({
    name: `Lighthouse mobile audit, ${screen} (largest paint: ${scores.largestPaint}): performance, accessibility`,
    value: `${scores.performance.toFixed(2)}, ${scores.accessibility.toFixed(2)}`,
    budget: "≥ 0.90, ≥ 0.90",
    within: scores.performance >= 0.9 && scores.accessibility >= 0.9,
  });
  return [line("welcome screen", welcome), line("home screen, signed in", home)];
}

async function serviceFigures(): Promise<Figure[]> {
  const { bare, userInfo, streams, bets, keyedBets, ledger } = await measureService();
  const rate = (load: Load) => `${Math.round(load.perSecond).toLocaleString("en")}/s`;
  const latency = (load: Load) => `p50 ${load.p50} ms, p99 ${load.p99} ms`;
  const of = (load: Load) =>
    `${Math.round((100 * load.perSecond) / bare.perSecond)}% of bare Fastify {} (${rate(bare)}, ${latency(bare)})`;
  const failed = (load: Load) => (load.failed > 0 ? `, ${load.failed} failed` : "");
  // "Unchanged": within the run-to-run noise of a whole-millisecond p99.
  const unchanged = userInfo.p99 + Math.max(1, Math.ceil(userInfo.p99 / 10));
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

async function attempt(
  name: string,
  measure: () => Figure[] | Promise<Figure[]>,
): Promise<Figure[]> {
  try {
    return await measure();
  } catch (error) {
    return [{ name, value: `error: ${String(error)}`, budget: "", within: undefined }];
  }
}

const figures = [
  ...(await attempt("bytes of the production build", bundleFigures)),
  ...(await attempt("decode a 1 MB result page", decodeFigures)),
  ...(await attempt("cold start", coldStartFigures)),
  ...(await attempt("input to next paint", interactionFigures)),
  ...(await attempt("scroll 5000 results", scrollFigures)),
  ...(await attempt("service under load", serviceFigures)),
  ...(await attempt("Lighthouse", lighthouseFigures)),
];

const columns = [
  ["figure", ...figures.map((f) => f.name)],
  ["value", ...figures.map((f) => f.value)],
  ["budget", ...figures.map((f) => f.budget)],
  ["", ...figures.map((f) => (f.within === undefined ? "" : f.within ? "within" : "over"))],
];
const widths = columns.map((column) => Math.max(...column.map((cell) => cell.length)));
const line = (row: number) =>
  columns
    .map((column, i) => (column[row] ?? "").padEnd(widths[i] ?? 0))
    .join("  ")
    .trimEnd();

console.log(line(0));
console.log(widths.map((w) => "-".repeat(w)).join("  "));
for (let row = 1; row <= figures.length; row++) console.log(line(row));
