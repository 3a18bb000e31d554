/*
 * Places 2D and 3D bets through the HTTP routes and reads them back through the lists, checking
 * balances, refusals, draw assignment and prizes. The clock starts at a fixed Sunday morning in
 * Yangon, and tests move it to reach other draws, then restore it in a finally block. The first
 * groups share one player and build on each other: a history test counts the voucher an earlier
 * test placed. Tests that need a known balance or list register a player of their own and credit
 * it through the admin commands.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody, appList } from "../testing/contract.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  // Sunday 20 December 2026, 10:00 in Yangon: the morning 2D draw is open.
  service = await startTestService("2026-12-20T10:00:00+06:30");
  // Registration alone leaves nothing to stake, so the credit below has to come before any bet.
  // Later amounts are worked out from these 100000 kyats.
  token = await service.register("09111111111");
  await service.admin("credit", "09111111111", "100000", "cash at the counter");
});
afterAll(() => service.close());

/**
 * The default token is read at each call, not when the helper is defined, so it is the one set
 * before the tests run.
 */
const bet = (path: string, data: unknown, as = token) =>
  service.call("POST", path, { token: as, body: { data } });

describe("placing bets", () => {
  it("takes a 2D bet, debits it and lists its voucher as the app reads it", async () => {
    // The stakes come to 500 + 1000 = 1500, which leaves 100000 - 1500 = 98500 for the profile
    // check below. The leading zero of 07 must survive, so digits travel as text.
    const placed = await bet("two_lucky_draws", [
      { amount: "500", digit: "07" },
      { amount: "1000", digit: "42" },
    ]);
    expect(placed.status).toBe(201);
    expect((await appBody(placed)).success).toBe(true);

    const list = await service.call("GET", "two_lucky_draws?page=1", { token });
    // The answer names each number by the id it is stored under.
    expect(placed.json.data).toEqual((list.json.data as unknown[])[0]);
    // This reads the list through the app's own decoding, where amounts are bigint, so the
    // expected stakes are written 500n and 1000n.
    const [voucher] = (await appList(list, "two_d_voucher")) as {
      drawNo: string;
      createdAt: string;
      data: { twoDigitNumber: string; amount: bigint }[];
    }[];
    expect(voucher?.drawNo).toBe("2D 20-12-2026 12:01 PM");
    // The time is the part after the comma, and it must be in Yangon time whatever zone the server
    // runs in.
    expect(voucher?.createdAt.split(",")[1]?.trim()).toBe("10:00 AM");
    expect(voucher?.data.map((n) => [n.twoDigitNumber, n.amount])).toEqual([
      ["07", 500n],
      ["42", 1000n],
    ]);
    const profile = await service.call("GET", "user_info", { token });
    // The raw text is searched to show that the balance is written as a bare number, not as a
    // quoted string.
    expect(profile.text).toContain('"current_balance":98500');
  });

  it("takes a 3D bet and lists it under voucher/3d", async () => {
    expect((await bet("three_lucky_draws", [{ amount: "100", digit: "123" }])).status).toBe(201);
    const list = await service.call("GET", "voucher/3d?page=1", { token });
    const [voucher] = (await appList(list, "three_d_voucher")) as { drawNo: string }[];
    // 20 December is past the 16th, so the bet waits for 1 January.
    expect(voucher?.drawNo).toBe("3D 01-01-2027");
  });

  // The stakes 99 and 1000001 lie just outside the allowed 100 to 1000000. The text 1e3 is refused
  // although JavaScript would convert it to 1000, so a stake must be written in plain digits. The
  // last row is within the limits but above the player's balance, and gets 409 because the request
  // is well formed and only the account's state is against it.
  it.each([
    ["two_lucky_draws", [], "ထိုးမည့်ဂဏန်း မရှိပါ", 422],
    ["two_lucky_draws", [{ amount: "100", digit: "7" }], "ဂဏန်း မှားယွင်းနေပါသည်", 422],
    ["two_lucky_draws", [{ amount: "100", digit: "100" }], "ဂဏန်း မှားယွင်းနေပါသည်", 422],
    ["three_lucky_draws", [{ amount: "100", digit: "12" }], "ဂဏန်း မှားယွင်းနေပါသည်", 422],
    [
      "two_lucky_draws",
      [{ amount: "99", digit: "07" }],
      "ထိုးကြေးသည် ၁၀၀ ကျပ်မှ ၁၀၀၀၀၀၀ ကျပ်အထိ ဖြစ်ရပါမည်",
      422,
    ],
    [
      "two_lucky_draws",
      [{ amount: "1000001", digit: "07" }],
      "ထိုးကြေးသည် ၁၀၀ ကျပ်မှ ၁၀၀၀၀၀၀ ကျပ်အထိ ဖြစ်ရပါမည်",
      422,
    ],
    [
      "two_lucky_draws",
      [{ amount: "1e3", digit: "07" }],
      "ထိုးကြေးသည် ၁၀၀ ကျပ်မှ ၁၀၀၀၀၀၀ ကျပ်အထိ ဖြစ်ရပါမည်",
      422,
    ],
    [
      "two_lucky_draws",
      [
        { amount: "100", digit: "07" },
        { amount: "200", digit: "07" },
      ],
      "ဂဏန်းတစ်ခုကို တစ်ကြိမ်သာ ထိုးနိုင်ပါသည်",
      422,
    ],
    ["two_lucky_draws", [{ amount: "1000000", digit: "07" }], "လက်ကျန်ငွေ မလုံလောက်ပါ", 409],
  ])("refuses %s %j with its Burmese error", async (path, data, error, status) => {
    // The whole profile text is compared before and after, so a refused bet that still took money
    // would show up here.
    const before = (await service.call("GET", "user_info", { token })).text;
    const answer = await bet(path, data);
    expect(answer.status).toBe(status);
    // The same text is expected under both "message" and "error"; dropping either key breaks the
    // answer.
    expect(answer.json).toEqual({ success: false, message: error, error });
    expect((await service.call("GET", "user_info", { token })).text).toBe(before);
  });

  // These bodies are valid JSON of the wrong shape, sent as raw text so that the helper's usual
  // wrapping does not hide the fault. They get only a message, without the "success" and "error"
  // keys of a bet refused for its content.
  it.each([
    ["a body that is not an object", "[1]"],
    ["no data list", "{}"],
    ["a number as the amount", '{"data":[{"amount":100,"digit":"07"}]}'],
    ["a missing digit", '{"data":[{"amount":"100"}]}'],
    ["a row that is not an object", '{"data":["07"]}'],
  ])("answers %s with 422 and a message", async (_case, raw) => {
    const answer = await service.call("POST", "two_lucky_draws", { token, raw });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({ message: expect.any(String) });
  });
});

