// The app's decoding, in the engine the app runs in: the bench times the first call in a
// fresh page (a fresh renderer process) and later calls in the same page.
import { JsonReader } from "../../client/src/data/model/json_reader";
import { TwoDResult } from "../../client/src/data/model/two_d_result";
import { decodeJsonBody } from "../../client/src/service/api_service/decode_json_body";

type Plain = { id: number; twoDigitNumber: string; lotteryTime: string; lotteryDate: string };

const ways = {
  /** What the app does with an answer: the body decoded, then every record made. */
  records: (text: string) =>
    JsonReader.list('"data"', decodeJsonBody(text).data, TwoDResult.fromJson),
  /** The reference: the native parser and plain objects with the same fields. */
  plain: (text: string) =>
    (JSON.parse(text).data as Record<string, unknown>[]).map(
      (row): Plain => ({
        id: row.id as number,
        twoDigitNumber: row.two_digit_number as string,
        lotteryTime: row.lottery_time as string,
        lotteryDate: row.lottery_date as string,
      }),
    ),
};

/** Milliseconds of each of `calls` calls, the first one first. */
function times(way: keyof typeof ways, text: string, calls: number): number[] {
  const all: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    ways[way](text);
    all.push(performance.now() - start);
  }
  return all;
}

Object.assign(globalThis, { __decode: times });
