// Input to next paint on the screens players touch most, with the CPU slowed 4×: real touch
// input from Playwright, timed by the page's own Event Timing entries.
import { type Browser, type CDPSession, chromium, type Locator, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";
import {
  type BenchService,
  phoneContext,
  quantiles,
  registerPlayer,
  signIn,
  startBenchService,
} from "./bench_app";
import { startFloorServer } from "./floor_server";

// Source texts, not functions: the bench's loader would name functions with a helper the page
// does not have. Every event entry of an interaction is kept; its longest is the interaction's
// input to next paint. A mutation of the grid's pressed states notes when a choice landed, and
// the frame after it when that change was painted.
export const observer = `(() => {
  const state = {
    entries: [], frames: {}, touchedAt: undefined, changedAt: undefined, paintedAt: undefined,
  };
  window.__inp = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId)
        state.entries.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: "event", durationThreshold: 16, buffered: true });
  addEventListener("pointerdown", (event) => { state.touchedAt = event.timeStamp; }, true);
  // The finger's lift to the frame drawn after the click's listeners: a message posted from
  // the next animation frame runs once that frame is drawn. Timed the same way on the floor.
  addEventListener("touchend", (event) => { state.liftedAt = event.timeStamp; }, true);
  // Each event of a tap to the frame drawn after its listeners, finer than Event Timing's
  // 8 ms steps and its 16 ms threshold: the same span, timed the same way on the floor.
  for (const name of ["pointerdown", "pointerup", "click"])
    addEventListener(name, (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { state.frames[name] = performance.now() - at; };
        channel.port2.postMessage(0);
      });
    }, true);
  addEventListener("click", () => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { state.clickFrameAt = performance.now(); };
      channel.port2.postMessage(0);
    });
  }, true);
  new MutationObserver(() => {
    if (state.touchedAt === undefined || state.changedAt !== undefined) return;
    state.changedAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { state.paintedAt = performance.now(); };
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["aria-pressed"] });
})()`;

const reset = `(() => {
  const state = window.__inp;
  state.entries = [];
  state.frames = {};
  state.touchedAt = state.changedAt = state.paintedAt = undefined;
  state.liftedAt = state.clickFrameAt = undefined;
  return performance.now();
})()`;

// Event entries arrive after the frame that presented the answer; this waits past it without
// running anything in the page meanwhile.
const settleMs = 300;

/** The events of a tap that INP weighs, each timed apart. */
export const tapEvents = ["pointerdown", "pointerup", "click"] as const;
type TapEvent = (typeof tapEvents)[number];

export type Sample = {
  inp: number;
  /** Each event's longest entry; 0 when it stayed under the observer's 16 ms threshold. */
  events: Record<TapEvent, number>;
  /** Each event to the frame after its listeners, and the longest of them. */
  frames: Record<TapEvent, number>;
  worstFrame: number;
  painted: number | undefined;
  liftToFrame: number | undefined;
};

async function collect(page: Page, since: number): Promise<Sample> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const state = await page.evaluate<{
    entries: { name: string; start: number; duration: number }[];
    frames: Partial<Record<TapEvent, number>>;
    touchedAt?: number;
    paintedAt?: number;
    liftedAt?: number;
    clickFrameAt?: number;
  }>("window.__inp");
  const entries = state.entries.filter((e) => e.start >= since);
  // No entry: the interaction stayed under the observer's 16 ms threshold.
  const longest = (name?: string) =>
    Math.max(
      0,
      ...entries.filter((e) => name === undefined || e.name === name).map((e) => e.duration),
    );
  const inp = longest();
  const events = Object.fromEntries(tapEvents.map((name) => [name, longest(name)])) as Record<
    TapEvent,
    number
  >;
  const painted =
    state.touchedAt !== undefined && state.paintedAt !== undefined
      ? state.paintedAt - state.touchedAt
      : undefined;
  const liftToFrame =
    state.liftedAt !== undefined && state.clickFrameAt !== undefined
      ? state.clickFrameAt - state.liftedAt
      : undefined;
  const frames = Object.fromEntries(
    tapEvents.map((name) => [name, state.frames[name] ?? Number.NaN]),
  ) as Record<TapEvent, number>;
  const worstFrame = Math.max(...Object.values(frames));
  return { inp, events, frames, worstFrame, painted, liftToFrame };
}

/** A real touch on the middle of the element, timed from the page's own entries. */
async function touch(page: Page, target: Locator): Promise<Sample> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch");
  const since = await page.evaluate<number>(reset);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return collect(page, since);
}

/** How long a finger rests on the glass in a tap: long enough for each event to paint apart. */
export const holdMs = 60;

/**
 * A finger's tap on the middle of the element: down, a pixel's drift, up after `holdMs`, as
 * raw touch input, timed from the page's own entries.
 */
export async function press(page: Page, cdp: CDPSession, target: Locator): Promise<Sample> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to touch");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const since = await page.evaluate<number>(reset);
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  await wait(holdMs / 2);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchMove",
    touchPoints: [{ x: x + 1, y: y + 1 }],
  });
  await wait(holdMs / 2);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  return collect(page, since);
}

/** Waits for the open sheet's entrance or exit to finish, so the next touch meets it at rest. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    "Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined)",
  );
}

export type Latency = { median: number; p95: number; count: number };
/** One event of a 2D tap: the app's, the floor's, and the median of their differences. */
export type EventFigure = { app: Latency; floor: Latency; difference: number };

