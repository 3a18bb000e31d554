/*
 * Checks the limits on what may be staked: per number for a draw, per row, and per player per
 * draw. Operators set limits over the console or the command line, players bet over the API, and
 * the outcome is read from answers, balances and the database. The first group shares one draw
 * whose stakes and limits build up from test to test, so the amounts hold only in the order
 * written. The second group runs a service with caps of its own, and its cases build on one
 * another too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ConsoleCaller, signInOperator } from "../testing/console_session.js";
import { runRaw } from "../testing/db_snapshot.js";
import { openPlayersOn, type Player } from "../testing/players.js";
import { startTestService, type TestService } from "../testing/test_service.js";

// Sunday 20 December 2026, 10:00 in Yangon: the morning draw takes bets until 11:55.
const start = "2026-12-20T10:00:00+06:30";
/**
 * Shared by the setup and the parallel test, both of which do far more requests than an ordinary
 * case.
 */
const slow = { timeout: 60_000 };

let service: TestService;
let players: Player[];
let ko: ConsoleCaller;

beforeAll(async () => {
  service = await startTestService(start);
  // Opened and credited while no operator exists, as a fresh install's bare commands may.
  players = await openPlayersOn(service, 20, 100_000);
  ko = await signInOperator(service, "Ko Ko");
  await signInOperator(service, "Ma Ma");
}, slow.timeout);
afterAll(() => service.close());

/**
 * Places one bet of one or more rows and hands back the answer whatever its status, so a test can
 * look at refusals as well. Amounts travel as text.
 */
function bet(player: Player, rows: [string, number][], game: "2d" | "3d" = "2d") {
  return service.call("POST", game === "2d" ? "two_lucky_draws" : "three_lucky_draws", {
    token: player.token,
    body: { data: rows.map(([digit, amount]) => ({ digit, amount: String(amount) })) },
  });
}

async function balance(player: Player): Promise<number> {
  const answer = await service.call("GET", "user_info", { token: player.token });
  return (answer.json.data as { user_info: { current_balance: number } }).user_info.current_balance;
}

// Counts are cast, so both engines answer them as numbers.
const query = <T>(sql: string) => runRaw(service, sql) as Promise<T[]>;

/**
 * Sets what a number may take in one draw: 0 closes it and null lifts the limit. The defaults name
 * the morning draw that the bets in this group go to.
 */
const limit = (number: string, ks: number | null, date = "2026-12-20", slot = "morning") =>
  ko.call("POST", "limits", { game: "2d", date, slot, number, ks });

