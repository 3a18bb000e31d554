// Cold starts in Chromium with the CPU slowed 4×: each run in a fresh context, so nothing is
// cached, timed inside the page so that the bench's polling does not slow what it measures.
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

/** The start-up jobs wait this long on the splash before they choose welcome or main. */
export const splashWaitMs = 1000;

// A source text, not a function: the bench's loader would name functions with a helper the
// page does not have. A mutation observer notes the first moment each screen is usable.
const marker = `(() => {
  const marks = {};
  const ready = {};
  const settle = {};
  for (const screen of ["welcome", "main"])
    ready[screen] = new Promise((resolve) => { settle[screen] = resolve; });
  // Awaited in one evaluation, so nothing polls the page while it starts.
  window.__coldStart = { marks, ready };
  const text = (element) => (element.textContent || "").trim();
  const enabled = (element) =>
    !element.disabled && element.getAttribute("aria-disabled") !== "true";
  const check = () => {
    const buttons = document.querySelectorAll("button, [role=button]");
    for (const button of buttons) {
      if (marks.welcome === undefined && text(button) === ${JSON.stringify(welcomeButton)} && enabled(button))
        settle.welcome((marks.welcome = performance.now()));
      if (marks.main === undefined && text(button).includes("နှစ်လုံးထီ ထိုးမည်") && enabled(button))
        settle.main((marks.main = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true, childList: true, attributes: true, characterData: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === "first-contentful-paint" && marks.paint === undefined) {
        marks.paint = entry.startTime;
        marks.paintedSplash = document.querySelector(".splash-page") !== null;
      }
  }).observe({ type: "paint", buffered: true });
})()`;

type Marks = { welcome?: number; main?: number; paint?: number; paintedSplash?: boolean };

async function coldRun(
  context: BrowserContext,
  url: string,
  screen: "welcome" | "main",
): Promise<Marks> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.goto(url);
  await page.evaluate(`window.__coldStart.ready.${screen}`);
  return page.evaluate<Marks>("window.__coldStart.marks");
}

export type ColdStartFigures = {
  runs: number;
  /** To the welcome screen's sign-in button, less the splash wait. */
  welcomeMs: number;
  /** To the home tab's 2D entry with a stored token, less the splash wait. */
  mainMs: number;
  /** First contentful paint of the welcome runs, and whether it was the splash. */
  splashPaintMs: number;
  splashPainted: boolean;
};

export async function measureColdStart(runs = 5): Promise<ColdStartFigures> {
  let service: BenchService | undefined;
  let browser: Browser | undefined;
  try {
    service = await startBenchService();
    await registerPlayer(service);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const welcome: number[] = [];
    const main: number[] = [];
    const paints: number[] = [];
    let splashPainted = true;
    for (let run = 0; run < runs; run++) {
      const fresh = await browser.newContext(phoneContext);
      await fresh.addInitScript(marker);
      const marks = await coldRun(fresh, service.url, "welcome");
      await fresh.close();
      welcome.push((marks.welcome ?? Number.NaN) - splashWaitMs);
      paints.push(marks.paint ?? Number.NaN);
      splashPainted &&= marks.paintedSplash === true;

      const signedIn = await browser.newContext(phoneContext);
      await signIn(signedIn, service.url);
      await signedIn.addInitScript(marker);
      const home = await coldRun(signedIn, service.url, "main");
      await signedIn.close();
      main.push((home.main ?? Number.NaN) - splashWaitMs);
    }
    return {
      runs,
      welcomeMs: quantiles(welcome).median,
      mainMs: quantiles(main).median,
      splashPaintMs: quantiles(paints).median,
      splashPainted,
    };
  } finally {
    await browser?.close();
    await service?.stop();
  }
}
