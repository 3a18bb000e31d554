/*
 * Starts the whole service with a metrics port, acts on it as a player and an operator would, and
 * reads the results back from the scraped text. One service, one player and one movable clock are
 * shared by the tests. Counters add up over the file, so a test that expects an exact total relies
 * on the tests before it not having fed that counter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signInOperator } from "../testing/console_session.js";
import { openEventStream } from "../testing/event_stream_reader.js";
import { password, startTestService, type TestService } from "../testing/test_service.js";

let service: TestService;
let token: string;

beforeAll(async () => {
  // Sunday 20 December 2026, 10:00 in Yangon: the morning 2D draw is open.
  service = await startTestService("2026-12-20T10:00:00+06:30", { metricsPort: 0 });
  token = await service.register("09111111111");
  // The balance the bets below are measured against: two of 1000 leave 1000, too little for one of
  // 5000.
  await service.admin("credit", "09111111111", "3000", "cash at the counter");
});
afterAll(() => service.close());

async function scrape(): Promise<string> {
  // A service without a metrics address fails here, as fetch rejects an empty URL.
  const answer = await fetch(service.metricsUrl ?? "");
  expect(answer.status).toBe(200);
  expect(answer.headers.get("content-type")).toMatch(/^text\/plain/);
  return answer.text();
}

/** The value of one series, its labels written as Prometheus writes them. */
function seriesValue(text: string, series: string): number | undefined {
  // The space after the name and labels keeps a series from matching a longer name that begins the
  // same way. A series not in the text gives undefined, which is different from 0.
  const line = text.split("\n").find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

const bet = (data: unknown) => service.call("POST", "two_lucky_draws", { token, body: { data } });

describe("/metrics", () => {
  it("is served on its own port only, never on the service's", async () => {
    expect(service.metricsUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect(new URL(service.metricsUrl ?? "").port).not.toBe(new URL(service.url).port);
    expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
    // The metrics port answers on its one path and nowhere else.
    expect((await fetch((service.metricsUrl ?? "").replace("/metrics", "/"))).status).toBe(404);
  });

  it("counts what the test did: bets by outcome, requests by route, streams open, sign-ins refused", async () => {
    for (const digit of ["01", "02"]) {
      expect((await bet([{ digit, amount: "1000" }])).status).toBe(201);
    }
    expect((await bet([{ digit: "03", amount: "5000" }])).status).toBe(409);
    // Refused for its form, so it counts under "rules" and does not reach the writer.
    expect((await bet([{ digit: "0x", amount: "100" }])).status).toBe(422);
    const wrong = await service.call("POST", "login", {
      body: { phone: "09111111111", password: `${password}-not` },
    });
    expect(wrong.status).toBe(401);
    // The streams have to stay open until the scrape, because their gauge shows how many are open
    // at that moment and not how many were opened.
    const streams = await Promise.all([1, 2, 3].map(() => openEventStream(service.url, token)));
    try {
      const text = await scrape();
      const bets = (outcome: string) =>
        seriesValue(text, `quorvel_bets_total{game="2d",outcome="${outcome}"}`);
      expect([bets("accepted"), bets("balance"), bets("rules")]).toEqual([2, 1, 1]);
      expect(seriesValue(text, 'quorvel_event_streams_open{stream="player"}')).toBe(3);
      expect(seriesValue(text, 'quorvel_event_streams_open{stream="console"}')).toBe(0);
      expect(seriesValue(text, 'quorvel_sign_in_failures_total{who="player",answer="wrong"}')).toBe(
        1,
      );
      // By the route's pattern, so one series whatever was sent.
      expect(
        seriesValue(
          text,
          'quorvel_http_requests_total{method="POST",route="/api/two_lucky_draws",status="201"}',
        ),
      ).toBe(2);
      expect(
        seriesValue(
          text,
          'quorvel_http_request_duration_seconds_count{method="POST",route="/api/two_lucky_draws"}',
        ),
      ).toBe(4);
      // Three bets reached the writer (the one short of balance is refused there), each
      // committed in some group.
      expect(seriesValue(text, "quorvel_commit_group_writes_sum")).toBe(3);
      // Only a lower bound, since the test does not fix how the writes are grouped.
      expect(seriesValue(text, "quorvel_commit_group_seconds_count")).toBeGreaterThanOrEqual(1);
      expect(text).toMatch(/^quorvel_process_nodejs_eventloop_lag_p99_seconds /m);
      expect(seriesValue(text, "quorvel_hash_queue_length")).toBe(0);
    } finally {
      for (const stream of streams) stream.close();
    }
  });

  it("labels paths no route knows as one series, not one per path", async () => {
    const series = 'quorvel_http_requests_total{method="GET",route="unmatched",status="404"}';
    // The series may be absent, or already fed by an earlier test's 404, so the test compares the
    // growth and not the total.
    const before = seriesValue(await scrape(), series) ?? 0;
    for (const path of ["nothing/1", "nothing/2?phone=09123456789"]) {
      expect((await service.call("GET", path)).status).toBe(404);
    }
    const text = await scrape();
    expect(seriesValue(text, series)).toBe(before + 2);
    // Neither the path nor the phone number in its query may turn up as a label.
    expect(text).not.toContain("nothing/");
    expect(text).not.toContain("09123456789");
  });

  it("reads the deposits waiting and the oldest one's age from the store", async () => {
    const file = (no: string) =>
      service.call("POST", "payments", {
        token,
        body: { payment_provider_id: 1, amount: "5000", transation_no: no, phone: "09111111111" },
      });
    expect((await file("777001")).json.success).toBe(true);
    // The first deposit ends up 90 + 30 = 120 seconds old and the second 30; the gauge has to show
    // the older.
    service.clock.at += 90_000;
    expect((await file("777002")).json.success).toBe(true);
    service.clock.at += 30_000;
    // A reading is kept for a second: scraped until it is the fresh one.
    let text = await scrape();
    // The cached queue ages by Date.now(), so moving the service's clock does not refresh it; real
    // time has to pass.
    while (seriesValue(text, 'quorvel_transfers_waiting{kind="deposit"}') !== 2)
      text = await scrape();
    expect(seriesValue(text, 'quorvel_transfer_oldest_waiting_seconds{kind="deposit"}')).toBe(120);
    expect(seriesValue(text, 'quorvel_transfer_oldest_waiting_seconds{kind="withdrawal"}')).toBe(0);
  });

  it("tells the ledger's last verification and when it ran", async () => {
    // Before any verification the verdict reads -1, which keeps "not known" apart from 0, "wrong".
    expect(seriesValue(await scrape(), "quorvel_ledger_exact")).toBe(-1);
    expect(seriesValue(await scrape(), "quorvel_ledger_checked_timestamp_seconds")).toBe(0);
    const operator = await signInOperator(service, "Ko Ko");
    expect((await operator.call("POST", "health/verify")).status).toBe(200);
    let text = await scrape();
    // Leaves the loop once a verdict is in, whether 1 or 0; the next line tells the two apart.
    while (seriesValue(text, "quorvel_ledger_exact") === -1) text = await scrape();
    expect(seriesValue(text, "quorvel_ledger_exact")).toBe(1);
    // The service's clock is in milliseconds and the metric in seconds.
    expect(seriesValue(text, "quorvel_ledger_checked_timestamp_seconds")).toBe(
      service.clock.at / 1000,
    );
  });
});
