const formats = new Map<string, Intl.DateTimeFormat>();

/** An order's date as display text, "2025-03-14 09:05", in the server's time zone. */
export function displayDate(ms: number, timeZone: string): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    format.formatToParts(ms).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')}`;
}

/** Whole seconds since `ms`; never negative, even if the clock stepped back. */
export function ageSeconds(ms: number, now: number): number {
  return Math.max(0, Math.floor((now - ms) / 1000));
}
