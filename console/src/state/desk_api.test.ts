/*
 * Checks the requests that the desk's functions build, with the gateway mocked so that nothing is
 * sent. Each case makes one call and compares the arguments recorded last, which is why the record
 * is cleared before each test. The main concern is the session: it goes along for a 2D draw and is
 * left out for a 3D one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { callApi } from "./console_api.js";
import { closeDay, exportUrl, readLimits, setLimit, voidDraw } from "./desk_api.js";

vi.mock("./console_api.js", () => ({
  callApi: vi.fn(async () => ({ ok: true, data: { done: true, message: "ok" } })),
}));
const sent = () => vi.mocked(callApi).mock.calls.at(-1);

// Clears the recorded calls but keeps the mocked answer.
beforeEach(() => vi.mocked(callApi).mockClear());

const twoD = { game: "2d", date: "2027-01-05", slot: "morning" } as const;
const threeD = { game: "3d", date: "2027-01-16", slot: null } as const;

describe("the desk's calls name a draw as the service reads it", () => {
  it.each([
    [
      "a 2D number's limit",
      () => setLimit(twoD, "77", 10000),
      { game: "2d", date: "2027-01-05", slot: "morning", number: "77", ks: 10000 },
    ],
    [
      "closing every 2D number",
      () => setLimit(twoD, "all", 0),
      { game: "2d", date: "2027-01-05", slot: "morning", number: "all", ks: 0 },
    ],
    [
      "a 3D limit removed, without a session",
      () => setLimit(threeD, "123", null),
      { game: "3d", date: "2027-01-16", number: "123", ks: null },
    ],
    [
      "a 2D draw voided",
      () => voidDraw(twoD, "no result"),
      { game: "2d", date: "2027-01-05", slot: "morning", reason: "no result" },
    ],
    [
      "a 3D draw voided",
      () => voidDraw(threeD, "no result"),
      { game: "3d", date: "2027-01-16", reason: "no result" },
    ],
    [
      "a whole day closed",
      () => closeDay("2027-01-09", null, "weekend"),
      { date: "2027-01-09", slot: null, reason: "weekend" },
    ],
  ] as const)("%s", async (_case, call, body) => {
    await call();
    expect(sent()?.[0]).toBe("POST");
    // Index 2 is the body. A whole day's `slot: null` has to be present, since `toEqual` tells
    // null from a missing key.
    expect(sent()?.[2]).toEqual(body);
  });

  it.each([
    [twoD, "limits?game=2d&date=2027-01-05&slot=morning"],
    [threeD, "limits?game=3d&date=2027-01-16"],
  ] as const)("reads the limits of %j", async (draw, path) => {
    await readLimits(draw);
    // Compares method and path only; the exact string also fixes the order of the query's
    // parameters.
    expect(sent()?.slice(0, 2)).toEqual(["GET", path]);
  });

  it("points each download at its export with the range", () => {
    expect(exportUrl("draws", "2027-01-01", "2027-01-31")).toBe(
      "/api/console/export/draws.csv?from=2027-01-01&to=2027-01-31",
    );
  });
});
