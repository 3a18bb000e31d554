import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

/** Rows per read: well under a millisecond of reading and shaping. */
export const streamedRows = 250;
/** How long one turn of the event loop may spend on a list before others get theirs. */
const turnDefault = 4;

/**
 * Answers a list that the app takes whole (no paging in its contract), such as a player's
 * transfer history, as {"success":true,"data":[...]}: read a slice at a time, each slice
 * after the last row of the one before, for at most a few milliseconds a turn of the event
 * loop, so a history of thousands of rows never holds up the requests of other players. A
 * list that ends within the first turn is answered at once; a longer one is streamed. Each
 * slice is its own read; a row that changes while the answer is on its way may show either
 * state.
 */
export function streamedList<Row>(
  reply: FastifyReply,
  slice: (after: Row | undefined, limit: number) => Row[],
  shape: (row: Row) => unknown,
  turnMs = turnDefault,
): FastifyReply {
  let after: Row | undefined;
  let empty = true;
  let ended = false;
  const turn = (): string => {
    const started = performance.now();
    let text = "";
    do {
      const rows = slice(after, streamedRows);
      if (rows.length > 0) {
        const items = JSON.stringify(rows.map(shape)).slice(1, -1);
        text += empty ? items : `,${items}`;
        empty = false;
        after = rows[rows.length - 1];
      }
      ended = rows.length < streamedRows;
    } while (!ended && performance.now() - started < turnMs);
    return text;
  };
  const head = `{"success":true,"data":[${turn()}`;
  reply.type("application/json; charset=utf-8");
  if (ended) return reply.send(`${head}]}`);
  async function* rest() {
    yield Buffer.from(head);
    while (!ended) {
      await new Promise((resolve) => setImmediate(resolve));
      yield Buffer.from(turn());
    }
    yield Buffer.from("]}");
  }
  return reply.send(Readable.from(rest()));
}
