import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPlayersOn, type Player } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let players: Player[];

/**
 * One bet can cost up to 5,000 (five numbers at 1,000) and one withdrawal 3,000, so this credit
 * can run out on the way; raised too far, it would leave the check for refusals below with none.
 */
const credit = 20_000;
const streamsPerPlayer = 4;
const requestsPerStream = 40;

beforeAll(async () => {
  // 10:00 in Yangon: the morning 2D draw is open, and so is the next 3D draw.
  service = await startTestService("2026-12-20T10:00:00+06:30");
  players = await openPlayersOn(service, 6, credit);
});
afterAll(() => service.close());

/** A small fixed-seed generator, so a failure repeats with the same traffic. */
function random(seed: number) {
  // The state carries over from call to call. Seed 1 first gives 1,103,515,245 + 12,345 =
  // 1,103,527,590, so its first pick(10) is 0 and that stream opens with a 2D bet.
  let state = seed;
  return (below: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

type Books = {
  /** What the player's own answers say the balance must be. */
  expected: number;
  /** Each accepted voucher: its stake and how many numbers it holds. */
  vouchers: Map<number, { total: number; numbers: number }>;
  refusedForBalance: number;
};

/** One player's stream: bets of both games, withdrawals and deposits the operator decides. */
async function stream(player: Player, books: Books, seed: number): Promise<void> {
  const pick = random(seed);
  for (let i = 0; i < requestsPerStream; i++) {
    const kind = pick(10);
    if (kind < 7) {
      const game = kind < 5 ? "2d" : "3d";
      const count = 1 + pick(5);
      const start = pick(game === "2d" ? 95 : 995);
      const data = Array.from({ length: count }, (_, n) => ({
        amount: String(100 * (1 + pick(10))),
        digit: String(start + n).padStart(game === "2d" ? 2 : 3, "0"),
      }));
      const total = data.reduce((sum, row) => sum + Number(row.amount), 0);
      const path = game === "2d" ? "two_lucky_draws" : "three_lucky_draws";
      const answer = await service.call("POST", path, { token: player.token, body: { data } });
      if (answer.status === 201) {
        const id = (answer.json.data as { voucher_id: number }).voucher_id;
        expect(books.vouchers.has(id)).toBe(false);
        books.vouchers.set(id, { total, numbers: count });
        books.expected -= total;
      } else {
        expect(answer.status).toBe(409);
        books.refusedForBalance++;
      }
    } else if (kind < 9) {
      const amount = 500 * (1 + pick(6));
      const answer = await service.call("POST", "cashouts", {
        token: player.token,
        body: {
          payment_provider_id: 2,
          amount: String(amount),
          phone: player.phone,
          remark: "Withdraw",
        },
      });
      if (answer.status === 201) {
        books.expected -= amount;
        // Half the withdrawals are turned down, and their money comes back.
        const id = String((answer.json.data as { id: number }).id);
        const refused = pick(2) === 0;
        const decided = await service.admin(
          ...(refused ? ["reject-withdrawal", id, "turned down"] : ["complete-withdrawal", id]),
        );
        expect(decided.code).toBe(0);
        if (refused) books.expected += amount;
      } else {
        expect(answer.status).toBe(409);
        books.refusedForBalance++;
      }
    } else {
      const answer = await service.call("POST", "payments", {
        token: player.token,
        body: {
          payment_provider_id: 1,
          amount: "1000",
          transation_no: `T${seed}-${i}`,
          phone: player.phone,
        },
      });
      expect(answer.status).toBe(201);
      const id = String((answer.json.data as { id: number }).id);
      expect((await service.admin("approve-deposit", id)).code).toBe(0);
      books.expected += 1000;
    }
  }
}

describe("several players betting at once", () => {
  it("never overdraws, files one voucher per accepted bet, and keeps the ledger equal to every balance", async () => {
    const books = players.map(
      (): Books => ({ expected: credit, vouchers: new Map(), refusedForBalance: 0 }),
    );
    await Promise.all(
      players.flatMap((player, p) =>
        Array.from({ length: streamsPerPlayer }, (_, s) =>
          stream(player, books[p] as Books, 1 + p * streamsPerPlayer + s),
        ),
      ),
    );

    // The traffic did press against the balances: the refusals are the overdrafts not made.
    expect(books.reduce((sum, b) => sum + b.refusedForBalance, 0)).toBeGreaterThan(0);

    const { store } = service;
    for (const [p, player] of players.entries()) {
      const own = books[p] as Books;
      // Every voucher filed for the player is one of their accepted bets, whole.
      const filed = new Map<number, { total: number; numbers: number }>();
      for (const game of ["2d", "3d"] as const) {
        for (const voucher of (await store.directory.vouchers(player.userId, game, 0, 10_000))
          .rows) {
          filed.set(voucher.id, { total: voucher.total, numbers: voucher.numbers.length });
        }
      }
      expect(filed).toEqual(own.vouchers);
      // Each took its stake once, in one ledger row naming it.
      const betRows = new Map<string, { rows: number; total: number }>();
      for (const row of (await store.directory.ledger(player.userId, 0, 100_000)).rows) {
        if (row.kind !== "bet" || row.ref === null) continue;
        const seen = betRows.get(row.ref) ?? { rows: 0, total: 0 };
        betRows.set(row.ref, { rows: seen.rows + 1, total: seen.total - row.amount });
      }
      for (const [id, { total }] of own.vouchers) {
        expect(betRows.get(`voucher:${id}`)).toEqual({ rows: 1, total });
      }
      expect(betRows.size).toBe(own.vouchers.size);
      const profile = await service.call("GET", "user_info", { token: player.token });
      const balance = (profile.json.data as { user_info: { current_balance: number } }).user_info
        .current_balance;
      expect(balance).toBe(own.expected);
      expect(balance).toBeGreaterThanOrEqual(0);
    }
    expect((await service.admin("verify")).line).toMatch(/^ledger exact: /);
    // Nearly a thousand requests: seconds on a quiet machine, more on a busy one.
  }, 60_000);
});