export type InteractionFigures = {
  /** The worst of a tap's events, as INP takes it, and each of them apart. */
  worst: EventFigure;
  events: Record<TapEvent, EventFigure>;
  /** The same, each event to the frame after its listeners, timed by the page. */
  worstFrame: EventFigure;
  frames: Record<TapEvent, EventFigure>;
  numberTap: Latency;
  /** The same touch on the bench's blank page with one button that does nothing. */
  floorTap: Latency;
  /** Finger lift to the frame after the click: a 2D number, and the floor's button. */
  numberLift: Latency;
  floorLift: Latency;
  /** Median over the taps of each 2D tap's lift-to-frame less the floor tap's next to it. */
  liftDifference: number;
  quickSelect: Latency;
  /** Touch to the frame after the 50 numbers changed, press animation included. */
  quickSelectPainted: Latency;
  rowDelete: Latency;
};

const latency = (values: number[]): Latency => ({ ...quantiles(values), count: values.length });

const defined = (values: (number | undefined)[]) =>
  values.filter((value): value is number => value !== undefined);

export async function measureInteractions(count = 50, tapCount = 80): Promise<InteractionFigures> {
  let service: BenchService | undefined;
  let browser: Browser | undefined;
  const floorServer = await startFloorServer();
  try {
    service = await startBenchService();
    await registerPlayer(service, 10_000_000);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const context = await browser.newContext(phoneContext);
    await signIn(context, service.url);
    await context.addInitScript(observer);
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByRole("button", { name: "နှစ်လုံးထီ ထိုးမည်" }).click();
    await page.getByLabel("ငွေပမာဏ").fill("100");
    const number = (n: number) =>
      page.getByRole("button", { name: String(n).padStart(2, "0"), exact: true });
    await number(0).waitFor();
    await page.evaluate("document.fonts.ready.then(() => undefined)");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    // The floor in a context of its own, its taps taken in turn with the app's.
    const floorContext = await browser.newContext(phoneContext);
    await floorContext.addInitScript(observer);
    const floorPage = await floorContext.newPage();
    await floorPage.goto(floorServer.tapUrl);
    const floorButton = floorPage.getByRole("button", { name: "00" });
    await floorButton.waitFor();
    const floorCdp = await floorContext.newCDPSession(floorPage);
    await floorCdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

    const taps: Sample[] = [];
    const floorTaps: Sample[] = [];
    for (let n = 0; n < tapCount; n++) {
      taps.push(await press(page, cdp, number(n % 100)));
      floorTaps.push(await press(floorPage, floorCdp, floorButton));
    }
    await floorContext.close();
    const differences: number[] = [];
    taps.forEach((tap, i) => {
      const floor = floorTaps[i]?.liftToFrame;
      if (tap.liftToFrame !== undefined && floor !== undefined)
        differences.push(tap.liftToFrame - floor);
    });

    const choices: number[] = [];
    const painted: number[] = [];
    const sheet = page.getByRole("dialog", { name: "အမြန်ရွေး" });
    for (let i = 0; i < count; i++) {
      await page.getByRole("button", { name: "အမြန်ရွေး" }).click();
      await sheet.waitFor();
      await settled(page);
      // Big and small in turn, so that each choice changes the pressed state of all 100.
      const sample = await touch(page, sheet.getByRole("button", { name: i % 2 ? "ငယ်" : "ကြီး" }));
      choices.push(sample.inp);
      if (sample.painted !== undefined) painted.push(sample.painted);
      await sheet.waitFor({ state: "detached" });
      await settled(page);
    }

    const deletes: number[] = [];
    // Without choices (a look at the number taps alone) there is nothing to delete.
    if (count > 0) {
      // The last choice was the small numbers; ten big ones more leave rows after 50 deletes.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      for (let n = 50; n < 60; n++) await number(n).click();
      await page.getByRole("button", { name: "ထိုးမည်" }).click();
      const rows = page.getByRole("listitem");
      await rows.nth(59).waitFor();
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const deleteButton = page.getByRole("button", { name: /^ဖြတ် / });
      for (let i = 0; i < count; i++) {
        deletes.push((await touch(page, deleteButton.first())).inp);
        await rows.nth(60 - i - 1).waitFor({ state: "detached" });
      }
    }

    const figure = (of: (sample: Sample) => number): EventFigure => ({
      app: latency(taps.map(of)),
      floor: latency(floorTaps.map(of)),
      difference: quantiles(taps.map((tap, i) => of(tap) - of(floorTaps[i] as Sample))).median,
    });
    return {
      worst: figure((sample) => sample.inp),
      events: Object.fromEntries(
        tapEvents.map((name) => [name, figure((sample) => sample.events[name])]),
      ) as Record<TapEvent, EventFigure>,
      worstFrame: figure((sample) => sample.worstFrame),
      frames: Object.fromEntries(
        tapEvents.map((name) => [name, figure((sample) => sample.frames[name])]),
      ) as Record<TapEvent, EventFigure>,
      numberTap: latency(taps.map((tap) => tap.inp)),
      floorTap: latency(floorTaps.map((tap) => tap.inp)),
      numberLift: latency(defined(taps.map((tap) => tap.liftToFrame))),
      floorLift: latency(defined(floorTaps.map((tap) => tap.liftToFrame))),
      liftDifference: quantiles(differences).median,
      quickSelect: latency(choices),
      quickSelectPainted: latency(painted),
      rowDelete: latency(deletes),
    };
  } finally {
    await browser?.close();
    await service?.stop();
    await floorServer.stop();
  }
}