describe("stake limits per number", () => {
  it(
    "holds 100 parallel bets on a number limited to 10,000 Ks to it, and names the number",
    slow,
    async () => {
      expect((await limit("77", 10_000)).json).toMatchObject({ done: true });
      // Each of the 20 players places five bets, 1,500 Ks out of 100,000, so no balance runs short
      // and only the limit can refuse.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) => bet(players[i % 20] as Player, [["77", 300]])),
      );
      const placed = answers.filter((a) => a.status === 201);
      const refused = answers.filter((a) => a.status !== 201);
      // 33 bets of 300 make 9,900; a 34th would make 10,200 and pass 10,000. If parallel bets
      // could each read the total before the others were counted, more would get in.
      expect(placed).toHaveLength(33);
      for (const answer of refused) {
        expect(answer.status).toBe(409);
        expect(answer.json.success).toBe(false);
        expect(answer.json.message).toMatch(/^77 /);
      }
      // Adds up the stored stakes instead of trusting the answers, so a bet that was refused but
      // still written would show.
      const [staked] = await query<{ sum: number }>(
        `SELECT CAST(SUM(n.amount) AS INTEGER) AS sum FROM voucher_numbers n JOIN vouchers v ON v.id = n.voucher_id
       WHERE v.draw_date = '2026-12-20' AND v.slot = 1 AND n.number = '77'`,
      );
      expect(staked?.sum).toBe(9_900);
      // All bets are equal, so none can be refused before 9,900 is reached, and every refusal sees
      // the same 100 left. That is why the first one will do.
      expect(refused[0]?.json.message).toBe("77 အတွက် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ ထိုးနိုင်သေးသည် 100 Ks");
      expect((await service.admin("verify")).line).toMatch(/^ledger exact/);
    },
  );

  it.each([
    ["a number past its limit", [["77", 100]], "77 အတွက် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ ထိုးနိုင်သေးသည် 50 Ks"],
    ["a closed number", [["07", 100]], "07 ကို ယခုပွဲတွင် ပိတ်ထားပါသည်"],
    [
      "a closed number among open ones",
      [
        ["12", 500],
        ["07", 100],
      ],
      "07 ကို ယခုပွဲတွင် ပိတ်ထားပါသည်",
    ],
  ] as [string, [string, number][], string][])(
    "refuses %s, charging nothing",
    async (_name, rows, text) => {
      // This setup runs again before each case and must leave the same state. 77 holds 9,900 from
      // the test before; the 100 brings it to 10,000, 50 short of 10,050. On later runs that bet
      // is itself refused, so the total stays put.
      await limit("07", 0);
      await limit("77", 10_050);
      await bet(players[0] as Player, [["77", 100]]);
      const player = players[1] as Player;
      // The bettor is not the player who filled 77, so the balance can move only if the refused
      // bet charged something. In the last case the open 12 must not be charged either: a bet
      // stands or falls as a whole.
      const before = await balance(player);
      const answer = await bet(player, rows);
      expect(answer.status).toBe(409);
      expect(answer.json).toMatchObject({ success: false, message: text });
      expect(await balance(player)).toBe(before);
    },
  );

  it("lists the numbers that take nothing more, and tells every app when a limit changes", async () => {
    const events = async () =>
      (
        await query<{ n: number }>(
          "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM events WHERE kind = 'limits'",
        )
      )[0]?.n;
    // Only the difference counts, as the tests before have already written events of this kind.
    const before = (await events()) ?? 0;
    // 07 is still closed from the cases above. 77 has 50 left and so is not listed.
    const closed = await service.call("GET", "closed_numbers/two", {
      token: (players[2] as Player).token,
    });
    expect(closed.json).toEqual({
      success: true,
      data: { draw_no: "2D 20-12-2026 12:01 PM", closed: ["07"] },
    });
    // Lifting a limit is a change like setting one: exactly one event, and the number is open
    // again.
    await limit("07", null);
    expect(await events()).toBe(before + 1);
    const after = await service.call("GET", "closed_numbers/two", {
      token: (players[2] as Player).token,
    });
    expect((after.json.data as { closed: string[] }).closed).toEqual([]);
    const three = await service.call("GET", "closed_numbers/three", {
      token: (players[2] as Player).token,
    });
    expect(three.json.data).toEqual({ draw_no: "3D 01-01-2027", closed: [] });
  });

  it("holds every number to a limit set for all, counting the stakes placed before it", async () => {
    // Staked before the limit exists. Under 5,000 it leaves 1,000, so 1,500 is refused and 1,000
    // fits exactly: reaching the limit is allowed, passing it is not.
    await bet(players[3] as Player, [["55", 4_000]]);
    await ko.call("POST", "limits", {
      game: "2d",
      date: "2026-12-20",
      slot: "morning",
      number: "all",
      ks: 5_000,
    });
    const answer = await bet(players[4] as Player, [["55", 1_500]]);
    expect(answer.json.message).toBe("55 အတွက် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ ထိုးနိုင်သေးသည် 1000 Ks");
    expect((await bet(players[4] as Player, [["55", 1_000]])).status).toBe(201);
    // The limit for all stands beside 77's own and does not replace it. The row cap is null
    // because this service was started without caps.
    const shown = await ko.call("GET", "limits?game=2d&date=2026-12-20&slot=morning");
    expect(shown.json).toMatchObject({ all: 5_000, numbers: { "77": 10_050 }, per_row: null });
    const exposure = await ko.call("GET", "exposure?game=2d&date=2026-12-20&session=morning");
    expect(exposure.json.two_d).toMatchObject({
      limits: { all: 5_000, numbers: { "77": 10_050 } },
    });
    const closed = await service.call("GET", "closed_numbers/two", {
      token: (players[2] as Player).token,
    });
    // 55 is full at 5,000. 77 already holds 10,000, twice the limit for all, yet is not listed:
    // its own 10,050 goes before the general one.
    expect((closed.json.data as { closed: string[] }).closed).toEqual(["55"]);
    await ko.call("POST", "limits", {
      game: "2d",
      date: "2026-12-20",
      slot: "morning",
      number: "all",
      ks: null,
    });
  });

  it("is set from the command line as the operator named, audited", async () => {
    const line = await service.admin("--as", "Ma Ma", "limit-3d", "2027-01-01", "123", "0");
    expect(line).toEqual({ code: 0, line: "3D 2027-01-01: 123 closed" });
    expect((await bet(players[5] as Player, [["123", 100]], "3d")).json.message).toBe(
      "123 ကို ယခုပွဲတွင် ပိတ်ထားပါသည်",
    );
    // "noon" is no session, so the command answers with its usage. The newest audit row below is
    // still Ma Ma's, so the failed command left none.
    expect(
      (await service.admin("--as", "Ko Ko", "limit-2d", "2026-12-20", "noon", "12", "5")).line,
    ).toMatch(/usage: limit-2d/);
    expect(
      await query(
        "SELECT operator, item, detail FROM audit_log WHERE action = 'set-limit' ORDER BY id DESC LIMIT 1",
      ),
    ).toEqual([{ operator: "Ma Ma", item: "draw:3d 2027-01-01", detail: "123: closed" }]);
  });
});

