const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

export type TwoDSession = "morning" | "evening";

/** One 2D draw: its day, which of the two it is, and when its betting closes. */
export type TwoDDraw = { date: Date; session: TwoDSession; closesAt: Date };

/**
 * The 2D draw a bet placed now goes to: today's morning draw until 11:55, then the evening
 * one until 15:55, then tomorrow's morning. At a close instant the next draw is already open.
 */
export function twoDDrawAt(now: Date): TwoDDraw {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const morning = new Date(year, month, day, 11, 55);
  const evening = new Date(year, month, day, 15, 55);
  if (now < morning)
    return { date: new Date(year, month, day), session: "morning", closesAt: morning };
  if (now < evening)
    return { date: new Date(year, month, day), session: "evening", closesAt: evening };
  return {
    date: new Date(year, month, day + 1),
    session: "morning",
    closesAt: new Date(year, month, day + 1, 11, 55),
  };
}

/**
 * Time left until 2D betting closes, at 11:55 and 15:55 local time every day; `draw` is
 * the draw the service named when it differs from the clock's.
 */
export function twoDTimeLeft(now: Date, draw: TwoDDraw = twoDDrawAt(now)): string {
  const left = Math.max(0, draw.closesAt.getTime() - now.getTime());
  const hours = Math.floor(left / hourMs);
  const minutes = Math.floor(left / minuteMs);
  return hours >= 1 ? `${hours}နာရီ ${minutes - 60 * hours}မိနစ်` : `${minutes}မိနစ်`;
}

const sessionNames: Record<TwoDSession, string> = {
  morning: "မနက် 12:01 PM",
  evening: "ညနေ 04:30 PM",
};

/** The day of a draw as the vouchers write it: 20-12-2026. */
export function drawDateText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/**
 * A 2D draw the service names as its vouchers do ("2D 20-12-2026 04:30 PM"); undefined for a
 * text of another shape.
 */
export function twoDDrawOf(drawNo: string): TwoDDraw | undefined {
  const found = /(\d{2})-(\d{2})-(\d{4}) (12:01 PM|04:30 PM)/.exec(drawNo);
  if (!found) return undefined;
  const [day, month, year] = [found[1], found[2], found[3]].map(Number) as [number, number, number];
  const session: TwoDSession = found[4] === "12:01 PM" ? "morning" : "evening";
  return {
    date: new Date(year, month - 1, day),
    session,
    closesAt: new Date(year, month - 1, day, session === "morning" ? 11 : 15, 55),
  };
}

/** A draw's name as this screen writes it: 20-12-2026 ညနေ 04:30 PM. */
export function twoDDrawNameOfDraw(draw: TwoDDraw): string {
  return `${drawDateText(draw.date)} ${sessionNames[draw.session]}`;
}

/** The draw a 2D bet placed now goes to, by its day, morning or evening, and result time. */
export function twoDDrawName(now: Date): string {
  return twoDDrawNameOfDraw(twoDDrawAt(now));
}

/**
 * When the 3D betting open now closes: 14:45 local time on the 1st or the 16th of the month.
 * At a close instant the next draw is already open.
 */
export function threeDCloseAt(now: Date): Date {
  const year = now.getFullYear();
  const month = now.getMonth();
  const first = new Date(year, month, 1, 14, 45);
  const sixteenth = new Date(year, month, 16, 14, 45);
  return now < first ? first : now < sixteenth ? sixteenth : new Date(year, month + 1, 1, 14, 45);
}

/** Time left until 3D betting closes, at 14:45 local time on the 1st and the 16th. */
export function threeDTimeLeft(now: Date): string {
  const left = threeDCloseAt(now).getTime() - now.getTime();
  const days = Math.floor(left / dayMs);
  const hours = Math.floor(left / hourMs);
  const minutes = Math.floor(left / minuteMs);
  if (days >= 1) return `${days} ရက်, ${hours - 24 * days} နာရီ`;
  if (hours >= 1) return `${hours} နာရီ, ${minutes - 60 * hours} မိနစ်`;
  return `${minutes} မိနစ်`;
}

/** The day of the 3D draw a bet placed now goes to. */
export function threeDDrawName(now: Date): string {
  return drawDateText(threeDCloseAt(now));
}