describe("the money", () => {
  // The balance covers 5000 / 100 = 50 bets, so 150 of the 200 must be refused. Checking the
  // balance and debiting it in separate steps would let more through when requests overlap.
  it("accepts exactly as many of 200 simultaneous bets as the balance covers", async () => {
    const rich = await service.register("09222222222", "Mya Mya");
    await service.admin("credit", "09222222222", "5000", "cash at the counter");
    // All requests are started before any answer is awaited, which is what makes them compete for
    // the same balance.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        bet("two_lucky_draws", [{ amount: "100", digit: "55" }], rich),
      ),
    );
    expect(answers.filter((a) => a.status === 201)).toHaveLength(50);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(150);
    const profile = await service.call("GET", "user_info", { token: rich });
    expect(profile.text).toContain('"current_balance":0');
    // A zero balance could still hide a wrong entry, so the ledger check has to agree as well.
    expect(await service.admin("verify")).toEqual({
      code: 0,
      line: expect.stringMatching(/^ledger exact: /),
    });
  });
});

describe("the voucher histories", () => {
  // The single voucher is the shared player's 2D bet from the first test. The refused bets, the 3D
  // bet and the other player's bets must not appear in these lists.
  it("lists the morning bets of today and the fifteen-day history", async () => {
    const morning = await service.call("GET", "one_day_history/two/morning?page=1", { token });
    const evening = await service.call("GET", "one_day_history/two/evening?page=1", { token });
    const fifteen = await service.call("GET", "fifth_day_history/two?page=1", { token });
    expect(await appList(morning, "two_d_voucher")).toHaveLength(1);
    expect(await appList(evening, "two_d_voucher")).toHaveLength(0);
    expect(await appList(fifteen, "two_d_voucher")).toHaveLength(1);
  });

  it("lists under today's morning and evening exactly the vouchers of those draws", async () => {
    const player = await service.register("09333333333", "Thida");
    await service.admin("credit", "09333333333", "10000", "cash at the counter");
    const start = service.clock.at;
    // When each bet is placed (Yangon time), and the draw it goes to.
    // biome-ignore format: one bet to a row
    const placed: [at: string, digit: string, drawNo: string][] = [
      ["2026-12-19T16:00:00+06:30", "01", "2D 20-12-2026 12:01 PM"],
      ["2026-12-20T10:00:00+06:30", "02", "2D 20-12-2026 12:01 PM"],
      ["2026-12-20T12:00:00+06:30", "03", "2D 20-12-2026 04:30 PM"],
      ["2026-12-20T16:00:00+06:30", "04", "2D 21-12-2026 12:01 PM"],
    ];
    try {
      // The bets go in from oldest to newest, with the clock set to each one's time. A bet at
      // 16:00 already belongs to the next morning's draw, and one at 12:00 to the evening's, so
      // draws close some time before their hour.
      for (const [at, digit] of placed) {
        service.clock.at = Date.parse(at);
        expect((await bet("two_lucky_draws", [{ amount: "100", digit }], player)).status).toBe(201);
      }
      // At 16:10 it is still 20 December in Yangon, so "today" means that date. Bet 01 was placed
      // the day before and still belongs to the morning list, while bet 04 was placed today and
      // belongs to neither.
      service.clock.at = Date.parse("2026-12-20T16:10:00+06:30");
      const listed = async (session: string) => {
        const answer = await service.call("GET", `one_day_history/two/${session}?page=1`, {
          token: player,
        });
        const vouchers = (await appList(answer, "two_d_voucher")) as {
          drawNo: string;
          data: { twoDigitNumber: string }[];
        }[];
        return vouchers.map((v) => [v.data[0]?.twoDigitNumber, v.drawNo]);
      };
      // Lists run newest first, so the order of placing is reversed: the morning gives 02 then 01,
      // the evening only 03.
      const drawn = (drawNo: string) =>
        placed
          .filter((p) => p[2] === drawNo)
          .map(([, digit]) => [digit, drawNo])
          .reverse();
      expect(await listed("morning")).toEqual(drawn("2D 20-12-2026 12:01 PM"));
      expect(await listed("evening")).toEqual(drawn("2D 20-12-2026 04:30 PM"));
    } finally {
      service.clock.at = start;
    }
  });
});

