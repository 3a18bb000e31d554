/*
 * Runs the draw calendar and the books against one started service, as a single story. The tests
 * share the clock, the three players and their vouchers, so they must run in order: a stake placed
 * in the first test is refunded in the third, and the books at the end sum what the earlier tests
 * left behind. Operators act through the command line (`service.admin`) or the console
 * (`ko.call`), players through the public API, and results are read back through those same ways.
 * Dates are fixed, with the clock moved forward by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCsv } from "../domain/csv.js";
import { type ConsoleCaller, signInOperator } from "../testing/console_session.js";
import { runRaw } from "../testing/db_snapshot.js";
import { openEventStream, type StreamEvent } from "../testing/event_stream_reader.js";
import { openPlayersOn, type Player } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";

const slow = { timeout: 60_000 };
/**
 * Holds a leading equals sign, a comma and double quotes at once, so the ledger export must both
 * disarm a formula and quote the field properly.
 */
const odd = '=SUM(A1), "Ko"';

let service: TestService;
let players: Player[];
let ko: ConsoleCaller;

beforeAll(async () => {
  // Ten in the morning lies before the 12:01 PM draw, so without the closing a bet would still
  // have gone to the morning session.
  service = await startTestService("2026-12-20T10:00:00+06:30");
  // The void test counts on this opening balance: after the refunds each player must be back at
  // exactly 100,000.
  players = await openPlayersOn(service, 3, 100_000);
  // An account from before names were checked, with a name a spreadsheet would run.
  await runRaw(
    service,
    `UPDATE users SET name = '${odd.replaceAll("'", "''")}' WHERE id = ${players[2]?.userId}`,
  );
  ko = await signInOperator(service, "Ko Ko");
}, slow.timeout);
afterAll(() => service.close());

/**
 * Moves the service's clock, not the machine's. Pass the offset in the string, or the moment would
 * depend on the time zone of the machine running the tests.
 */
const at = (time: string) => {
  service.clock.at = Date.parse(time);
};

/**
 * Places a voucher with a single number and returns the raw answer. The status is not checked
 * here, so a caller that needs the bet accepted must look at it or at what follows from it.
 */
function bet(player: Player, digit: string, amount: number) {
  return service.call("POST", "two_lucky_draws", {
    token: player.token,
    body: { data: [{ digit, amount: String(amount) }] },
  });
}

async function balance(player: Player): Promise<number> {
  const answer = await service.call("GET", "user_info", { token: player.token });
  return (answer.json.data as { user_info: { current_balance: number } }).user_info.current_balance;
}

