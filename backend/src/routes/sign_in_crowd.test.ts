import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { PasswordHasher } from "../services/password_hasher.js";
import {
  type Answer,
  password,
  startTestService,
  type TestService,
} from "../testing/test_service.js";

const from = (address: string) => ({ "X-Forwarded-For": address });

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

function tally(statuses: number[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const status of statuses) out[status] = (out[status] ?? 0) + 1;
  return out;
}

describe("a flood of sign-ins from one address", () => {
  let service: TestService;
  beforeAll(async () => {
    // Hashes dear enough that a full pool is felt: four threads, the flood's share one of them.
    const hasher = new PasswordHasher({ log2N: 14, threads: 4 });
    service = await startTestService(undefined, { trustProxy: ["127.0.0.1"] }, {}, hasher);
    await service.register("09123000001");
  });
  afterAll(() => service.close());

  it("leaves the owner's sign-in from elsewhere unhurried: never 503, p99 within a second", async () => {
    let flooding = true;
    const flood: number[] = [];
    let next = 0;
    // 250 wrong sign-ins for unknown phones always in flight from one address.
    const flooder = async () => {
      while (flooding) {
        const phone = `0977${String(next++ % 10_000_000).padStart(7, "0")}`;
        const answer = await service.call("POST", "login", {
          body: { phone, password: "guess-123" },
          headers: from("203.0.113.7"),
        });
        flood.push(answer.status);
        if (answer.status === 429) expect(answer.headers.get("retry-after")).toBe("1");
      }
    };
    const flooders = Array.from({ length: 250 }, flooder);
    const waits: number[] = [];
    const owner: number[] = [];
    try {
      // The owner comes while the flood is in full swing.
      await vi.waitFor(() => expect(flood.length).toBeGreaterThan(1000), { timeout: 30_000 });
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        const answer = await service.call("POST", "login", {
          body: { phone: "09123000001", password },
          headers: from("198.51.100.20"),
        });
        waits.push(performance.now() - started);
        owner.push(answer.status);
      }
    } finally {
      flooding = false;
      await Promise.all(flooders);
    }
    const hashed = flood.filter((status) => status === 401).length;
    console.log(
      `flood: ${flood.length} answers ${JSON.stringify(tally(flood))} (${hashed} hashed); ` +
        `owner: ${JSON.stringify(tally(owner))}, wait p50 ${percentile(waits, 50).toFixed(0)} ms, ` +
        `p99 ${percentile(waits, 99).toFixed(0)} ms, max ${Math.max(...waits).toFixed(0)} ms`,
    );
    expect(owner).toEqual(Array(20).fill(200));
    expect(percentile(waits, 99)).toBeLessThanOrEqual(1000);
    expect(flood).not.toContain(503);
    expect(tally(flood)[429]).toBeGreaterThan(hashed);
  }, 60_000);
});

describe("guessing one phone from many addresses", () => {
  let service: TestService;
  const phone = "09123000002";
  beforeAll(async () => {
    service = await startTestService(
      undefined,
      { trustProxy: ["127.0.0.1"] },
      {
        registrationsPerAddress: 1000,
      },
    );
    await service.register(phone);
  });
  afterAll(() => service.close());

  const login = (address: string, options: { right?: boolean; device?: string } = {}) =>
    service.call("POST", "login", {
      body: { phone, password: options.right ? password : "guess-123" },
      headers: {
        ...from(address),
        ...(options.device === undefined ? {} : { "Quorvel-Device": options.device }),
      },
    });
  const deviceOf = (answer: Answer) => (answer.json.data as { device_token: string }).device_token;

  it("checks about 15 passwords in the first minute, while the owner's phone signs in at once", async () => {
    const home = "198.51.100.30";
    const first = await login(home, { right: true });
    expect(first.status).toBe(200);
    const device = deviceOf(first);
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const addresses = Array.from({ length: 240 }, (_, i) => `10.20.${i >> 8}.${i % 256}`);
    const start = service.clock.at;
    const checked: number[] = [];
    const guess = async (address: string) => {
      const answer = await login(address);
      expect([401, 429]).toContain(answer.status);
      if (answer.status === 401) checked.push(service.clock.at - start);
    };
    const ownerWaits: number[] = [];
    // All 240 at once, then each address again every six seconds, 40 a second.
    await Promise.all(addresses.map(guess));
    for (let second = 1; second < 60; second++) {
      service.clock.at = start + second * 1000;
      await Promise.all(addresses.slice((second % 6) * 40, (second % 6) * 40 + 40).map(guess));
      if (second % 15 === 0) {
        const started = performance.now();
        const owner = await login(home, { right: true, device });
        ownerWaits.push(performance.now() - started);
        expect(owner.status).toBe(200);
        // The same device keeps its token.
        expect(deviceOf(owner)).toBe(device);
      }
    }
    console.log(
      `240 addresses on one phone: ${checked.length} passwords checked in the first minute, ` +
        `at ${checked.map((ms) => (ms / 1000).toFixed(0)).join(", ")} s; the owner's device ` +
        `signed in at once (${ownerWaits.map((ms) => ms.toFixed(0)).join(", ")} ms)`,
    );
    expect(checked.length).toBeLessThanOrEqual(15);
    expect(checked.length).toBeGreaterThanOrEqual(10);

    // A new device of the owner waits as any guesser does; a token for another phone is no help.
    service.clock.at = start + 60_500;
    expect((await login("198.51.100.31", { right: true })).status).toBe(429);
    expect((await login(home, { right: true, device: "not-a-token" })).status).toBe(429);
  });

  it("forgets the owner's devices when the password changes", async () => {
    const home = "198.51.100.40";
    service.clock.at += 60 * 60 * 1000;
    const signedIn = await login(home, { right: true });
    expect(signedIn.status).toBe(200);
    const device = deviceOf(signedIn);
    const token = (signedIn.json.data as { token: string }).token;
    for (let i = 0; i < 10; i++) expect((await login(`10.30.0.${i}`)).status).toBe(401);
    expect((await login(home, { right: true, device })).status).toBe(200);
    const changed = await service.call("POST", "change-password", {
      token,
      headers: { ...from(home), "Quorvel-Device": device },
      body: {
        old_password: password,
        new_password: "brand-new-1",
        confirm_password: "brand-new-1",
      },
    });
    expect(changed.status).toBe(200);
    // The old token spares no wait now: the device signs in once the phone's wait is over.
    const refused = await service.call("POST", "login", {
      body: { phone, password: "brand-new-1" },
      headers: { ...from(home), "Quorvel-Device": device },
    });
    expect(refused.status).toBe(429);
  });
});
