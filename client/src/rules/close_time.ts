const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * Time left until 2D betting closes, at 11:55 and 15:55 local time every day.
 * At the close instant itself the countdown already runs to the next close.
 */
export function twoDTimeLeft(now: Date): string {
  const year = now.getFullYear();
  const month = now.getMonth();
  const day = now.getDate();
  const morning = new Date(year, month, day, 11, 55);
  const evening = new Date(year, month, day, 15, 55);
  const target =
    now < morning ? morning : now < evening ? evening : new Date(year, month, day + 1, 11, 55);

  const left = target.getTime() - now.getTime();
  const hours = Math.floor(left / hourMs);
  const minutes = Math.floor(left / minuteMs);
  return hours >= 1 ? `${hours}နာရီ ${minutes - 60 * hours}မိနစ်` : `${minutes}မိနစ်`;
}

/**
 * Time left until 3D betting closes, at 14:45 local time on the 1st and the 16th
 * of every month. At the close instant itself the countdown already runs to the next close.
 */
export function threeDTimeLeft(now: Date): string {
  const year = now.getFullYear();
  const month = now.getMonth();
  const first = new Date(year, month, 1, 14, 45);
  const sixteenth = new Date(year, month, 16, 14, 45);
  const target =
    now < first ? first : now < sixteenth ? sixteenth : new Date(year, month + 1, 1, 14, 45);

  const left = target.getTime() - now.getTime();
  const days = Math.floor(left / dayMs);
  const hours = Math.floor(left / hourMs);
  const minutes = Math.floor(left / minuteMs);
  if (days >= 1) return `${days} ရက်, ${hours - 24 * days} နာရီ`;
  if (hours >= 1) return `${hours} နာရီ, ${minutes - 60 * hours} မိနစ်`;
  return `${minutes} မိနစ်`;
}
