// Flings the result list from top to bottom in Chromium with the CPU slowed 4×, and reports
// the longest task the renderer's main thread ran meanwhile.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { chromium } from "@playwright/test";
import preact from "@preact/preset-vite";
import { build } from "vite";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
};

function serve(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = normalize(new URL(request.url ?? "/", "http://x").pathname).replace(/^\/+/, "");
    readFile(join(folder, path === "" ? "index.html" : path)).then(
      (body) => {
        response.writeHead(200, { "Content-Type": contentTypes[extname(path)] ?? "text/html" });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    }),
  );
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/** The renderer main thread's longest task in a Chromium trace, and how many ran over 50 ms. */
function longTasks(trace: Buffer): { longestMs: number; over50: number } {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const main = traceEvents.find(
    (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
  );
  if (!main) throw new Error("the trace has no renderer main thread");
  let longestMs = 0;
  let over50 = 0;
  for (const event of traceEvents) {
    if (event.name !== "RunTask" || event.ph !== "X") continue;
    if (event.pid !== main.pid || event.tid !== main.tid) continue;
    const ms = (event.dur ?? 0) / 1000;
    longestMs = Math.max(longestMs, ms);
    if (ms > 50) over50++;
  }
  return { longestMs, over50 };
}

// A source text, not a function: the bench's loader would name functions with a helper the
// page does not have.
const flingToEnd = (step: number) => `new Promise((resolve) => {
  const list = document.querySelector(".pull-list__scroller");
  // Measured once: reading the layout inside the loop would force it in the middle of a frame.
  const end = list.scrollHeight - list.clientHeight;
  let at = 0;
  let frames = 0;
  const next = () => {
    if (at >= end) return resolve(frames);
    at = Math.min(end, at + ${step});
    list.scrollTop = at;
    frames++;
    requestAnimationFrame(next);
  };
  requestAnimationFrame(next);
})`;

export interface ScrollFigures {
  readonly results: number;
  readonly frames: number;
  readonly longestTaskMs: number;
  readonly tasksOver50Ms: number;
}

export async function measureScroll(results = 5000, pixelsPerFrame = 600): Promise<ScrollFigures> {
  const outDir = await mkdtemp(join(tmpdir(), "quorvel-scroll-bench-"));
  let server: Server | undefined;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    await build({
      root: join(import.meta.dirname, "scroll_page"),
      configFile: false,
      logLevel: "silent",
      plugins: [preact()],
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    const served = await serve(outDir);
    server = served.server;
    const page = await browser.newPage({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
    });
    await page.goto(`${served.url}?count=${results}`);
    await page.locator(".pull-list__item").first().waitFor();
    await page.evaluate("document.fonts.ready.then(() => undefined)");

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await browser.startTracing(page, {
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"],
    });
    const frames = await page.evaluate<number>(flingToEnd(pixelsPerFrame));
    const trace = await browser.stopTracing();
    const { longestMs, over50 } = longTasks(trace);
    return { results, frames, longestTaskMs: longestMs, tasksOver50Ms: over50 };
  } finally {
    await browser.close();
    server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
