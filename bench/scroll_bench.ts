// The 2D results screen as players scroll it: a service holding a few years of draws, the
// screen opened from the home page and filled through the app a page at a time, scrolled by
// touch gestures with the CPU slowed 4×. Reports the renderer main thread's longest task and
// the frames that took longer than one 60 Hz frame, and over the same time, each in a browser of
// its own, the longest tasks of an idle one-button page and of the same screen left alone: a
// page that does nothing still has the collector's memory-reducing passes, and the idle screen
// shows what they cost on the app's own heap, without the scroll's allocation.
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import type { TwoDSession } from "../backend/src/domain/draw_schedule";
import { addDays } from "../backend/src/domain/local_time";
import { recordAndPay } from "../backend/src/services/draws";
import { openStore } from "../backend/src/store/open_store";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";
import {
  type BenchService,
  phoneContext,
  registerPlayer,
  serviceNow,
  signIn,
  startBenchService,
} from "./bench_app";
import { startFloorServer } from "./floor_server";

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
};

// A task of the thread's loop, as the "toplevel" category names it in this Chromium and before.
const taskNames = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);
// The end of a garbage collection that V8's memory reducer started ("v8" category): it comes
// when the page has allocated little for a while, on any page, and compacts the whole heap.
const memoryReducingGc = "V8.GCFinalizeMCReduceMemory";

type LongTasks = {
  longestMs: number;
  over50: number;
  /** The longest task that holds no memory-reducing collection. */
  longestApartMs: number;
  /** The memory-reducing collections, in ms each. */
  reducingGcMs: number[];
};