describe("caps per bet row and per player per draw", () => {
  let own: TestService;
  let who: Player[];
  // Caps are given when a service starts, hence a second one. The players can afford far more than
  // 8,000, so a refusal comes from a cap.
  beforeAll(async () => {
    own = await startTestService(start, { stakeCaps: { perRow: 5_000, perPlayer: 8_000 } });
    who = await openPlayersOn(own, 2, 50_000);
  }, slow.timeout);
  afterAll(() => own.close());

  const place = (player: Player, rows: [string, number][]) =>
    own.call("POST", "two_lucky_draws", {
      token: player.token,
      body: { data: rows.map(([digit, amount]) => ({ digit, amount: String(amount) })) },
    });

  // The cases run in order on one draw. The refused 5,100 counts for nothing, then 5,000 is
  // placed. 2,000 more would make 7,000 and 1,500 more 8,500, past 8,000, so the message names 12
  // and the 3,000 left before the bet. As that bet is refused whole, 3,000 on 11 then reaches the
  // cap exactly. The second player starts from zero.
  it.each([
    [
      "a row above the per-row cap",
      0,
      [["10", 5_100]],
      "10 အတွက် တစ်ကြိမ်လျှင် အများဆုံး 5000 Ks သာ ထိုးနိုင်ပါသည်",
    ],
    ["a row at the per-row cap", 0, [["10", 5_000]], undefined],
    [
      "the player's draw total past its cap",
      0,
      [
        ["11", 2_000],
        ["12", 1_500],
      ],
      "ယခုပွဲအတွက် သင့် ထိုးငွေ ကန့်သတ်ချက် ပြည့်သွားပါပြီ။ 12 အပါအဝင် ထိုးနိုင်သေးသည် 3000 Ks",
    ],
    ["the player's draw total up to its cap", 0, [["11", 3_000]], undefined],
    [
      "another player, counted apart",
      1,
      [
        ["11", 5_000],
        ["12", 3_000],
      ],
      undefined,
    ],
  ] as [string, number, [string, number][], string | undefined][])(
    "%s",
    async (_name, index, rows, refusal) => {
      const answer = await place(who[index] as Player, rows);
      if (refusal === undefined) expect(answer.status).toBe(201);
      else expect(answer.json).toMatchObject({ success: false, message: refusal });
    },
  );
});
