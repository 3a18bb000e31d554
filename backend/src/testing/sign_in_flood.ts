import { password, type TestService } from "./test_service.js";

export type FloodFigures = {
  /** Answers the flood got, by status. */
  flood: Record<number, number>;
  /** The owner's answers, by status. */
  owner: Record<number, number>;
  /** How long each of the owner's sign-ins took, in ms. */
  waits: number[];
  p50: number;
  p99: number;
};

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function tally(statuses: readonly number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const status of statuses) out[status] = (out[status] ?? 0) + 1;
  return out;
}

/**
 * Wrong sign-ins for unknown phones, `parallel` always in flight from one address (behind the
 * trusted proxy), while the owner of `phone` signs in `tries` times from another address.
 */
export async function signInFlood(
  service: TestService,
  { phone, parallel = 250, tries = 20 }: { phone: string; parallel?: number; tries?: number },
): Promise<FloodFigures> {
  let flooding = true;
  const flood: number[] = [];
  let next = 0;
  const flooder = async () => {
    while (flooding) {
      const unknown = `0977${String(next++ % 10_000_000).padStart(7, "0")}`;
      const answer = await service.call("POST", "login", {
        body: { phone: unknown, password: "guess-123" },
        headers: { "X-Forwarded-For": "203.0.113.7" },
      });
      flood.push(answer.status);
    }
  };
  const flooders = Array.from({ length: parallel }, flooder);
  const waits: number[] = [];
  const owner: number[] = [];
  try {
    // The owner comes while the flood is in full swing.
    while (flood.length < 4 * parallel) await new Promise((resolve) => setTimeout(resolve, 20));
    for (let i = 0; i < tries; i++) {
      const started = performance.now();
      const answer = await service.call("POST", "login", {
        body: { phone, password },
        headers: { "X-Forwarded-For": "198.51.100.20" },
      });
      waits.push(performance.now() - started);
      owner.push(answer.status);
    }
  } finally {
    flooding = false;
    await Promise.all(flooders);
  }
  return {
    flood: tally(flood),
    owner: tally(owner),
    waits,
    p50: percentile(waits, 50),
    p99: percentile(waits, 99),
  };
}

export function floodLine(figures: FloodFigures): string {
  const total = Object.values(figures.flood).reduce((a, b) => a + b, 0);
  return (
    `flood: ${total} answers ${JSON.stringify(figures.flood)}; owner: ${JSON.stringify(figures.owner)}, ` +
    `wait p50 ${figures.p50.toFixed(0)} ms, p99 ${figures.p99.toFixed(0)} ms`
  );
}