describe("the draw calendar", () => {
  it("sends bets past a closed session to the next open draw, and records no result for it", async () => {
    // The words after the session are separate arguments that the command joins into one reason,
    // "market holiday".
    const closed = await service.admin(
      "--as",
      "Ko Ko",
      "close-day",
      "2026-12-20",
      "morning",
      "market",
      "holiday",
    );
    expect(closed.line).toBe("closed 2D 2026-12-20 morning: market holiday");
    // This voucher stays in place for the rest of the file: it is one of the four that the void
    // test refunds.
    const placed = await bet(players[0] as Player, "42", 1_000);
    expect(placed.status).toBe(201);
    expect((placed.json.data as { draw_no: string }).draw_no).toBe("2D 20-12-2026 04:30 PM");
    const open = await service.call("GET", "closed_numbers/two", {
      token: (players[0] as Player).token,
    });
    expect((open.json.data as { draw_no: string }).draw_no).toBe("2D 20-12-2026 04:30 PM");
    // Closing the same session twice changes nothing: the first reason still stands in the checks
    // that follow.
    expect(
      (await service.admin("--as", "Ko Ko", "close-day", "2026-12-20", "morning", "again")).line,
    ).toMatch(/nothing to close/);
    // Past the morning's draw time, so the refusal below comes from the closed session and not
    // from recording too early.
    at("2026-12-20T12:30:00+06:30");
    expect(
      (await service.admin("--as", "Ko Ko", "draw-2d", "2026-12-20", "morning", "07")).line,
    ).toMatch(/is closed \(market holiday, by Ko Ko\)/);
  });

  it("closes a whole day from the console and shows each session's state and reason", async () => {
    // With no session in the body, the closing covers both the morning and the evening.
    const answer = await ko.call("POST", "calendar/close", {
      date: "2026-12-21",
      reason: "weekend",
    });
    expect(answer.json).toMatchObject({
      done: true,
      message: "closed 2D 2026-12-21 morning and evening: weekend",
    });
    const calendar = await ko.call("GET", "calendar?from=2026-12-20&to=2026-12-21");
    // The 20th carries the closing made by the test before this one. `reasons` has a key just for
    // a closed session, so the open evening has none.
    expect(calendar.json.days).toEqual([
      {
        date: "2026-12-20",
        morning: "closed",
        evening: "open",
        three_d: null,
        reasons: { morning: "market holiday" },
      },
      {
        date: "2026-12-21",
        morning: "closed",
        evening: "closed",
        three_d: null,
        reasons: { morning: "weekend", evening: "weekend" },
      },
    ]);
  });

  it("voids a draw: every stake back in one transaction, the vouchers void, the ledger exact", async () => {
    // With the 1,000 from the first test these make four vouchers for the evening: 1,000 + 2,500 +
    // 300 + 700 = 4,500. The first player holds two of them, 1,700 in all.
    await bet(players[1] as Player, "42", 2_500);
    await bet(players[2] as Player, "07", 300);
    await bet(players[0] as Player, "13", 700);
    // Taken after the stakes have left the accounts: 98,300, 97,500 and 99,700.
    const before = await Promise.all(players.map(balance));
    // Opened before the void, so that the events the void causes arrive on it.
    const stream = await openEventStream(service.url, (players[1] as Player).token);
    const answer = await ko.call("POST", "draws/void", {
      game: "2d",
      date: "2026-12-20",
      slot: "evening",
      reason: "no result published",
    });
    expect(answer.json).toEqual({
      done: true,
      message:
        "voided 2D 2026-12-20 evening: 4 vouchers, 4,500 Ks refunded to 3 players; no result published",
      refunded: 4_500,
      vouchers: 4,
    });
    const [a = 0, b = 0, c = 0] = before;
    // This ties each refund to that player's own stakes; the next check shows that together they
    // restore the opening balance, as in 98,300 + 1,700 = 100,000.
    expect(await Promise.all(players.map(balance))).toEqual([a + 1_700, b + 2_500, c + 300]);
    expect(await Promise.all(players.map(balance))).toEqual([100_000, 100_000, 100_000]);
    expect((await service.admin("verify")).line).toMatch(/^ledger exact/);
    // The player's open app hears of the refund and of the draws' change.
    const heard: StreamEvent[] = [];
    // Reads until both kinds have been heard, since they may come in either order with other
    // events between them. The loop sets no limit of its own.
    while (!heard.some((e) => e.event === "limits") || !heard.some((e) => e.event === "balance")) {
      heard.push(await stream.next());
    }
    stream.close();
    expect(heard).toContainEqual(
      expect.objectContaining({ event: "limits", data: { game: "2d" } }),
    );
    expect(heard).toContainEqual(
      expect.objectContaining({
        event: "balance",
        data: { balance: 100_000, reason: "draw-void", change: 2_500 },
      }),
    );
    // The first player's two vouchers, of 1,000 and 700, stay in the list marked void; they are
    // not removed.
    const list = await service.call("GET", "two_lucky_draws", {
      token: (players[0] as Player).token,
    });
    expect(
      (list.json.data as { void?: boolean; draw_no: string }[]).map((v) => [v.draw_no, v.void]),
    ).toEqual([
      ["2D 20-12-2026 04:30 PM", true],
      ["2D 20-12-2026 04:30 PM", true],
    ]);
    const board = await ko.call("GET", "draws");
    expect(
      (board.json.draws as { key: string; calendar: unknown }[]).find(
        (d) => d.key === "2d 2026-12-20 evening",
      )?.calendar,
    ).toEqual({ state: "void", reason: "no result published" });
    // A second void must be turned down, or the stakes would be paid back twice.
    const again = await ko.call("POST", "draws/void", {
      game: "2d",
      date: "2026-12-20",
      slot: "evening",
      reason: "x",
    });
    expect(again.status).toBe(409);
    // The next open draw: the 21st is closed, so the 22nd's morning.
    const next = await bet(players[0] as Player, "42", 1_000);
    expect((next.json.data as { draw_no: string }).draw_no).toBe("2D 22-12-2026 12:01 PM");
  });

  it("refuses to void a recorded draw, whose prizes are paid", async () => {
    at("2026-12-22T12:30:00+06:30");
    // The number 42 wins for the 1,000 staked at the end of the void test. It pays 85 times the
    // stake, the 85,000 that the books show later.
    expect(
      (await service.admin("--as", "Ko Ko", "draw-2d", "2026-12-22", "morning", "42")).code,
    ).toBe(0);
    const line = await service.admin(
      "--as",
      "Ko Ko",
      "void-draw",
      "2d",
      "2026-12-22",
      "morning",
      "oops",
    );
    expect(line.line).toMatch(/is recorded and its prizes are paid: it cannot be voided/);
  });
});

