/*
 * Calls the result, prize and banner routes over HTTP and records draws through the admin
 * commands, on services started for these tests. The first service has its clock set to the
 * morning of 20 December 2026 and a player with 10000 to stake. The draw tests depend on their
 * order: the first places the bets, moves the clock and records the draws, and the two after it
 * read what that left behind. A second service, which trusts a proxy, is there for the forged
 * header tests.
 */
import { get as httpGet } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appBody, appList } from "../testing/contract.js";
import { startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;
// The same, behind a proxy it trusts, which would pass on forwarded hosts.
let behindProxy: TestService;
/**
 * A token is good for the service that issued it, so the forged header test looks up the one
 * belonging to the service it calls.
 */
const tokens = new Map<TestService, string>();

beforeAll(async () => {
  // At ten in the morning neither draw of the 20th has a result yet, so the newest seeded 2D
  // result is the evening of the 19th.
  service = await startTestService("2026-12-20T10:00:00+06:30");
  token = await service.register("09123456789");
  // The money for the bets below; the balances expected later are counted from this 10000.
  await service.admin("credit", "09123456789", "10000", "cash at the counter");
  behindProxy = await startTestService(undefined, { trustProxy: ["127.0.0.1"] });
  tokens.set(service, token).set(behindProxy, await behindProxy.register("09123456789"));
});
afterAll(async () => {
  await Promise.all([service.close(), behindProxy.close()]);
});

const get = (path: string) => service.call("GET", path, { token });
/**
 * Read from the raw text of the answer. When no balance is found the result is NaN, which equals
 * none of the amounts expected, so the test fails instead of passing by chance.
 */
const balance = async () =>
  Number(/"current_balance":(\d+)/.exec((await get("user_info")).text)?.[1]);

describe("results", () => {
  it("pages two months of seeded 2D results, newest first, twenty a page", async () => {
    const first = await get("two_lucky_numbers?page=1");
    const results = (await appList(first, "two_d_result")) as {
      lotteryDate: string;
      lotteryTime: string;
    }[];
    expect(results).toHaveLength(20);
    // Within one day the evening comes before the morning, so the order goes by session as well as
    // by date.
    expect(results.slice(0, 2).map((r) => [r.lotteryDate, r.lotteryTime])).toEqual([
      ["19-12-2026", "04:30 PM"],
      ["19-12-2026", "12:01 PM"],
    ]);
    expect(first.text).toMatch(/"meta":\{"current_page":1,"last_page":7,/);
    const last = await get("two_lucky_numbers?page=7");
    // Six full pages of 20 and a last one of 2 make 122 results, which is why last_page is 7.
    expect(await appList(last, "two_d_result")).toHaveLength(2);
    expect((await appBody(last)).meta).toMatchObject({ current_page: 7, last_page: 7 });
  });

  it("pages the 3D results the same way", async () => {
    const page = await get("three_lucky_numbers?page=1");
    const results = (await appList(page, "three_d_result")) as { lotteryDate: string }[];
    // The dates fall on the 1st and the 16th, newest first, and all four fit on the first page.
    expect(results.map((r) => r.lotteryDate)).toEqual([
      "16-12-2026",
      "01-12-2026",
      "16-11-2026",
      "01-11-2026",
    ]);
  });

  // "0" is refused for being nothing but zeros, the others for holding something that is not a
  // digit.
  it.each(["0", "two", "-1", "1.5"])(
    "refuses page=%s with 400, naming the page's rule",
    async (page) => {
      const answer = await get(`two_lucky_numbers?page=${page}`);
      expect([answer.status, answer.json]).toEqual([
        400,
        { message: `"page" must be a whole number from 1 to 999999, not "${page}"` },
      ]);
    },
  );

  // Lists sent whole have no pages, and still take no wrong one.
  it.each([
    "three_winners?page=abc",
    "two_winners?page=0",
    "payments?page=-1",
    "cashouts?page=1.5",
    "voucher/3d?page=1&page=2",
    "user_info?page=x",
  ])("refuses %s with 400 on every path", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    // Only the start of the message is compared, because the ending differs: a page given twice is
    // told that it "must be given once", the others are told the rule for a page.
    expect(answer.json.message).toMatch(/^"page" must be /);
  });
});

describe("a draw and its prizes", () => {
  it("pays a winning bet once, even when the draw is recorded a second time", async () => {
    const post = (path: string, data: unknown) =>
      service.call("POST", path, { token, body: { data } });
    // One voucher with two numbers, of which only 42 is drawn below; it costs 600.
    await post("two_lucky_draws", [
      { amount: "500", digit: "42" },
      { amount: "100", digit: "24" },
    ]);
    // Three outcomes in one voucher when 123 is drawn: the number itself, the same digits in
    // another order, and a number that wins nothing. It costs 300.
    await post("three_lucky_draws", [
      { amount: "100", digit: "123" },
      { amount: "100", digit: "321" },
      { amount: "100", digit: "999" },
    ]);
    // 10000 - 600 - 300 = 9100: the stakes are taken when the bets are placed.
    expect(await balance()).toBe(9100);
    // Results come once betting has closed: the 3D draw of 1 January, then today's two.
    service.clock.at = Date.parse("2027-01-01T15:00:00+06:30");
    expect((await service.admin("draw-3d", "2027-01-01", "123")).code).toBe(0);
    // The clock is set by hand and goes back from January to December here. The refusal below
    // quotes this moment as "20-12-2026, 04:00 PM".
    service.clock.at = Date.parse("2026-12-20T16:00:00+06:30");
    // No bet was placed on 07, so this draw changes no balance; it gives today's list its second
    // result.
    expect((await service.admin("draw-2d", "2026-12-20", "evening", "07")).code).toBe(0);
    // The 500 staked on 42 pays 85 times over: 500 × 85 = 42500.
    expect(await service.admin("draw-2d", "2026-12-20", "morning", "42")).toEqual({
      code: 0,
      line: "recorded 2D 2026-12-20 morning: 42; 1 winning voucher, 1 winning number, 42500 Ks paid",
    });
    // The second attempt names 24, which also has a bet on it. Were it accepted, the balance below
    // would be wrong; it must be refused, and the refusal must still show 42.
    expect(await service.admin("draw-2d", "2026-12-20", "morning", "24")).toEqual({
      code: 1,
      line: "error: 2D 2026-12-20 morning is already recorded by cli at 20-12-2026, 04:00 PM: 42",
    });
    // The 3D draw adds 50000 for the 100 on 123 and 1000 for the 100 on 321, so the player ends
    // with 102600.
    expect(await balance()).toBe(9100 + 42500 + 50000 + 1000);
    expect((await service.admin("verify")).code).toBe(0);
  });

  it("lists today's 2D results morning first", async () => {
    const today = (await appList(await get("two_lucky_numbers/today"), "two_d_result")) as {
      twoDigitNumber: string;
    }[];
    // The evening result was recorded before the morning one, so this order cannot come from the
    // order of recording.
    expect(today.map((r) => r.twoDigitNumber)).toEqual(["42", "07"]);
  });

  it("lists the prizes with the stake and the total paid", async () => {
    const twoD = await get("two_winners");
    expect((await appBody(twoD)).success).toBe(true);
    // Totals are compared as bigint, the form in which appList hands them over.
    expect(await appList(twoD, "two_d_prize")).toMatchObject([
      { luckyNumber: "42", lotteryTime: "12:01 PM", date: "20-12-2026", total: 42500n },
    ]);
    const threeD = await appList(await get("three_winners"), "three_d_prize");
    // The two wins may come in either order, so each is looked for anywhere in the list.
    expect(threeD).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ luckyNumber: "123", votes: "123", status: "Za", total: 50000n }),
        expect.objectContaining({ luckyNumber: "123", votes: "321", total: 1000n }),
      ]),
    );
    // arrayContaining lets further entries through; the count shows that the losing bet on 999 is
    // not listed.
    expect(threeD).toHaveLength(2);
  });
});

