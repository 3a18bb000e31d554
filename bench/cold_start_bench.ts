// Cold starts as a player sees them, in Chromium on a small phone with the CPU slowed 4×: each
// run in a fresh context, so nothing is cached, timed inside the page so that the bench's
// polling does not slow what it measures. Every round also starts the bench's floor page,
// which shows one button after the same 1 s wait, served and loaded the same way: a shared
// machine moves both together, and the difference is the app's own.
import { type Browser, type BrowserContext, chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";
import {
  type BenchService,
  phoneContext,
  quantiles,
  registerPlayer,
  signIn,
  startBenchService,
  welcomeButton,
} from "./bench_app";
import { startFloorServer } from "./floor_server";

/** The start-up jobs wait this long on the splash before they choose welcome or main. */
export const splashWaitMs = 1000;

/** How long after the screen is painted its tasks are watched. */
const afterMs = 1000;

export const homeEntry = "နှစ်လုံးထီ ထိုးမည်";

// A source text, not a function: the bench's loader would name functions with a helper the
// page does not have. A mutation observer notes when the screen's button is first in the page
// and enabled; the frame after it (a message posted from the animation frame runs once that
// frame has been drawn) is when it was painted. Long tasks are kept from the start.
export const marker = (label: string) => `(() => {
  const marks = { longTasks: [] };
  let settle;
  const ready = new Promise((resolve) => { settle = resolve; });
  // Awaited in one evaluation, so nothing polls the page while it starts.
  window.__coldStart = { marks, ready };
  const wanted = ${JSON.stringify(label)};
  const enabled = (element) =>
    !element.disabled && element.getAttribute("aria-disabled") !== "true";
  const check = () => {
    if (marks.inPage !== undefined) return;
    for (const button of document.querySelectorAll("button, [role=button]")) {
      if (!(button.textContent || "").includes(wanted) || !enabled(button)) continue;
      marks.inPage = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          marks.painted = performance.now();
          setTimeout(() => settle(), ${afterMs});
        };
        channel.port2.postMessage(0);
      });
      return;
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint") marks.firstPaint = entry.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      marks.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
})()`;

// What came over the wire, with its compression and headers, and when it was complete.
const transfers = `[...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
  .map((e) => ({ name: e.name, bytes: e.transferSize, start: e.startTime, end: e.responseEnd }))`;

export type Transfer = { name: string; bytes: number; start: number; end: number };
export type Marks = {
  inPage?: number;
  painted?: number;
  firstPaint?: number;
  longTasks: { start: number; duration: number }[];
};

export type Run = { marks: Marks; transfers: Transfer[] };

/** A network link as Chromium emulates it: the round trip, and bytes a second each way. */
export type Link = { latencyMs: number; downBytesPerSecond: number; upBytesPerSecond: number };

/**
 * One start in a new page of the context, timed by the marker the context already runs;
 * over `link` when given, and with the HTTP cache emptied first unless `keepCache`.
 */
export async function visit(
  context: BrowserContext,
  url: string,
  options: { link?: Link; keepCache?: boolean } = {},
): Promise<Run> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (!options.keepCache) await cdp.send("Network.clearBrowserCache");
    if (options.link) {
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: options.link.latencyMs,
        downloadThroughput: options.link.downBytesPerSecond,
        uploadThroughput: options.link.upBytesPerSecond,
      });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.evaluate("window.__coldStart.ready");
    const marks = await page.evaluate<Marks>("window.__coldStart.marks");
    return { marks, transfers: await page.evaluate<Transfer[]>(transfers) };
  } finally {
    await page.close();
  }
}

async function coldRun(context: BrowserContext, url: string, label: string): Promise<Run> {
  await context.addInitScript(marker(label));
  return visit(context, url);
}

/** The longest task that ran in the second after the paint; 0 when none reached 50 ms. */
function longestAfter(marks: Marks): number {
  const from = marks.painted ?? Number.NaN;
  const overlapping = marks.longTasks.filter(
    (task) => task.start < from + afterMs && task.start + task.duration > from,
  );
  return Math.max(0, ...overlapping.map((task) => task.duration));
}

export type Kinds = { code: number; codeFiles: number; fonts: number; images: number };

