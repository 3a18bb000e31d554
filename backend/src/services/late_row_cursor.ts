/**
 * Reads a table by id in a way that does not trust ids to commit in order. With several
 * writers (processes, threads, a pool of connections), a row can commit after rows with higher
 * ids were already read: "id > last seen" would skip it for good. The cursor keeps a floor
 * below which every row has been handed out, and above it the ids it has handed out. A gap
 * above the floor is waited for, up to `graceMs` after it was first noticed: a transaction that
 * took an id commits within that time or not at all. Ids that commit in order (one writer)
 * leave no gaps, and the floor follows the newest row as a plain "last seen" would.
 */
export class LateRowCursor {
  private floor: number;
  private high: number;
  /** Ids above the floor already handed out, with when each was first read. */
  private readonly seen = new Map<number, number>();

  constructor(
    start: number,
    private readonly graceMs: number,
  ) {
    this.floor = start;
    this.high = start;
  }

  /** Read the rows with ids above this: below it, every row is known. */
  get after(): number {
    return this.floor;
  }

  /** The highest id handed out. */
  get newest(): number {
    return this.high;
  }

  /** Whether a row of this id has been handed out (or its gap given up). */
  handedOut(id: number): boolean {
    return id <= this.floor || this.seen.has(id);
  }

  /** Of rows read above `after`, those not handed out before, in the order given. */
  fresh<Row extends { id: number }>(rows: readonly Row[], now: number): Row[] {
    const out: Row[] = [];
    for (const row of rows) {
      if (this.handedOut(row.id)) continue;
      this.seen.set(row.id, now);
      if (row.id > this.high) this.high = row.id;
      out.push(row);
    }
    return out;
  }

  /** Moves the floor over what is settled: ids in a row, and gaps waited out. */
  settle(now: number): void {
    if (this.seen.size === 0) return;
    const ids = [...this.seen.keys()].sort((a, b) => a - b);
    for (const id of ids) {
      const at = this.seen.get(id) ?? now;
      if (id !== this.floor + 1 && now - at < this.graceMs) break;
      this.floor = id;
      this.seen.delete(id);
    }
  }
}
