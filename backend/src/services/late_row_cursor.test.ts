/*
 * Replays a feed's polls against one cursor, with row ids and times set by hand. At each step the
 * rows pass through fresh and then settle, as a poll does, and the floor reached decides which
 * rows the next step may offer.
 */
import { describe, expect, it } from "vitest";
import { LateRowCursor } from "./late_row_cursor.js";

const rows = (...ids: number[]) => ids.map((id) => ({ id }));
const ids = (list: { id: number }[]) => list.map((row) => row.id);

describe("a feed read by id when commits land out of order", () => {
  it.each([
    {
      name: "in order, the floor follows the newest row",
      reads: [
        { at: 0, rows: [1, 2, 3], fresh: [1, 2, 3], after: 3 },
        { at: 10, rows: [4], fresh: [4], after: 4 },
      ],
    },
    {
      name: "a row committed late is handed out once, and nothing before it twice",
      reads: [
        { at: 0, rows: [1, 2, 4, 5], fresh: [1, 2, 4, 5], after: 2 },
        { at: 100, rows: [3, 4, 5, 6], fresh: [3, 6], after: 6 },
        { at: 200, rows: [], fresh: [], after: 6 },
      ],
    },
    {
      name: "a gap nobody fills (a rolled-back id) is given up after the grace",
      reads: [
        { at: 0, rows: [1, 3], fresh: [1, 3], after: 1 },
        { at: 999, rows: [3, 4], fresh: [4], after: 1 },
        { at: 1000, rows: [3, 4], fresh: [], after: 4 },
      ],
    },
  ])("$name", ({ reads }) => {
    const cursor = new LateRowCursor(0, 1000);
    for (const read of reads) {
      // The cursor expects only rows above its floor, so the table's query is imitated here; the
      // floor has to be read anew at each step.
      const above = rows(...read.rows).filter((row) => row.id > cursor.after);
      expect(ids(cursor.fresh(above, read.at))).toEqual(read.fresh);
      cursor.settle(read.at);
      expect(cursor.after).toBe(read.after);
    }
  });

  it("tells a replay which ids the feed has already handed out", () => {
    const cursor = new LateRowCursor(10, 1000);
    // From a floor of 10, 11 follows directly and becomes the floor, while 13 stays remembered
    // above the gap at 12. So 12 still counts as not handed out, though newest is already 13.
    cursor.fresh(rows(11, 13), 0);
    cursor.settle(0);
    expect([10, 11, 12, 13, 14].map((id) => cursor.handedOut(id))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    expect(cursor.newest).toBe(13);
  });
});
