import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

/** Rows per turn of the event loop: about a millisecond or two of reading and writing. */
export const streamedRows = 250;

/**
 * Answers a list that the app takes whole (no paging in its contract), such as a player's
 * transfer history, as {"success":true,"data":[...]}: read and written a slice at a time,
 * each slice after the last row of the one before, with the event loop free between them, so
 * a history of thousands of rows never holds up the requests of other players. Each slice is
 * its own read; a row that changes while the answer is on its way may show either state.
 */
export function streamedList<Row>(
  reply: FastifyReply,
  slice: (after: Row | undefined, limit: number) => Row[],
  shape: (row: Row) => unknown,
): FastifyReply {
  async function* body() {
    yield Buffer.from('{"success":true,"data":[');
    let after: Row | undefined;
    for (let first = true; ; first = false) {
      const rows = slice(after, streamedRows);
      if (rows.length > 0) {
        const items = JSON.stringify(rows.map(shape)).slice(1, -1);
        yield Buffer.from(first ? items : `,${items}`);
        after = rows[rows.length - 1];
      }
      if (rows.length < streamedRows) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    yield Buffer.from("]}");
  }
  return reply.type("application/json; charset=utf-8").send(Readable.from(body()));
}