describe("a long history, paged", () => {
  it("pages twenty at a time, newest first, with the count and last page of its own window", async () => {
    const player = await service.register("09444444449");
    await service.admin("credit", "09444444449", "100000", "cash at the counter");
    const now = service.clock.at;
    const day = 24 * 60 * 60 * 1000;
    // Digits count up from the first one given, so each voucher's number tells its place in the
    // order. The clock stays put within a batch, so newest first must also hold among bets placed
    // at the same moment.
    const placeAt = async (at: number, count: number, first: number) => {
      service.clock.at = at;
      for (let i = 0; i < count; i++) {
        const digit = String(first + i).padStart(2, "0");
        expect((await bet("two_lucky_draws", [{ amount: "100", digit }], player)).status).toBe(201);
      }
    };
    try {
      // The older batch takes 00 to 04 and the newer one 05 to 24. They are placed in that order,
      // so a higher digit is always the newer bet.
      await placeAt(now - 20 * day, 5, 0);
      await placeAt(now - 3 * day, 20, 5);
    } finally {
      // The fifteen-day window is counted back from the clock, so it must be at the present again
      // before the pages are read.
      service.clock.at = now;
    }
    const page = async (path: string) => {
      const answer = await service.call("GET", path, { token: player });
      const body = JSON.parse(answer.text) as {
        data: { data: { two_digit_number: string }[] }[];
        meta: Record<string, number>;
      };
      return { digits: body.data.map((v) => v.data[0]?.two_digit_number), meta: body.meta };
    };
    // Counts downward and includes both ends: digits(24, 5) gives the 20 entries from "24" to
    // "05".
    const digits = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => String(from - i).padStart(2, "0"));

    // 25 vouchers at 20 a page make two pages, the second holding the remaining five.
    expect(await page("two_lucky_draws?page=1")).toEqual({
      digits: digits(24, 5),
      meta: { current_page: 1, last_page: 2, per_page: 20, total: 25 },
    });
    expect(await page("two_lucky_draws?page=2")).toMatchObject({
      digits: digits(4, 0),
      meta: { current_page: 2, last_page: 2, total: 25 },
    });
    // A page past the end is an empty list, not an error, and still reports the full count.
    expect(await page("two_lucky_draws?page=9")).toMatchObject({ digits: [], meta: { total: 25 } });
    // The bets of twenty days ago are outside the fifteen days, however their draw fell.
    expect(await page("fifth_day_history/two?page=1")).toMatchObject({
      digits: digits(24, 5),
      meta: { last_page: 1, total: 20 },
    });
  });
});

