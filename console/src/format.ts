const kyats = new Intl.NumberFormat("en-US");

export function formatKs(amount: number): string {
  return `${kyats.format(amount)} Ks`;
}

const stamps = new Map<string, Intl.DateTimeFormat>();

/** An instant on the service's own wall clock (its draws keep that zone's time). */
export function formatTime(instant: number | null | undefined, timeZone: string): string {
  if (instant === null || instant === undefined) return "—";
  let format = stamps.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-GB", {
      timeZone,
      day: "2-digit",
      month: "short",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hour12: true,
    });
    stamps.set(timeZone, format);
  }
  return format.format(instant);
}

/** How long ago, as an operator reads a queue: "3 min", "2 h 5 min", "1 d 4 h". */
export function formatAge(since: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60_000));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

export function formatBytes(bytes: number | null): string {
  if (bytes === null) return "—";
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KiB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
}

/**
 * A whole amount as typed by an operator, with or without separators ("1,000", "-2 000",
 * "−500"); undefined for anything else.
 */
export function parseAmount(typed: string): number | undefined {
  const plain = typed.trim().replace(/^[−–]/, "-").replace(/[,\s]/g, "");
  if (!/^-?[0-9]{1,9}$/.test(plain)) return undefined;
  return Number(plain);
}

/** The service's own sentences write amounts bare ("5000 Ks"): the console shows "5,000 Ks". */
export function withSeparators(text: string): string {
  return text.replace(/(^|[^0-9,.])(-?)([0-9]{4,})(?= ?Ks\b)/g, (_, before, sign, digits) => {
    return `${before}${sign}${kyats.format(Number(digits))}`;
  });
}

/** The players a text names as "user 12", by their names where the console knows them. */
export function namePlayers(text: string, names: ReadonlyMap<number, string>): string {
  return text.replace(
    /\buser (\d{1,12})\b/g,
    (whole, id: string) => names.get(Number(id)) ?? whole,
  );
}

/** The ids of the players a text names as "user 12" or "user:12". */
export function playerIdsIn(text: string): number[] {
  return [...text.matchAll(/\buser[ :](\d{1,12})\b/g)].map((match) => Number(match[1]));
}

// A stamp as the service writes it ("20-12-2026, 09:00 AM"), a stamp as the console writes it
// ("20 Dec 2026, 09:00 am"), or a number with its sign, separators and unit.
const figure =
  /\d{1,2}[- ](?:\d{1,2}|[A-Z][a-z]{2})[- ]\d{4},? \d{1,2}:\d{2}(?: ?[AaPp][Mm])?|[+\-−#]?\d(?:[\d,.:/-]*\d)?(?:D\b| ?(?:Ks|min|×))?/g;

export type Run = { text: string; figure: boolean };

/** A text cut into its figures and the words between, so that no figure breaks across lines. */
export function figureRuns(text: string): Run[] {
  const runs: Run[] = [];
  let at = 0;
  for (const match of text.matchAll(figure)) {
    if (match.index > at) runs.push({ text: text.slice(at, match.index), figure: false });
    runs.push({ text: match[0], figure: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), figure: false });
  return runs;
}

/** Today's date on the service's wall clock, as yyyy-mm-dd. */
export function todayIn(timeZone: string, now = Date.now()): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone }).format(now);
}

/** The date `days` after `date` (yyyy-mm-dd), counted in whole calendar days. */
export function addDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}
