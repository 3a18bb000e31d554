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