describe("a voucher whose draw is recorded", () => {
  type Listed = { draw_no: string; lucky_number?: string; prize?: number; data: unknown[] };
  // A key missing from the answer becomes undefined here, which is how the checks tell a draw not
  // yet recorded from a prize of 0.
  const listOf = async (path: string, as: string) =>
    ((await service.call("GET", path, { token: as })).json.data as Listed[]).map((v) => ({
      drawNo: v.draw_no,
      luckyNumber: v.lucky_number,
      prize: v.prize,
    }));

  it("carries the draw's number and what it won, and one still to be drawn carries neither", async () => {
    const player = await service.register("09555555551");
    await service.admin("credit", "09555555551", "100000", "cash at the counter");
    const start = service.clock.at;
    try {
      service.clock.at = Date.parse("2026-12-20T10:00:00+06:30");
      await bet(
        "two_lucky_draws",
        [
          { amount: "500", digit: "07" },
          { amount: "100", digit: "42" },
        ],
        player,
      );
      // 70 is the winning 07 turned round. It wins 0, because a 2D bet pays only for the exact
      // number.
      await bet("two_lucky_draws", [{ amount: "100", digit: "70" }], player);
      await bet(
        "three_lucky_draws",
        [
          { amount: "100", digit: "123" },
          { amount: "200", digit: "321" },
        ],
        player,
      );
      // By noon the morning draw is closed, so the bet below goes to the evening one. It stakes
      // the number that wins the morning, which shows that results are matched by draw and not by
      // number alone.
      service.clock.at = Date.parse("2026-12-20T12:00:00+06:30");
      await bet("two_lucky_draws", [{ amount: "100", digit: "07" }], player);
      service.clock.at = Date.parse("2026-12-20T12:05:00+06:30");
      // The clock is moved past 12:01 before the morning result is recorded.
      expect((await service.admin("draw-2d", "2026-12-20", "morning", "07")).code).toBe(0);

      // The oldest voucher wins on its 500 stake only: 500 * 85 = 42500, and its 42 adds nothing.
      expect(await listOf("two_lucky_draws?page=1", player)).toEqual([
        { drawNo: "2D 20-12-2026 04:30 PM", luckyNumber: undefined, prize: undefined },
        { drawNo: "2D 20-12-2026 12:01 PM", luckyNumber: "07", prize: 0 },
        { drawNo: "2D 20-12-2026 12:01 PM", luckyNumber: "07", prize: 500 * 85 },
      ]);
      // The one-day list reads the same way.
      expect(await listOf("one_day_history/two/morning?page=1", player)).toEqual([
        { drawNo: "2D 20-12-2026 12:01 PM", luckyNumber: "07", prize: 0 },
        { drawNo: "2D 20-12-2026 12:01 PM", luckyNumber: "07", prize: 500 * 85 },
      ]);
      expect(await listOf("voucher/3d?page=1", player)).toEqual([
        { drawNo: "3D 01-01-2027", luckyNumber: undefined, prize: undefined },
      ]);

      // A straight and a permutation of one voucher add up.
      service.clock.at = Date.parse("2027-01-01T15:00:00+06:30");
      // The 3D voucher holds 100 on 123, paid 500 times, and 200 on 321, the same digits in
      // another order, paid 10 times. Together that is 50000 + 2000 = 52000.
      expect((await service.admin("draw-3d", "2027-01-01", "123")).code).toBe(0);
      expect(await listOf("voucher/3d?page=1", player)).toEqual([
        { drawNo: "3D 01-01-2027", luckyNumber: "123", prize: 100 * 500 + 200 * 10 },
      ]);
      // The same voucher is read once more through the app's decoding, where the number and prize
      // sit together in one result and the prize is a bigint.
      const [decoded] = (await appList(
        await service.call("GET", "voucher/3d?page=1", { token: player }),
        "three_d_voucher",
      )) as { result?: { luckyNumber: string; prize: bigint } }[];
      expect(decoded?.result).toEqual({ luckyNumber: "123", prize: 52000n });
    } finally {
      service.clock.at = start;
    }
  });
});
