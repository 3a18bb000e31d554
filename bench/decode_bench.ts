// Decoding a 1 MB result page into records, in the engine the app runs in (Chromium), next to
// JSON.parse with plain objects measured the same way. Cold is the first call in a fresh page,
// which is how the app meets each page of results; warm is the median of later calls.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import { build } from "vite";
import { chromiumArgs, chromiumPath } from "../e2e/chromium_path";
import { quantiles } from "./bench_app";
import { serveFolder } from "./floor_server";

/** A "two_lucky_numbers" answer of at least `bytes` characters, shaped like the service's. */
export function twoDResultPage(bytes: number, meta = ""): string {
  const rows: string[] = [];
  let length = 0;
  for (let i = 0; length < bytes; i++) {
    const day = String((i % 28) + 1).padStart(2, "0");
    const row = JSON.stringify({
      id: 100_000 + i,
      two_digit_number: String((i * 37) % 100).padStart(2, "0"),
      lottery_time: i % 2 === 0 ? "12:01 PM" : "04:30 PM",
      lottery_date: `2026-${String((i % 12) + 1).padStart(2, "0")}-${day}`,
    });
    rows.push(row);
    length += row.length + 1;
  }
  return `{"success":true,"data":[${rows.join(",")}],"meta":{"current_page":1,"last_page":40,"per_page":${rows.length}${meta}}}`;
}

type Way = "records" | "plain";

export type Timing = { cold: number; warm: number };

export interface DecodeFigures {
  readonly bytes: number;
  readonly runs: number;
  /** Without a fraction: the app's records and the reference, cold and warm (ms, medians). */
  readonly records: Timing;
  readonly plain: Timing;
  /** The same body with one number written with a fraction, in a member no record reads. */
  readonly recordsWithFraction: Timing;
  readonly plainWithFraction: Timing;
}

const medianOf = (values: readonly number[]) => quantiles(values).median;

export async function measureDecode(runs = 7, warmRounds = 15): Promise<DecodeFigures> {
  const outDir = await mkdtemp(join(tmpdir(), "quorvel-decode-bench-"));
  let server: Awaited<ReturnType<typeof serveFolder>> | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      root: join(import.meta.dirname, "decode_page"),
      configFile: false,
      logLevel: "silent",
      build: { outDir, emptyOutDir: true, target: "es2022" },
    });
    server = await serveFolder(outDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
    const bodies = {
      whole: twoDResultPage(1024 * 1024),
      fraction: twoDResultPage(1024 * 1024, ',"rate":0.5'),
    };

    const measure = async (way: Way, body: keyof typeof bodies): Promise<Timing> => {
      const cold: number[] = [];
      const warm: number[] = [];
      for (let run = 0; run < runs; run++) {
        // A fresh context is a fresh renderer process: nothing compiled, nothing warmed.
        const context = await browser?.newContext();
        if (!context) throw new Error("no browser");
        const page = await context.newPage();
        await page.goto(`${server?.url}/`);
        await page.waitForFunction("typeof window.__decode === 'function'");
        // An arrow without names of its own: the bench's loader adds a naming helper to
        // named functions, which the page does not have.
        const times = await page.evaluate(
          ([way, text, calls]) =>
            (
              globalThis as unknown as { __decode(w: Way, t: string, c: number): number[] }
            ).__decode(way, text, calls),
          [way, bodies[body], warmRounds + 1] as const,
        );
        await context.close();
        cold.push(times[0] ?? Number.NaN);
        warm.push(medianOf(times.slice(1)));
      }
      return { cold: medianOf(cold), warm: medianOf(warm) };
    };

    return {
      bytes: bodies.whole.length,
      runs,
      records: await measure("records", "whole"),
      plain: await measure("plain", "whole"),
      recordsWithFraction: await measure("records", "fraction"),
      plainWithFraction: await measure("plain", "fraction"),
    };
  } finally {
    await browser?.close();
    await server?.stop();
    await rm(outDir, { recursive: true, force: true });
  }
}
