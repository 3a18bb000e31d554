/*
 * Runs one set of cursor-paging checks over four lists of a running test service: deposits,
 * withdrawals and the prizes of two games. Each list brings a filer that writes rows straight
 * through the store, while the checks read them back over HTTP. Each block opens its own player
 * and files 250 rows first. The first test files more as it pages, so the later ones rely on there
 * being plenty of rows, not on an exact count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.js";
import { closesAt, type Draw, nextOpenDraw } from "../domain/draw_schedule.js";
import type { StakeRow, Tx } from "../store/store.js";
import { appBody } from "../testing/contract.js";
import { startTestService, type TestService } from "../testing/test_service.js";
import { badCursor, badLimit, cursorOf } from "./cursor_page.js";

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

type Player = { token: string; userId: number; phone: string };

/**
 * The opening credit gives the player the balance that later withdrawals and bets draw on. The id
 * comes from the store because the filers write by user id, while the HTTP calls use the token.
 */
async function player(phone: string): Promise<Player> {
  const token = await service.register(phone);
  await service.admin("credit", phone, "100000000", "cash at the counter");
  const [account] = await service.store.accounts.byPhone(phone, phone);
  return { token, userId: account?.id ?? 0, phone };
}

/** Files `count` more rows of a list for the player, each newer than every row before it. */
type Filer = (who: Player, count: number) => Promise<void>;

/**
 * `filed` lives in the closure and runs on across calls: the first 250 rows get the numbers 1000
 * to 1249, the next five 1250 to 1254. Rows are awaited one at a time so that they are inserted in
 * that order. The number serves as the amount and, for deposits, makes each transaction number
 * different.
 */
function withWallet(file: (tx: Tx, who: Player, n: number) => Promise<void>): Filer {
  let filed = 0;
  return (who, count) =>
    service.store.transaction(async (tx) => {
      for (let i = 0; i < count; i++) await file(tx, who, 1000 + filed++);
    });
}

/**
 * Prizes filed as a recorded draw files them, on stakes of past draws: three winning numbers
 * a draw, so a page may end inside a draw; each call's draws come after the last call's.
 */
function prizes(game: "2d" | "3d"): Filer {
  const { timeZone } = loadConfig({});
  const digits = game === "2d" ? 2 : 3;
  // These four variables outlive a call. After 250 rows the last draw has had one of its three
  // prizes filed, so the next call starts with that draw's second stake.
  let filed = 0;
  let at = Date.parse("2020-01-01T08:00:00+06:30");
  let draw: Draw | undefined;
  let stakes: StakeRow[] = [];
  return async (who, count) => {
    for (let i = 0; i < count; i++, filed++) {
      // Each third row opens a new draw. For 2d, row 0 bets on 00, 01 and 02, row 3 on 03, 04 and
      // 05; row 99 wraps round to 99, 00 and 01, still three different numbers.
      if (filed % 3 === 0) {
        // A bet on the draw's three winning numbers, placed while it was open.
        draw = nextOpenDraw(game, at, timeZone, () => false);
        const numbers = [0, 1, 2].map((n) =>
          String((filed + n) % 10 ** digits).padStart(digits, "0"),
        );
        const placed = await service.store.bets.place({
          userId: who.userId,
          game,
          entries: numbers.map((digit) => ({ digit, amount: 100 })),
          now: at,
        });
        expect(placed.ok).toBe(true);
        stakes = await service.store.draws.stakesOn(draw, numbers);
        // One minute past closing, so the next round finds a later draw and its prizes are newer
        // than those already filed.
        at = closesAt(draw, timeZone) + 60_000;
      }
      const stake = stakes[filed % 3];
      if (!draw || !stake) throw new Error("no stake to file a prize on");
      // A constant keeps the checked, defined values for the callback below; TypeScript would not
      // carry the check on the reassigned `draw` into it.
      const won = { draw, stake };
      await service.store.transaction((tx) =>
        tx.draws.filePrize({
          userId: who.userId,
          draw: won.draw,
          stakeId: won.stake.id,
          result: won.stake.number,
          number: won.stake.number,
          amount: won.stake.amount,
          prize: 8500,
          status: "Za",
        }),
      );
    }
  };
}

/**
 * Each entry is the title, the API path and the filer. The table is built while tests are
 * collected, before `beforeAll` has started the service, so the filers may touch `service` only
 * once they are called.
 */
const lists: [string, string, Filer][] = [
  [
    "deposits",
    "payments",
    withWallet(async (tx, who, amount) => {
      await tx.wallet.insertDeposit(
        who.userId,
        1,
        amount,
        who.phone,
        `tx${amount}`,
        service.clock.now(),
      );
    }),
  ],
  [
    "withdrawals",
    "cashouts",
    withWallet(async (tx, who, amount) => {
      const at = service.clock.now();
      // The row goes in first because the ledger entry's `ref` is made from its id.
      const id = await tx.wallet.insertWithdrawal(who.userId, 2, amount, who.phone, "Withdraw", at);
      // Held at once, as a withdrawal is.
      await tx.ledger.post({
        userId: who.userId,
        amount: -amount,
        kind: "withdrawal",
        ref: `withdrawal:${id}`,
        at,
      });
    }),
  ],
  ["2D prizes", "two_winners", prizes("2d")],
  ["3D prizes", "three_winners", prizes("3d")],
];