/** A GET with headers as given, Host included (fetch would put its own Host back). */
function forged(url: string, headers: Record<string, string>) {
  // Wraps the callback request in a promise that settles once the whole body has been read, or
  // fails when the request does.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const request = httpGet(url, { headers }, (response) => {
      let text = "";
      // Without an encoding the chunks would be buffers, and a character split between two of them
      // would be garbled when joined.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        text += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on("error", reject);
  });
}

describe("banners", () => {
  it("gives addresses relative to the service, of photos it serves", async () => {
    const banners = (await appList(await get("advertise"), "banner")) as { photos: string[] }[];
    expect(banners.map((banner) => banner.photos)).toEqual([
      ["/media/banners/banner-1.webp"],
      ["/media/banners/banner-2.webp"],
      ["/media/banners/banner-3.webp"],
    ]);
    // Each address is fetched as well as compared, so a banner that names a photo the service does
    // not have fails. The photo is in the compared list only to name it when that happens.
    for (const [photo] of banners.map((banner) => banner.photos)) {
      const image = await fetch(new URL(photo ?? "", service.url));
      expect([photo, image.status, image.headers.get("content-type")]).toEqual([
        photo,
        200,
        "image/webp",
      ]);
    }
  });

  it.each([
    ["a seeded photo", "/media/banners/banner-2.webp", /^image\/webp/],
    // Databases seeded before the photos still name the drawings.
    ["the drawings they were made from", "/media/banners/banner-2.svg", /^image\/svg\+xml/],
  ])("serves %s to other origins", async (_name, path, type) => {
    const image = await fetch(new URL(path, service.url));
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toMatch(type);
    // With "same-origin" here, browsers would refuse the image to a page of another origin.
    expect(image.headers.get("cross-origin-resource-policy")).toBe("cross-origin");
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it.each([
    ["Host", { Host: "evil.example:666" }],
    ["X-Forwarded-Host", { "X-Forwarded-Host": "evil.example:666" }],
    ["X-Forwarded-Proto", { "X-Forwarded-Proto": "gopher" }],
  ])("never echoes a forged %s header", async (_name, headers) => {
    for (const each of [service, behindProxy]) {
      const answer = await forged(`${each.url}/api/advertise`, {
        Authorization: `Bearer ${tokens.get(each)}`,
        ...headers,
      });
      // Status and content are checked before the absence of the forged words, since an error page
      // would lack those too.
      expect(answer.status).toBe(200);
      expect(answer.text).toContain("/media/banners/");
      expect(answer.text).not.toMatch(/evil\.example|gopher/);
    }
  });

  it("builds the addresses on QUORVEL_PUBLIC_URL when it is set", async () => {
    // The public URL is given at the start of a service, so this test needs one of its own, closed
    // even when an expectation fails.
    const behind = await startTestService(undefined, { publicUrl: "https://quorvel.example" });
    try {
      const player = await behind.register("09888888888");
      const answer = await behind.call("GET", "advertise", { token: player });
      expect(answer.text).toContain('"https://quorvel.example/media/banners/banner-1.webp"');
    } finally {
      await behind.close();
    }
  });
});