const kindOf = (name: string): "code" | "fonts" | "images" | "other" => {
  const path = new URL(name).pathname;
  if (/\.(js|css)$/.test(path)) return "code";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "fonts";
  if (/\.(png|jpe?g|webp|avif|gif|svg)$/.test(path)) return "images";
  return "other";
};

/** The bytes on the wire of everything complete by `moment`, by kind. */
export function before(transfers: readonly Transfer[], moment: number): Kinds {
  const sum = { code: 0, codeFiles: 0, fonts: 0, images: 0 };
  for (const transfer of transfers) {
    if (transfer.end > moment) continue;
    const kind = kindOf(transfer.name);
    if (kind === "code") sum.codeFiles++;
    if (kind !== "other") sum[kind] += transfer.bytes;
  }
  return sum;
}

export type Start = {
  /** Median beyond the splash wait: the app's, the floor's, and the median of their differences. */
  app: number;
  floor: number;
  difference: number;
  /** The longest task in the second after the paint, worst of the runs (0: none ≥ 50 ms). */
  longestTask: number;
  /** The same for each run, in order. */
  longestTasks: number[];
};

export type ColdStartFigures = {
  runs: number;
  welcome: Start;
  home: Start;
  /** What the welcome runs fetched before the first paint (the splash) and before the welcome paint. */
  beforeFirstPaint: Kinds;
  beforeWelcome: Kinds;
  /** The same before the signed-in home was painted. */
  beforeHome: Kinds;
  firstPaintMs: number;
};

const medianOf = (values: readonly number[]) => quantiles(values).median;

function medianKinds(all: readonly Kinds[]): Kinds {
  return {
    code: medianOf(all.map((k) => k.code)),
    codeFiles: medianOf(all.map((k) => k.codeFiles)),
    fonts: medianOf(all.map((k) => k.fonts)),
    images: medianOf(all.map((k) => k.images)),
  };
}

export const beyondWait = (run: Run) => (run.marks.painted ?? Number.NaN) - splashWaitMs;

function start(apps: readonly Run[], floors: readonly Run[]): Start {
  return {
    app: medianOf(apps.map(beyondWait)),
    floor: medianOf(floors.map(beyondWait)),
    difference: medianOf(apps.map((run, i) => beyondWait(run) - beyondWait(floors[i] as Run))),
    longestTask: Math.max(...apps.map((run) => longestAfter(run.marks))),
    longestTasks: apps.map((run) => longestAfter(run.marks)),
  };
}

export async function measureColdStart(runs = 10): Promise<ColdStartFigures> {
  let service: BenchService | undefined;
  let browser: Browser | undefined;
  const floorServer = await startFloorServer();
  try {
    service = await startBenchService();
    await registerPlayer(service);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const welcome: Run[] = [];
    const home: Run[] = [];
    const welcomeFloor: Run[] = [];
    const homeFloor: Run[] = [];
    const floorRun = async () => {
      const context = await browser?.newContext(phoneContext);
      if (!context) throw new Error("no browser");
      const run = await coldRun(context, floorServer.startUrl, welcomeButton);
      await context.close();
      return run;
    };
    for (let round = 0; round < runs; round++) {
      // Each app run next to a floor run of its own, so a busy moment hits both.
      welcomeFloor.push(await floorRun());
      const fresh = await browser.newContext(phoneContext);
      welcome.push(await coldRun(fresh, service.url, welcomeButton));
      await fresh.close();

      const signedIn = await browser.newContext(phoneContext);
      await signIn(signedIn, service.url);
      homeFloor.push(await floorRun());
      home.push(await coldRun(signedIn, service.url, homeEntry));
      await signedIn.close();
    }
    return {
      runs,
      welcome: start(welcome, welcomeFloor),
      home: start(home, homeFloor),
      beforeFirstPaint: medianKinds(
        welcome.map((run) => before(run.transfers, run.marks.firstPaint ?? Number.NaN)),
      ),
      beforeWelcome: medianKinds(
        welcome.map((run) => before(run.transfers, run.marks.painted ?? Number.NaN)),
      ),
      beforeHome: medianKinds(
        home.map((run) => before(run.transfers, run.marks.painted ?? Number.NaN)),
      ),
      firstPaintMs: medianOf(welcome.map((run) => run.marks.firstPaint ?? Number.NaN)),
    };
  } finally {
    await browser?.close();
    await service?.stop();
    await floorServer.stop();
  }
}
