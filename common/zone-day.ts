// Days as the service's zone has them: where a day starts, and which day a moment falls on, so a
// day's figures and a day's filter mean the same hours as the customer app's dates.
const formats = new Map<string, Intl.DateTimeFormat>();

/** The zone's calendar and clock at a moment: year, month, day, hour, minute, second. */
export function partsOf(ms: number, zone: string): Record<string, number> {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  const out: Record<string, number> = {};
  for (const p of format.formatToParts(ms)) if (p.type !== 'literal') out[p.type] = Number(p.value);
  return out;
}

/** How far the zone's clock is ahead of UTC at `ms`, in milliseconds. */
export function offsetAt(ms: number, zone: string): number {
  const p = partsOf(ms, zone);
  const asUtc = Date.UTC(
    p.year ?? 0,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
  return asUtc - Math.floor(ms / 1000) * 1000;
}

export const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The first moment of the day `YYYY-MM-DD` in the zone. */
export function dayStart(day: string, zone: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number);
  const midnightUtc = Date.UTC(y, m - 1, d);
  // Twice: the offset at the guess may differ from the offset at the answer across a change of clocks.
  const first = midnightUtc - offsetAt(midnightUtc, zone);
  return midnightUtc - offsetAt(first, zone);
}

/** The zone's day of a moment, `YYYY-MM-DD`. */
export function dayOf(ms: number, zone: string): string {
  const p = partsOf(ms, zone);
  const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');
  return `${String(p.year ?? 0)}-${two(p.month)}-${two(p.day)}`;
}

/** The day's start and the next day's, in the zone. */
export function dayBounds(day: string, zone: string): { from: number; to: number } {
  const from = dayStart(day, zone);
  // A day is 23 to 25 hours where clocks change: the next day's start says where it ends.
  const next = dayOf(from + 36 * 3_600_000, zone);
  return { from, to: dayStart(next, zone) };
}
