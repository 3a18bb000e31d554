// The client's rows of the bench table, each the app's figure less its floor measured in the
// same run where there is one, next to its budget (DESIGN.md §7) and its goal.
import { measureBundle } from "./bundle_bench";
import { type Kinds, measureColdStart, type Start } from "./cold_start_bench";
import { measureDecode, type Timing } from "./decode_bench";
import {
  type EventFigure,
  holdMs,
  type Latency,
  measureInteractions,
  tapEvents,
} from "./interaction_bench";
import { measureMobileLinks, type Visit, type Wire } from "./mobile_link_bench";
import { measureScroll } from "./scroll_bench";

/**
 * One printed row of the table. The texts are already rounded for reading, while `within` is
 * worked out from the raw numbers, so a difference of 250.4 ms prints as "250 ms" against "≤ 250
 * ms" and still counts as over.
 */
export interface ClientFigure {
  readonly name: string;
  readonly value: string;
  readonly budget: string;
  /**
   * Shown only: missing the goal leaves `within` as it is.
   */
  readonly goal?: string;
  /**
   * Undefined on the rows whose budget is the empty string, which are there to be read and not
   * judged. A NaN figure compares false, so under a budget it counts as over.
   */
  readonly within: boolean | undefined;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * Units of 1024 bytes, matching the `50 * 1024` style limits the byte rows are tested against.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const times = (ratio: number) => `${ratio.toFixed(2)}×`;

/**
 * Reads the built files from disk and needs no browser, so it is the one synchronous group here;
 * without a finished build in client/dist the reads throw. Each file is compressed by itself and
 * the lengths added, so headers are not counted.
 */
export function bundleFigures(): ClientFigure[] {
  const { wholeApp } = measureBundle();
  return [
    {
      name: `JS + CSS of the whole app (${wholeApp.files} files), gzip (brotli ${kb(wholeApp.brotli)})`,
      value: kb(wholeApp.gzip),
      budget: "",
      within: undefined,
    },
  ];
}

/**
 * All the rows come from a single measurement, so the paint times, long tasks and bytes describe
 * the same runs. Paint times are judged by app less floor, which cancels what a busy machine adds
 * to both; tasks and bytes are judged as they stand.
 */
export async function coldStartFigures(): Promise<ClientFigure[]> {
  const { runs, welcome, home, beforeFirstPaint, beforeWelcome, beforeHome, firstPaintMs } =
    await measureColdStart();
  // The splash wait is already taken off both sides: a button painted at 1180 ms counts as 180 ms.
  const of = `360×740, 4× CPU, beyond the 1 s splash wait, median of ${runs} fresh contexts`;
  // The difference is the median of the paired differences, so it need not equal the two medians
  // subtracted. With app 300, 400, 500 and floor 100, 250, 280 the pairs give 200, 150, 220: the
  // row shows 200 ms beside 400 and 250.
  const started = (start: Start) =>
    `${ms(start.difference)} (app ${ms(start.app)}, floor ${ms(start.floor)})`;
  // Zero means no long task was reported, since the browser only reports tasks from 50 ms up. Runs
  // of 0, 62 and 0 print as "62 ms (runs: -, 62, -)", which tells one bad run from a steady cost.
  const longest = (start: Start) =>
    start.longestTask === 0
      ? "none ≥ 50 ms"
      : `${ms(start.longestTask)} (runs: ${start.longestTasks.map((task) => (task === 0 ? "-" : task.toFixed(0))).join(", ")})`;
  // Each kind is a median of its own over the runs, so the parts need not come from one run. Fonts
  // and images are named here because the row's value counts only code.
  const wire = (kinds: Kinds) =>
    `(${kinds.codeFiles} files; fonts ${kb(kinds.fonts)}, images ${kb(kinds.images)} apart)`;
  // The longest-task rows take the worst run, not the median, so a single slow start is enough to
  // break their budget.
  return [
    {
      name: `welcome screen's sign-in button painted, ${of}: app − floor`,
      value: started(welcome),
      budget: "≤ 250 ms",
      goal: "≤ 100 ms",
      within: welcome.difference <= 250,
    },
    {
      name: "longest task in the second after the welcome screen is painted, worst run",
      value: longest(welcome),
      budget: "≤ 50 ms",
      within: welcome.longestTask <= 50,
    },
    {
      name: `signed-in home tab's 2D entry painted, ${of}: app − floor`,
      value: started(home),
      budget: "≤ 300 ms",
      goal: "≤ 150 ms",
      within: home.difference <= 300,
    },
    {
      name: "longest task in the second after the home tab is painted, worst run",
      value: longest(home),
      budget: "≤ 50 ms",
      within: home.longestTask <= 50,
    },
    {
      name: `JS + CSS on the wire before the first paint, the splash at ${ms(firstPaintMs)} ${wire(beforeFirstPaint)}`,
      value: kb(beforeFirstPaint.code),
      budget: "≤ 50.0 KB",
      goal: "≤ 35.0 KB",
      within: beforeFirstPaint.code <= 50 * 1024,
    },
    {
      name: `JS + CSS on the wire before the welcome screen is painted ${wire(beforeWelcome)}`,
      value: kb(beforeWelcome.code),
      budget: "≤ 50.0 KB",
      goal: "≤ 35.0 KB",
      within: beforeWelcome.code <= 50 * 1024,
    },
    {
      name: `fonts on the wire before the welcome screen is painted (JS + CSS ${kb(beforeWelcome.code)})`,
      value: kb(beforeWelcome.fonts),
      budget: "≤ 60.0 KB",
      goal: "≤ 40.0 KB",
      within: beforeWelcome.fonts <= 60 * 1024,
    },
    {
      name: `fonts on the wire before the signed-in home tab is painted`,
      value: kb(beforeHome.fonts),
      budget: "",
      within: undefined,
    },
    {
      name: `JS + CSS on the wire before the signed-in home tab is painted ${wire(beforeHome)}`,
      value: kb(beforeHome.code),
      budget: "",
      within: undefined,
    },
  ];
}

/**
 * Taps on a number are judged by app less floor; the quick-select choice has no floor beside it
 * and is judged by its own 95th percentile.
 */
export async function interactionFigures(): Promise<ClientFigure[]> {
  const { worst, events, worstFrame, frames, numberLift, floorLift, liftDifference, ...rest } =
    await measureInteractions();
  const { quickSelect, quickSelectPainted, rowDelete } = rest;
  // Zero means no entry: under the Event Timing observer's 16 ms threshold.
  const inp = (value: number) => (value === 0 ? "< 16 ms" : ms(value));
  // A zero latency prints as "< 16 ms" but stays 0 in the budget test, so it passes.
  const quartet = (l: Latency) => `median ${inp(l.median)}, p95 ${inp(l.p95)}`;
  const of = (l: Latency) => `4× CPU, ${l.count} touches`;
  // The count is of the app's touches; the floor's taps are not added to it.
  const held = `${of(worst.app)} held ${holdMs} ms, each next to a tap on the floor page`;
  // `show` is passed in because zero means "under the threshold" only for Event Timing figures;
  // those timed by frames print plainly through `ms`. The difference always goes through `ms`, so
  // two medians of zero can read "0 ms (app < 16 ms, floor < 16 ms)".
  const apart = (figure: EventFigure, show: (value: number) => string) =>
    `${ms(figure.difference)} (app ${show(figure.app.median)}, floor ${show(figure.floor.median)})`;
  // The two spreads add one row for each name in `tapEvents`, so `events` and `frames` must both
  // hold an entry under every one of those names.
  return [
    {
      name: `a 2D number tapped, as INP counts it (Event Timing, 8 ms steps: the worst of its ${tapEvents.join(", ")}), ${held}: app − floor, median`,
      value: apart(worst, inp),
      budget: "≤ 16 ms",
      goal: "≤ 8 ms",
      within: worst.difference <= 16,
    },
    ...tapEvents.map((name) => ({
      name: `the same taps: ${name} to its next paint (Event Timing), app − floor, median`,
      value: apart(events[name], inp),
      budget: "",
      within: undefined,
    })),
    {
      name: "the same taps timed by the page (each event to the frame drawn after its listeners): the worst of the three, app − floor, median",
      value: apart(worstFrame, ms),
      budget: "",
      within: undefined,
    },
    ...tapEvents.map((name) => ({
      name: `the same: ${name} to the frame after it, app − floor, median`,
      value: apart(frames[name], ms),
      budget: "",
      within: undefined,
    })),
    {
      name: `the same taps: finger lift to the frame after the click, app − floor, median`,
      value: `${ms(liftDifference)} (app ${ms(numberLift.median)}, floor ${ms(floorLift.median)})`,
      budget: "",
      within: undefined,
    },
    {
      name: `input to next paint: a quick-select choice of 50 numbers, ${of(quickSelect)}`,
      value: quartet(quickSelect),
      budget: "p95 ≤ 50 ms",
      within: quickSelect.p95 <= 50,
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

/**
 * Only the scroll's longest task is judged, with garbage collections left in. The rows for the
 * floor page and the untouched screen show how much of it comes without any scrolling.
 */
export async function scrollFigures(): Promise<ClientFigure[]> {
  const figures = await measureScroll();
  // The first row turns `loaded` into pages of 20, so 400 results read as 20 pages; a count that
  // is no multiple of 20 would print a fraction.
  const { loaded, results, seconds, frames, slowFrames, longestTaskMs, tasksOver50Ms } = figures;
  const { longestApartMs, reducingGcMs, floorLongestTaskMs, floorReducingGcMs } = figures;
  const { idleLongestTaskMs, idleReducingGcMs } = figures;
  // Lists each collection's length: 31.4 and 58.6 become "31 ms, 59 ms", and an empty list becomes
  // "none".
  const collections = (list: readonly number[]) =>
    list.length === 0 ? "none" : list.map((each) => ms(each)).join(", ");
  return [
    {
      name: `2D results screen filled through the app (${loaded} of ${results} results, ${loaded / 20} pages) and flicked by touch for ${seconds.toFixed(0)} s, 4× CPU: longest task (${tasksOver50Ms} over 50 ms)`,
      value: `${longestTaskMs.toFixed(1)} ms`,
      budget: "≤ 50 ms",
      goal: "≤ 30 ms",
      within: longestTaskMs <= 50,
    },
    {
      name: "the same scroll: longest task apart from V8's memory-reducing collections (which come on any page that allocates little for a while); those collections",
      value: `${longestApartMs.toFixed(1)} ms; ${collections(reducingGcMs)}`,
      budget: "",
      goal: "≤ 30 ms",
      within: undefined,
    },
    {
      name: "the floor: an idle one-button page in a browser of its own over the same time, 4× CPU: longest task; its memory-reducing collections",
      value: `${floorLongestTaskMs.toFixed(1)} ms; ${collections(floorReducingGcMs)}`,
      budget: "",
      within: undefined,
    },
    {
      name: "the same screen opened the same way and left alone, in a browser of its own over the same time, 4× CPU: longest task; its memory-reducing collections",
      value: `${idleLongestTaskMs.toFixed(1)} ms; ${collections(idleReducingGcMs)}`,
      budget: "",
      within: undefined,
    },
    {
      name: "the same scroll: frames over 16.7 ms (a display refresh missed)",
      value: `${slowFrames} of ${frames}`,
      budget: "",
      within: undefined,
    },
  ];
}

/**
 * Judged by ratios rather than differences, so the machine's speed largely cancels out. Only the
 * cold ratios meet a budget; the warm ones are printed beside them.
 */
export async function decodeFigures(): Promise<ClientFigure[]> {
  const { bytes, runs, records, plain, recordsWithFraction, plainWithFraction } =
    await measureDecode();
  const size = `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  // The first argument is the one being judged: 30 ms against 12 ms cold gives "cold 2.50×", and
  // above 1 means slower than the second.
  const pair = (mine: Timing, theirs: Timing) =>
    `cold ${times(mine.cold / theirs.cold)}, warm ${times(mine.warm / theirs.warm)} (${ms(mine.cold)} vs ${ms(theirs.cold)} cold)`;
  // Kept unrounded for the test: 3.004 prints as "3.00×" and is over.
  const coldRatio = records.cold / plain.cold;
  // Both sides decode into records, so this isolates what one fraction costs: 36 ms against 30 ms
  // is 1.20×.
  const fractionRatio = recordsWithFraction.cold / records.cold;
  return [
    {
      name: `decode a ${size} two_lucky_numbers page into TwoDResult records in Chromium, vs JSON.parse + plain objects; cold: first call in a fresh page, median of ${runs}`,
      value: pair(records, plain),
      budget: "≤ 3×",
      goal: "≤ 2×",
      within: coldRatio <= 3,
    },
    {
      name: "the same page with one number written with a fraction (in the meta), vs JSON.parse + plain objects",
      value: pair(recordsWithFraction, plainWithFraction),
      budget: "≤ 3×",
      goal: "≤ 2×",
      within: recordsWithFraction.cold / plainWithFraction.cold <= 3,
    },
    {
      name: "decode into records: the page with one fraction vs the page without",
      value: `cold ${times(fractionRatio)}, warm ${times(recordsWithFraction.warm / records.warm)}`,
      budget: "",
      goal: "≤ 1.2×",
      within: undefined,
    },
  ];
}

/**
 * Adds four rows for each link, in the order measured: a first and a repeat visit to the welcome
 * screen, then the same for the home tab.
 */
export async function mobileLinkFigures(): Promise<ClientFigure[]> {
  const figures = await measureMobileLinks();
  const rows: ClientFigure[] = [];
  const wire = (w: Wire) =>
    `${kb(w.bytes)} in ${w.requests} requests, ${w.roundTrips} round trips deep`;
  for (const { link, runs, welcome, home } of figures) {
    // `as const` keeps each entry a pair; without it the label and the visits would merge into one
    // union type and `visits.first` would not compile.
    for (const [screen, visits] of [
      ["welcome screen's sign-in button", welcome],
      ["signed-in home tab's 2D entry", home],
    ] as const) {
      // The first visit's goal depends on the link. If the app sends 150,000 bytes and the floor
      // 30,000 at 200,000 bytes a second, the extra 120,000 need 600 ms and the goal reads "≤ 700
      // ms". An app lighter than the floor gets 0, leaving 100 ms.
      const { first, repeat } = visits;
      // The time the app's own bytes need on this link, beyond what the floor page sends.
      const bytesMs =
        (1000 * Math.max(0, first.appWire.bytes - first.floorWire.bytes)) / link.downBytesPerSecond;
      const started = (v: Visit) => `${ms(v.difference)} (app ${ms(v.app)}, floor ${ms(v.floor)})`;
      // Only the repeat visit has a budget, the same on every link.
      rows.push(
        {
          name: `${screen} painted over ${link.name}, first visit, 4× CPU, median of ${runs}: app − floor (before it: app ${wire(first.appWire)}; floor ${wire(first.floorWire)})`,
          value: started(first),
          budget: "",
          goal: `≤ ${ms(bytesMs + 100)} (the bytes' ${ms(bytesMs)} + 100 ms)`,
          within: undefined,
        },
        {
          name: `the same, repeat visit (the app from its service worker's cache; before it: app ${wire(repeat.appWire)}; floor ${wire(repeat.floorWire)})`,
          value: started(repeat),
          budget: "≤ 200 ms",
          goal: "≤ 100 ms",
          within: repeat.difference <= 200,
        },
      );
    }
  }
  return rows;
}