/** The renderer main thread's longest tasks in a Chromium trace, and how many ran over 50 ms. */
function longTasks(trace: Buffer): LongTasks {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mains = traceEvents.filter(
    (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  if (mains.length === 0) throw new Error("the trace has no renderer main thread");
  const isMain = (event: TraceEvent) =>
    mains.some((main) => main.pid === event.pid && main.tid === event.tid);
  const onMain = traceEvents.filter((event) => event.ph === "X" && isMain(event));
  const reducing = onMain.filter((event) => event.name === memoryReducingGc);
  const holdsReducing = (task: TraceEvent) =>
    reducing.some((gc) => gc.ts >= task.ts && gc.ts <= task.ts + (task.dur ?? 0));
  let longestMs = 0;
  let over50 = 0;
  let longestApartMs = 0;
  for (const event of onMain) {
    if (!taskNames.has(event.name)) continue;
    const ms = (event.dur ?? 0) / 1000;
    longestMs = Math.max(longestMs, ms);
    if (ms > 50) over50++;
    if (ms > longestApartMs && !holdsReducing(event)) longestApartMs = ms;
  }
  return {
    longestMs,
    over50,
    longestApartMs,
    reducingGcMs: reducing.map((gc) => (gc.dur ?? 0) / 1000),
  };
}

/** Records what a busy stretch of draws leaves: a morning and an evening result a day. */
async function fillResults(service: BenchService, results: number): Promise<void> {
  const store = openStore({ databasePath: service.databasePath, timeZone: "Asia/Yangon" });
  try {
    const now = Date.parse(serviceNow);
    // The day before the service's clock, backwards: every draw of it is over.
    let date = addDays({ year: 2026, month: 12, day: 20 }, -1);
    const sessions: TwoDSession[] = ["evening", "morning"];
    await store.transaction(async (tx) => {
      for (let i = 0; i < results; i++) {
        const session = sessions[i % 2] as TwoDSession;
        const number = String((i * 37) % 100).padStart(2, "0");
        // The service's own sample draws of the last days are already there: left as they are.
        await recordAndPay(tx, { game: "2d", date, session }, number, now);
        if (session === "morning") date = addDays(date, -1);
      }
    });
  } finally {
    await store.close();
  }
}

// Every animation frame's start, from the moment the scrolling begins.
const frameRecorder = `(() => {
  const frames = [];
  window.__frames = frames;
  const next = (time) => { frames.push(time); if (!window.__framesDone) requestAnimationFrame(next); };
  requestAnimationFrame(next);
})()`;

// The list's state between gestures: how many results it holds, and whether it is at its end
// waiting for the next page.
const listState = `(() => {
  const screen = document.querySelector(".two-tab-page");
  const list = screen.querySelector(".pull-list__scroller");
  const item = screen.querySelector(".pull-list__item");
  const footer = screen.querySelector(".pull-list__footer");
  return {
    count: Number(item?.getAttribute("aria-setsize") ?? 0),
    atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 20,
    loading: (footer?.textContent ?? "").includes("Loading"),
  };
})()`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A quick flick of a finger up two thirds of the list, as the touchscreen reports it: a touch,
 * a move every frame for six frames, the lift, which leaves the list flinging.
 */
async function swipe(
  cdp: CDPSession,
  box: { x: number; y: number; width: number; height: number },
) {
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.85;
  const step = (box.height * 0.66) / 6;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await pause(16);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: from - i * step }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The fling runs on.
  await pause(250);
}

type ListState = { count: number; atEnd: boolean; loading: boolean };

export interface ScrollFigures {
  /** Results the list held when the scrolling stopped, of those the service has. */
  readonly loaded: number;
  readonly results: number;
  readonly seconds: number;
  readonly frames: number;
  /** Frames longer than a 60 Hz frame (one display refresh missed or more). */
  readonly slowFrames: number;
  readonly longestTaskMs: number;
  readonly tasksOver50Ms: number;
  /** The longest task apart from the memory-reducing collections, and those collections. */
  readonly longestApartMs: number;
  readonly reducingGcMs: readonly number[];
  /** The idle floor page's longest task over the same time, and its memory-reducing ones. */
  readonly floorLongestTaskMs: number;
  readonly floorReducingGcMs: readonly number[];
  /** The same screen left alone over the same time: its longest task and memory-reducing ones. */
  readonly idleLongestTaskMs: number;
  readonly idleReducingGcMs: readonly number[];
}

/** The player signed in, on the 2D results screen opened from the home page, its first page in. */
async function openResults(
  browser: Browser,
  url: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  await signIn(context, url);
  const page = await context.newPage();
  await page.goto(url);
  // Opened with a finger, as on the phone: a mouse click would leave a pointer resting over
  // the list, and every card moving under it would then send hover events and restyles that
  // a touchscreen never has.
  await page.getByRole("button", { name: "နှစ်လုံးထီ ကြည့်မည်" }).tap();
  await page.locator(".two-tab-page .pull-list__item").first().waitFor();
  await page.evaluate("document.fonts.ready.then(() => undefined)");
  return { context, page };
}

export async function measureScroll(results = 2000, limitMs = 120_000): Promise<ScrollFigures> {
  let service: BenchService | undefined;
  let browser: Browser | undefined;
  let floorBrowser: Browser | undefined;
  let idleBrowser: Browser | undefined;
  const floorServer = await startFloorServer();
  try {
    service = await startBenchService();
    await registerPlayer(service);
    await fillResults(service, results);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const { page, context } = await openResults(browser, service.url);
    const screen = page.locator(".two-tab-page");
    const box = await screen.locator(".pull-list__scroller").boundingBox();
    if (!box) throw new Error("the result list is not on the screen");

    // The same screen in a browser of its own, opened the same way and left alone.
    idleBrowser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const idle = await openResults(idleBrowser, service.url);
    const idleCdp = await idle.context.newCDPSession(idle.page);
    await idleCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // The floor: a page of its own in a browser of its own, slowed alike, left alone.
    floorBrowser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const floorContext = await floorBrowser.newContext(phoneContext);
    const floorPage = await floorContext.newPage();
    await floorPage.goto(floorServer.tapUrl);
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await floorBrowser.startTracing(floorPage, { categories: ["toplevel", "v8"] });
    await idleBrowser.startTracing(idle.page, { categories: ["toplevel", "v8"] });
    await browser.startTracing(page, { categories: ["toplevel", "v8"] });
    await page.evaluate(frameRecorder);
    const started = Date.now();
    let state: ListState = await page.evaluate<ListState>(listState);
    while (Date.now() - started < limitMs && !(state.count >= results && state.atEnd)) {
      if (state.atEnd && state.loading) {
        // The next page is on its way (the list waits 300 ms before asking): let it come.
        await page.waitForTimeout(100);
      } else {
        await swipe(cdp, box);
      }
      state = await page.evaluate<ListState>(listState);
    }
    const seconds = (Date.now() - started) / 1000;
    const frames = await page.evaluate<number[]>(
      "(() => { window.__framesDone = true; return window.__frames; })()",
    );
    const trace = await browser.stopTracing();
    const floorTrace = await floorBrowser.stopTracing();
    const idleTrace = await idleBrowser.stopTracing();
    const { longestMs, over50, longestApartMs, reducingGcMs } = longTasks(trace);
    const floor = longTasks(floorTrace);
    const idleScreen = longTasks(idleTrace);
    let slowFrames = 0;
    // A frame is late when the next one starts a display refresh or more after its time.
    for (let i = 1; i < frames.length; i++)
      if ((frames[i] as number) - (frames[i - 1] as number) > 16.7 + 4) slowFrames++;
    return {
      loaded: state.count,
      results,
      seconds,
      frames: frames.length,
      slowFrames,
      longestTaskMs: longestMs,
      tasksOver50Ms: over50,
      longestApartMs,
      reducingGcMs,
      floorLongestTaskMs: floor.longestMs,
      floorReducingGcMs: floor.reducingGcMs,
      idleLongestTaskMs: idleScreen.longestMs,
      idleReducingGcMs: idleScreen.reducingGcMs,
    };
  } finally {
    await browser?.close();
    await floorBrowser?.close();
    await idleBrowser?.close();
    await floorServer.stop();
    await service?.stop();
  }
}