describe("the books", () => {
  // Two days on, the first sign-in has lapsed: the books are read by an operator of today.
  beforeAll(async () => {
    // Replaces the shared `ko`, so the requests below carry this session. The role of viewer is
    // enough because they are all reads. This setup runs after the calendar tests, with the clock
    // already on the 22nd.
    ko = await signInOperator(service, "Auditor", "a-chosen-password", "viewer");
  }, slow.timeout);

  it("sums each draw and day, and exports CSV whose rows sum to the same totals", async () => {
    const books = await ko.call("GET", "books?from=2026-12-20&to=2026-12-22");
    const json = books.json as {
      draws: { name: string; staked: number; paid: number; house: number; void: boolean }[];
      totals: { staked: number; paid: number; house: number };
    };
    // The list must hold exactly these two draws: closed sessions and draws without stakes get no
    // row. A refund counts as paid, so the voided draw nets to 4,500 - 4,500 = 0, and the other to
    // 1,000 - 85,000 = -84,000.
    expect(json.draws).toEqual([
      expect.objectContaining({
        name: "2D 2026-12-20 evening",
        staked: 4_500,
        paid: 4_500,
        house: 0,
        void: true,
        vouchers: 4,
        players: 3,
      }),
      expect.objectContaining({
        name: "2D 2026-12-22 morning",
        staked: 1_000,
        paid: 85_000,
        house: -84_000,
        void: false,
      }),
    ]);
    // Both draws added up: 1,000 + 4,500 staked, 4,500 + 85,000 paid, and 5,500 - 89,500 = -84,000
    // for the house.
    expect(json.totals).toMatchObject({ staked: 5_500, paid: 89_500, house: -84_000 });

    const csv = await ko.call("GET", "export/draws.csv?from=2026-12-20&to=2026-12-22");
    expect(csv.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(csv.headers.get("content-disposition")).toBe(
      'attachment; filename="draws-2026-12-20-2026-12-22.csv"',
    );
    const [header, ...rows] = parseCsv(csv.text);
    expect(header).toEqual([
      "game",
      "date",
      "slot",
      "staked",
      "paid",
      "house",
      "vouchers",
      "players",
      "void",
    ]);
    // Finds the column by its heading. A missing heading gives index -1, an undefined cell and so
    // a sum of NaN, which fails the comparison instead of passing as zero.
    const column = (name: string) =>
      rows.reduce((sum, row) => sum + Number(row[header?.indexOf(name) ?? -1]), 0);
    expect([column("staked"), column("paid"), column("house")]).toEqual([5_500, 89_500, -84_000]);

    const ledger = parseCsv(
      (await ko.call("GET", "export/ledger.csv?from=2026-12-20&to=2026-12-22")).text,
    );
    expect(ledger[0]).toEqual([
      "id",
      "at",
      "user_id",
      "player",
      "phone",
      "kind",
      "amount",
      "ref",
      "note",
    ]);
    // Columns are read by position, as fixed by the header check above: 2 is the user, 3 the
    // player's name, 5 the kind, 6 the amount and 8 the note.
    const refund = ledger.find(
      (row) => row[5] === "void-refund" && row[2] === String(players[2]?.userId),
    );
    // The export puts an apostrophe before the name so that a spreadsheet takes it as text. The
    // comma and quotes must come back unchanged from the parser.
    expect(refund?.[3]).toBe(`'${odd}`);
    expect(refund?.[6]).toBe("300");
    expect(refund?.[8]).toBe("no result published");
    const transfers = parseCsv(
      (await ko.call("GET", "export/transfers.csv?from=2026-12-20&to=2026-12-22")).text,
    );
    expect(transfers).toHaveLength(1);
  });

  // A reversed range, a missing end and an unknown export. The message tells the cases apart, so
  // the status need only be an error.
  it.each([
    ["books?from=2026-12-22&to=2026-12-20", /must not be before/],
    ["books?from=2026-12-20", /"to" must be a real day/],
    ["export/other.csv?from=2026-12-20&to=2026-12-20", /Not found/],
  ])("refuses %s", async (path, message) => {
    const answer = await ko.call("GET", path);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json.message).toMatch(message);
  });
});
