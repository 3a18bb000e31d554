import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PasswordHasher } from "../services/password_hasher.js";
import { floodLine, signInFlood } from "../testing/sign_in_flood.js";
import {
  type Answer,
  password,
  startTestService,
  type TestService,
} from "../testing/test_service.js";

const from = (address: string) => ({ "X-Forwarded-For": address });

describe("a flood of sign-ins from one address", () => {
  let service: TestService;
  beforeAll(async () => {
    // Hashes dear enough that a full pool is felt: four threads, the flood's share one of them.
    const hasher = new PasswordHasher({ log2N: 14, threads: 4 });
    service = await startTestService(undefined, { trustProxy: ["127.0.0.1"] }, {}, hasher);
    await service.register("09123000001");
  });
  afterAll(() => service.close());

  it("leaves the owner's sign-in from elsewhere to its own thread: never 503, never refused", async () => {
    const figures = await signInFlood(service, { phone: "09123000001" });
    // How long the owner waited is printed here; its budget (p99 ≤ 1 s) is the bench's.
    console.log(floodLine(figures));
    expect(figures.owner).toEqual({ 200: 20 });
    expect(figures.flood[503]).toBeUndefined();
    // The flood got its one thread's worth of checks; everything else was refused unhashed.
    expect(figures.flood[429] ?? 0).toBeGreaterThan(10 * (figures.flood[401] ?? 0));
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
    // 2,600 sign-ins: a few seconds alone, longer beside the rest of the suite.
  }, 60_000);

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
