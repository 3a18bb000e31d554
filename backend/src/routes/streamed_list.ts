import { Readable } from "node:stream";
import type { FastifyReply } from "fastify";

/** Rows per turn of the event loop: about a millisecond or two of reading and writing. */
export const streamedRows = 250;

/**
 * Answers a list that the app takes whole (no paging in its contract), such as a player's
 * transfer history, as {"success":true,"data":[...]}: read and written a slice at a time,
 * each slice after the last row of the one before, with the event loop free between them, so
 * a history of thousands of rows never holds up the requests of other players. A list that
 * ends within its first slice, as most players' do, is answered at once. Each slice is its
 * own read; a row that changes while the answer is on its way may show either state.
 */
export async function streamedList<Row>(
  reply: FastifyReply,
  slice: (after: Row | undefined, limit: number) => Promise<Row[]>,
  shape: (row: Row) => unknown,
): Promise<FastifyReply> {
  let after: Row | undefined;
  let ended = false;
  const next = async (): Promise<string> => {
    const rows = await slice(after, streamedRows);
    ended = rows.length < streamedRows;
    if (rows.length === 0) return "";
    after = rows[rows.length - 1];
    return JSON.stringify(rows.map(shape)).slice(1, -1);
  };
  const head = `{"success":true,"data":[${await next()}`;
  reply.type("application/json; charset=utf-8");
  if (ended) return reply.send(`${head}]}`);
  async function* rest() {
    yield Buffer.from(head);
    while (!ended) {
      await new Promise((resolve) => setImmediate(resolve));
      const items = await next();
      if (items !== "") yield Buffer.from(`,${items}`);
    }
    yield Buffer.from("]}");
  }
  return reply.send(Readable.from(rest()));
}
