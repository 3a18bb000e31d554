/*
 * Serves made-up rows through streamedList on a bare Fastify app, with list lengths on both sides
 * of a slice boundary, and checks the body, the transfer encoding and the number of reads.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { streamedList, streamedRows } from "./streamed_list.js";

describe("a whole list answered a slice at a time", () => {
  it.each([0, 1, streamedRows - 1, streamedRows, streamedRows + 1, 2 * streamedRows + 100])(
    "%i rows arrive whole, in order, each once, as one JSON answer",
    async (count) => {
      // Ids fall from `count` to 1, so a filter on ids below the last one sent resumes exactly at
      // the next row.
      const rows = Array.from({ length: count }, (_, i) => ({ id: count - i }));
      const asked: number[] = [];
      const app = Fastify();
      app.get("/", async (_request, reply) =>
        streamedList<{ id: number }>(
          reply,
          async (after, limit) => {
            // Exactly 250 rows take two reads, since a full first slice cannot show that the list
            // is over; 600 rows take three, of 250, 250 and 100.
            asked.push(limit);
            return rows.filter((r) => r.id < (after?.id ?? Infinity)).slice(0, limit);
          },
          (row) => ({ id: row.id, text: `"${row.id}"` }),
        ),
      );
      try {
        const answer = await app.inject({ url: "/" });
        expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
        expect(answer.json()).toEqual({
          success: true,
          data: rows.map((r) => ({ id: r.id, text: `"${r.id}"` })),
        });
        // A list that ends within its first slice is sent at once; a longer one streams.
        const streamed = count >= streamedRows;
        expect(answer.headers["transfer-encoding"]).toBe(streamed ? "chunked" : undefined);
        // One read past the last full slice tells that the list has ended.
        expect(asked).toHaveLength(Math.floor(count / streamedRows) + 1);
      } finally {
        await app.close();
      }
    },
  );
});
