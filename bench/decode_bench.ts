import { JsonReader } from "../client/src/data/model/json_reader";
import { TwoDResult } from "../client/src/data/model/two_d_result";
import { decodeJsonBody } from "../client/src/service/api_service/decode_json_body";

/** A "two_lucky_numbers" answer of at least `bytes` characters, shaped like the service's. */
export function twoDResultPage(bytes: number): string {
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
  return `{"data":[${rows.join(",")}],"meta":{"current_page":1,"last_page":40,"per_page":${rows.length}}}`;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median time of `run`, in milliseconds, over `rounds` runs after a warm-up. */
function time(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 5; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

export interface DecodeFigures {
  readonly bytes: number;
  readonly plainMs: number;
  /** Our body decoder, relative to plain `JSON.parse`. */
  readonly bodyRatio: number;
  /** Body decoder plus every `TwoDResult` record, relative to plain `JSON.parse`. */
  readonly recordsRatio: number;
}

export function measureDecode(rounds = 40): DecodeFigures {
  const text = twoDResultPage(1024 * 1024);
  const plainMs = time(() => JSON.parse(text), rounds);
  const bodyMs = time(() => decodeJsonBody(text), rounds);
  const recordsMs = time(
    () => JsonReader.list('"data"', decodeJsonBody(text).data, TwoDResult.fromJson),
    rounds,
  );
  return {
    bytes: text.length,
    plainMs,
    bodyRatio: bodyMs / plainMs,
    recordsRatio: recordsMs / plainMs,
  };
}
