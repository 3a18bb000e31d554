/** The service's one source of "now", in epoch milliseconds. */
export type Clock = { now(): number };

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still, for demonstrations and tests. */
export function fixedClock(at: number): Clock {
  return { now: () => at };
}

/** The clock a config asks for: standing still at QUORVEL_FAKE_NOW, or the real one. */
export function clockOf(config: { fakeNow?: number }): Clock {
  return config.fakeNow === undefined ? systemClock : fixedClock(config.fakeNow);
}
