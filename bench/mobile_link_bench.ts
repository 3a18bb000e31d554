// The cold starts again over a phone's link, as Chromium emulates one (a round trip added to
// every answer, the bytes metered each way), with the CPU slowed 4×: a first visit with
// nothing cached, and a repeat visit, the app's files from its service worker's cache, the
// floor page's revalidated from the HTTP cache. Each app run is next to a floor run over the
// same link, so what the link costs both is taken away.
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
import {
  beyondWait,
  homeEntry,
  type Link,
  marker,
  type Run,
  type Transfer,
  visit,
} from "./cold_start_bench";
import { startFloorServer } from "./floor_server";

export type NamedLink = Link & { name: string };

const kbit = 1000 / 8;
export const links: readonly NamedLink[] = [
  {
    name: "150 ms, 1.6 Mbps down, 750 kbps up",
    latencyMs: 150,
    downBytesPerSecond: 1600 * kbit,
    upBytesPerSecond: 750 * kbit,
  },
  {
    name: "400 ms, 400 kbps",
    latencyMs: 400,
    downBytesPerSecond: 400 * kbit,
    upBytesPerSecond: 400 * kbit,
  },
];

/** What came over the network before the paint: bytes, requests, and how many deep they chain. */
export type Wire = { bytes: number; requests: number; roundTrips: number };

function wireBefore(transfers: readonly Transfer[], moment: number): Wire {
  // A file from the service worker's cache or the memory cache crossed no link.
  const fetched = transfers
    .filter((t) => t.bytes > 0 && t.end <= moment)
    .sort((a, b) => a.start - b.start);
  // A request's depth: one more than the deepest that had answered before it was sent.
  const depths: number[] = [];
  fetched.forEach((t, i) => {
    let deepest = 0;
    for (let j = 0; j < i; j++) {
      const earlier = fetched[j] as Transfer;
      if (earlier.end <= t.start) deepest = Math.max(deepest, depths[j] ?? 0);
    }
    depths.push(deepest + 1);
  });
  return {
    bytes: fetched.reduce((sum, t) => sum + t.bytes, 0),
    requests: fetched.length,
    roundTrips: Math.max(0, ...depths),
  };
}

export type Visit = {
  /** Medians beyond the splash wait, and the median of the paired differences. */
  app: number;
  floor: number;
  difference: number;
  appWire: Wire;
  floorWire: Wire;
};

export type LinkFigures = {
  link: NamedLink;
  runs: number;
  welcome: { first: Visit; repeat: Visit };
  home: { first: Visit; repeat: Visit };
};

const median = (values: readonly number[]) => quantiles(values).median;

function summary(apps: readonly Run[], floors: readonly Run[]): Visit {
  const wires = (runs: readonly Run[]) =>
    runs.map((run) => wireBefore(run.transfers, run.marks.painted ?? Number.NaN));
  const medianWire = (all: readonly Wire[]): Wire => ({
    bytes: median(all.map((w) => w.bytes)),
    requests: median(all.map((w) => w.requests)),
    roundTrips: median(all.map((w) => w.roundTrips)),
  });
  return {
    app: median(apps.map(beyondWait)),
    floor: median(floors.map(beyondWait)),
    difference: median(apps.map((run, i) => beyondWait(run) - beyondWait(floors[i] as Run))),
    appWire: medianWire(wires(apps)),
    floorWire: medianWire(wires(floors)),
  };
}

/** Waits until the context's service worker controls the app and has its files cached. */
async function shellInstalled(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(`navigator.serviceWorker.ready.then(() => undefined)`);
  // A page opened after activation is controlled; the precache is complete by activation.
  await page.reload();
  await page.waitForFunction("navigator.serviceWorker.controller !== null");
  await page.close();
}

export async function measureMobileLinks(runs = 3): Promise<LinkFigures[]> {
  let service: BenchService | undefined;
  let browser: Browser | undefined;
  const floorServer = await startFloorServer();
  // The service worker is what a repeat visit runs on: allowed here, unlike the other starts.
  const withShell = { ...phoneContext, serviceWorkers: "allow" as const };
  try {
    service = await startBenchService();
    const url = service.url;
    await registerPlayer(service);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const open = async (label: string, signedIn: boolean) => {
      const context = await (browser as Browser).newContext(withShell);
      if (signedIn) await signIn(context, url);
      await context.addInitScript(marker(label));
      return context;
    };
    const figures: LinkFigures[] = [];
    for (const link of links) {
      const runsOf = { first: [] as Run[], repeat: [] as Run[] };
      const app = { welcome: structuredClone(runsOf), home: structuredClone(runsOf) };
      const floor = { welcome: structuredClone(runsOf), home: structuredClone(runsOf) };
      for (let round = 0; round < runs; round++) {
        for (const screen of ["welcome", "home"] as const) {
          const label = screen === "welcome" ? welcomeButton : homeEntry;
          const floorContext = await open(welcomeButton, false);
          floor[screen].first.push(await visit(floorContext, floorServer.startUrl, { link }));
          floor[screen].repeat.push(
            await visit(floorContext, floorServer.startUrl, { link, keepCache: true }),
          );
          await floorContext.close();

          // First visit: nothing cached and no service worker yet. The signed-in player's
          // token is kept by the sign-in, whose page installed a worker: a context without
          // workers stands for the same player on a phone that has not kept the app's files.
          const fresh =
            screen === "welcome"
              ? await open(label, false)
              : await (async () => {
                  const context = await (browser as Browser).newContext(phoneContext);
                  await signIn(context, url);
                  await context.addInitScript(marker(label));
                  return context;
                })();
          app[screen].first.push(await visit(fresh, url, { link }));
          await fresh.close();

          const returning = await open(label, screen === "home");
          await shellInstalled(returning, url);
          app[screen].repeat.push(await visit(returning, url, { link, keepCache: true }));
          await returning.close();
        }
      }
      figures.push({
        link,
        runs,
        welcome: {
          first: summary(app.welcome.first, floor.welcome.first),
          repeat: summary(app.welcome.repeat, floor.welcome.repeat),
        },
        home: {
          first: summary(app.home.first, floor.home.first),
          repeat: summary(app.home.repeat, floor.home.repeat),
        },
      });
    }
    return figures;
  } finally {
    await browser?.close();
    await service?.stop();
    await floorServer.stop();
  }
}
