import { type Draw, drawSlot, type Game } from "../../domain/draw_schedule.js";
import { isoDate, type LocalDate } from "../../domain/local_time.js";
import type {
  DrawReads,
  DrawRow,
  DrawWrites,
  FiledPrize,
  PrizeKey,
  PrizeRow,
  RecordedDraw,
  StakeRow,
} from "../store.js";
import { drawLockSql } from "./schema.js";
import type { Sql } from "./sql.js";

const drawOf = (draw: Draw) => [draw.game, isoDate(draw.date), drawSlot(draw)];

/** Drawn results and the prizes they pay. */
export class PgDrawReads implements DrawReads {
  constructor(protected readonly sql: Sql) {}

  recorded(draw: Draw): Promise<RecordedDraw | undefined> {
    return this.sql.one<RecordedDraw>(
      "SELECT number, recorded_at FROM draws WHERE game = $1 AND draw_date = $2 AND slot = $3",
      drawOf(draw),
    );
  }

  async paidOn(draw: Draw): Promise<number> {
    const row = await this.sql.one<{ paid: number }>(
      `SELECT COALESCE(SUM(n.prize), 0)::bigint AS paid FROM vouchers v
       JOIN voucher_numbers n ON n.voucher_id = v.id
       WHERE v.game = $1 AND v.draw_date = $2 AND v.slot = $3`,
      drawOf(draw),
    );
    return row?.paid ?? 0;
  }

  async seededAt(): Promise<number | undefined> {
    return (await this.sql.one<{ at: number }>("SELECT at FROM seeded WHERE id = 1"))?.at;
  }

  stakesOn(draw: Draw, numbers: readonly string[]): Promise<StakeRow[]> {
    // Only the numbers that can win come back to be judged.
    return this.sql.rows<StakeRow>(
      `SELECT n.id, n.voucher_id, v.user_id, n.number, n.amount
       FROM voucher_numbers n JOIN vouchers v ON v.id = n.voucher_id
       WHERE v.game = $1 AND v.draw_date = $2 AND v.slot = $3 AND n.win_status IS NULL
         AND n.number = ANY($4::text[])`,
      [...drawOf(draw), numbers],
    );
  }

  async results(
    game: Game,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: DrawRow[] }> {
    const [count, rows] = await Promise.all([
      this.sql.one<{ total: number }>("SELECT COUNT(*) AS total FROM draws WHERE game = $1", [
        game,
      ]),
      this.sql.rows<DrawRow>(
        `SELECT id, draw_date, slot, number FROM draws WHERE game = $1
         ORDER BY draw_date DESC, slot DESC LIMIT $2 OFFSET $3`,
        [game, limit, offset],
      ),
    ]);
    return { total: count?.total ?? 0, rows };
  }

  ofDay(game: Game, date: LocalDate): Promise<DrawRow[]> {
    return this.sql.rows<DrawRow>(
      `SELECT id, draw_date, slot, number FROM draws WHERE game = $1 AND draw_date = $2
       ORDER BY slot`,
      [game, isoDate(date)],
    );
  }

  prizes(
    userId: number,
    game: Game,
    after: PrizeKey | undefined,
    limit: number,
  ): Promise<PrizeRow[]> {
    const from = after ?? { date: "9999-12-31", slot: 9, id: Number.MAX_SAFE_INTEGER };
    // Texts the 2D list does not show are not read.
    return this.sql.rows<PrizeRow>(
      `SELECT draw_date, slot, voucher_number_id, result,
              CASE WHEN game = '3d' THEN number END AS number, amount, prize,
              CASE WHEN game = '3d' THEN win_status END AS win_status
       FROM prizes
       WHERE user_id = $1 AND game = $2 AND (draw_date, slot, voucher_number_id) < ($3, $4, $5)
       ORDER BY draw_date DESC, slot DESC, voucher_number_id DESC LIMIT $6`,
      [userId, game, from.date, from.slot, from.id, limit],
    );
  }
}

export class PgDrawWrites extends PgDrawReads implements DrawWrites {
  /**
   * Takes every stripe of the draw's lock first: it waits for each bet already past its
   * check to commit, and every later bet of the draw waits for this transaction, then finds
   * the draw recorded. So no voucher enters a draw after its result.
   */
  async insertDraw(draw: Draw, number: string, now: number): Promise<boolean> {
    const at = drawOf(draw);
    await this.sql.run(drawLockSql.make, at);
    await this.sql.run(drawLockSql.forRecording, at);
    const added = await this.sql.run(
      `INSERT INTO draws (game, draw_date, slot, number, recorded_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING`,
      [...at, number, now],
    );
    return added > 0;
  }

  async markWin(stakeId: number, status: string, prize: number): Promise<void> {
    await this.sql.run("UPDATE voucher_numbers SET win_status = $1, prize = $2 WHERE id = $3", [
      status,
      prize,
      stakeId,
    ]);
  }

  async filePrize(prize: FiledPrize): Promise<void> {
    await this.sql.run(
      `INSERT INTO prizes (user_id, game, draw_date, slot, voucher_number_id, result, number,
                           amount, prize, win_status)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)`,
      [
        prize.userId,
        ...drawOf(prize.draw),
        prize.stakeId,
        prize.result,
        prize.number,
        prize.amount,
        prize.prize,
        prize.status,
      ],
    );
  }
}
