/** A calendar day, as the players' own wall calendar shows it. */
export type LocalDate = { year: number; month: number; day: number };

/** A wall-clock reading in a time zone, to the minute (seconds kept for the close checks). */
export type LocalDateTime = LocalDate & { hour: number; minute: number; second: number };

const readers = new Map<string, Intl.DateTimeFormat>();

function readerFor(timeZone: string): Intl.DateTimeFormat {
  let reader = readers.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat("en-US", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    readers.set(timeZone, reader);
  }
  return reader;
}

/** Throws when the zone is not one the platform knows, so a typo fails at start-up. */
export function checkTimeZone(timeZone: string): void {
  readerFor(timeZone);
}

export function toLocal(instant: number, timeZone: string): LocalDateTime {
  const offset = offsetAt(instant, timeZone);
  if (offset === undefined) return readLocal(instant, timeZone);
  const wall = new Date(instant + offset);
  return {
    year: wall.getUTCFullYear(),
    month: wall.getUTCMonth() + 1,
    day: wall.getUTCDate(),
    hour: wall.getUTCHours(),
    minute: wall.getUTCMinutes(),
    second: wall.getUTCSeconds(),
  };
}

/** The zone's own reading of an instant; exact, but slow enough to show in every bet. */
export function readLocal(instant: number, timeZone: string): LocalDateTime {
  const parts: Record<string, number> = {};
  for (const part of readerFor(timeZone).formatToParts(new Date(instant))) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 0,
    day: parts.day ?? 0,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

const quarterHour = 15 * 60 * 1000;
const day = 24 * 60 * 60 * 1000;
const offsets = new Map<string, Map<number, number | null>>();

/**
 * The zone's offset from UTC at the instant, read once per (UTC) day and reused: a player's
 * history spans years, and reading the zone for every row of a long list holds the event
 * loop. A day whose two ends differ holds a change; it is read per quarter hour, and a
 * quarter hour in which the offset changes gives undefined (read those exactly).
 */
function offsetAt(instant: number, timeZone: string): number | undefined {
  let zone = offsets.get(timeZone);
  if (!zone) {
    zone = new Map();
    offsets.set(timeZone, zone);
  }
  const whole = steadyOffset(zone, instant, day, timeZone);
  return whole ?? steadyOffset(zone, instant, quarterHour, timeZone) ?? undefined;
}

/** The offset throughout the span holding the instant, or null when it changes within it. */
function steadyOffset(
  zone: Map<number, number | null>,
  instant: number,
  span: number,
  timeZone: string,
): number | null {
  // Days and quarter hours keyed apart: a negative key for a day.
  const start = Math.floor(instant / span) * span;
  const key = span === day ? -1 - start / day : start / span;
  let offset = zone.get(key);
  if (offset === undefined) {
    const first = offsetOf(start, timeZone);
    offset = first === offsetOf(start + span - 1, timeZone) ? first : null;
    if (zone.size >= 100_000) zone.clear();
    zone.set(key, offset);
  }
  return offset;
}

function offsetOf(instant: number, timeZone: string): number {
  const at = readLocal(instant, timeZone);
  const wall = Date.UTC(at.year, at.month - 1, at.day, at.hour, at.minute, at.second);
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's clocks show this date and time. */
export function fromLocal(date: LocalDate, hour: number, minute: number, timeZone: string): number {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute);
  // Two rounds settle the offset even across a daylight-saving change.
  let guess = wall;
  for (let round = 0; round < 2; round++) {
    const seen = toLocal(guess, timeZone);
    const shown = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute);
    guess += wall - shown;
  }
  return guess;
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export function addMonths(date: LocalDate, months: number): LocalDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1 + months, date.day));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

const pad = (n: number) => String(n).padStart(2, "0");

/** "2026-12-20": how days are stored and named on the operator's command line. */
export function isoDate(date: LocalDate): string {
  return `${date.year}-${pad(date.month)}-${pad(date.day)}`;
}

/** Reads "2026-12-20", refusing anything that is not a real calendar day. */
export function parseIsoDate(text: string): LocalDate | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const same = addDays(date, 0);
  return same.month === date.month && same.day === date.day ? date : undefined;
}

/** "20-12-2026": the day as the players read it. */
export function displayDate(date: LocalDate): string {
  return `${pad(date.day)}-${pad(date.month)}-${date.year}`;
}

/** "20-12-2026, 10:15 AM": the time stands after the first comma, where the app looks for it. */
export function displayStamp(instant: number, timeZone: string): string {
  const at = toLocal(instant, timeZone);
  const hour12 = at.hour % 12 === 0 ? 12 : at.hour % 12;
  const half = at.hour < 12 ? "AM" : "PM";
  return `${displayDate(at)}, ${pad(hour12)}:${pad(at.minute)} ${half}`;
}