type Page = { data: unknown[]; meta?: { next?: string; per_page?: number } };

let players = 0;

describe.each(lists)("%s by cursor", (_name, path, file) => {
  let who: Player;
  const get = (query = "") => service.call("GET", `${path}${query}`, { token: who.token });

  beforeAll(async () => {
    who = await player(`0977000000${players++}`);
    await file(who, 250);
  });

  it("pages the list newest first, each row once, while newer rows keep arriving", async () => {
    // Taken before any extra row is filed, this is what the pages must add up to, in the same
    // order.
    const whole = (await get()).json.data as unknown[];
    expect(whole).toHaveLength(250);
    const seen: unknown[] = [];
    let next: string | undefined;
    let pages = 0;
    do {
      const answer = await get(`?limit=37${next === undefined ? "" : `&before=${next}`}`);
      expect(answer.status).toBe(200);
      const page = answer.json as Page;
      expect(page.data.length).toBeLessThanOrEqual(37);
      seen.push(...page.data);
      next = page.meta?.next;
      pages++;
      // Between two pages the player wins or files more: they go above the first page.
      await file(who, 5);
    } while (next !== undefined);
    // 250 / 37 is about 6.8, so seven pages: six full ones hold 222 rows and the last 28. Rows
    // filed between the pages must add neither a page nor a repeated row.
    expect(pages).toBe(Math.ceil(250 / 37));
    expect(seen).toEqual(whole);
  });

  it("answers the whole list without parameters, in the bytes the pages add up to", async () => {
    const whole = await get();
    const rows: unknown[] = [];
    let next: string | undefined;
    do {
      const page = (await get(`?limit=100${next ? `&before=${next}` : ""}`)).json as Page;
      rows.push(...page.data);
      next = page.meta?.next;
    } while (next !== undefined);
    // Compares the raw text, so the order of the fields counts as well as their values.
    expect(whole.text).toBe(JSON.stringify({ success: true, data: rows }));
    expect(whole.json.meta).toBeUndefined();
  });

  it.each([
    ["1", 1],
    ["100", 100],
  ])("holds a page to limit=%s", async (limit, rows) => {
    const body = await appBody(await get(`?limit=${limit}`));
    expect((body.data as unknown[]).length).toBe(rows);
    expect(typeof (body.meta as { next?: unknown }).next).toBe("string");
  });

  it("takes a cursor alone with a page of twenty", async () => {
    const first = (await get("?limit=1")).json as Page;
    const page = (await get(`?before=${first.meta?.next}`)).json as Page;
    expect(page.data).toHaveLength(20);
  });

  // "101" has the right form but is over the maximum, "020" fails on its leading zero, and an
  // empty `limit` counts as given, so it does not fall back to the default page.
  it.each([
    ["0", badLimit],
    ["101", badLimit],
    ["-1", badLimit],
    ["1.5", badLimit],
    ["020", badLimit],
    ["ten", badLimit],
    ["", badLimit],
  ])("refuses limit=%j with 400 naming the parameter", async (limit, message) => {
    const answer = await get(`?limit=${encodeURIComponent(limit)}`);
    expect([answer.status, answer.json]).toEqual([400, { message }]);
  });

  // A repeated parameter is parsed into an array, which is not the string that the paging code
  // asks for.
  it("refuses two limits", async () => {
    expect((await get("?limit=5&limit=6")).status).toBe(400);
  });

  // Each case falls at a different point: "not-a-cursor" has only permitted characters but does
  // not decode to JSON, the padding sign is not a permitted character, 5 is JSON but no array, and
  // 300 characters exceed the limit of 200. The negative id and the two-part cursor decode well
  // and are refused by the list's own key.
  it.each([
    ["an empty cursor", ""],
    ["text that is no cursor", "not-a-cursor"],
    ["a cursor with its padding", `${cursorOf([5])}=`],
    ["a cursor of a number not in a list", Buffer.from("5").toString("base64url")],
    ["a cursor of a negative id", cursorOf([-5])],
    ["a cursor of another shape", cursorOf(["2026-12-20", "morning"])],
    ["a cursor of 300 characters", "A".repeat(300)],
  ])("refuses %s with 400 naming the parameter", async (_case, before) => {
    const answer = await get(`?limit=10&before=${encodeURIComponent(before)}`);
    expect([answer.status, answer.json]).toEqual([400, { message: badCursor }]);
  });

  it("answers a cursor past the oldest row with an empty last page", async () => {
    // Prize lists are keyed by three values starting with a date, and 1999 lies before the first
    // draw filed, in 2020. The other lists are keyed by id, where 1 is the smallest a cursor may
    // hold.
    const oldest = path.endsWith("winners") ? cursorOf(["1999-01-01", 0, 1]) : cursorOf([1]);
    expect((await get(`?limit=10&before=${oldest}`)).json).toEqual({
      success: true,
      data: [],
      meta: { per_page: 10 },
    });
  });
});
