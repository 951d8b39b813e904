// Times as the console shows them: in the service's zone (the customer app's), with the zone's
// offset beside, as one piece that neither wraps nor turns around in a right-to-left line.
import type { Edition } from '../common/edition';
import { offsetAt, partsOf } from '../common/zone-day';

const two = (n: number | undefined) => String(n ?? 0).padStart(2, '0');

/** "GMT+2", "GMT-3:30", "GMT+0". */
function offsetText(ms: number): string {
  const minutes = Math.round(ms / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.floor(Math.abs(minutes) / 60);
  const rest = Math.abs(minutes) % 60;
  return `GMT${sign}${String(whole)}${rest === 0 ? '' : `:${two(rest)}`}`;
}

/** "2027-01-05 04:56 GMT+2": the same digits and order in both editions, as the customer's dates. */
export function zonedTime(at: number, zone: string): string {
  const p = partsOf(at, zone);
  const date = `${String(p.year ?? 0)}-${two(p.month)}-${two(p.day)}`;
  return `${date} ${two(p.hour)}:${two(p.minute)} ${offsetText(offsetAt(at, zone))}`;
}

/** An edition's words for how long ago, from Intl, so Arabic has its own plural forms. */
export function ago(seconds: number, edition: Edition): string {
  const words = new Intl.RelativeTimeFormat(edition, { numeric: 'always', style: 'short' });
  if (seconds < 3600) return words.format(-Math.floor(seconds / 60), 'minute');
  if (seconds < 86_400) return words.format(-Math.floor(seconds / 3600), 'hour');
  return words.format(-Math.floor(seconds / 86_400), 'day');
}
