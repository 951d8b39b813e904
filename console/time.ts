// Times as the console shows them: in the service's zone (the customer app's), with the zone
// beside, as one piece that neither wraps nor turns around in a right-to-left line.
import type { Edition } from '../common/edition';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'shortOffset',
    });
    formats.set(zone, format);
  }
  return format;
}

/** "2027-01-05 04:56 GMT+2": the same digits and order in both editions, as the customer's dates. */
export function zonedTime(at: number, zone: string): string {
  const parts = formatOf(zone).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')} ${part('timeZoneName')}`;
}

/** An edition's words for how long ago, from Intl, so Arabic has its own plural forms. */
export function ago(seconds: number, edition: Edition): string {
  const words = new Intl.RelativeTimeFormat(edition, { numeric: 'always', style: 'short' });
  if (seconds < 3600) return words.format(-Math.floor(seconds / 60), 'minute');
  if (seconds < 86_400) return words.format(-Math.floor(seconds / 3600), 'hour');
  return words.format(-Math.floor(seconds / 86_400), 'day');
}
