/*
 * Checks exact console wording: one fixed instant through zonedTime in five zones, then ages in
 * seconds through ago. The zones cover half-hour offsets and a date that falls back a day; the
 * Arabic case rejects Latin letters instead of pinning Intl's words.
 */
import { describe, expect, it } from 'vitest';
import { ago, zonedTime } from './time';

// 2027-01-05 02:56 UTC
const AT = Date.UTC(2027, 0, 5, 2, 56);

describe('console times', () => {
  it.each([
    ['Africa/Cairo', '2027-01-05 04:56 GMT+2'],
    ['UTC', '2027-01-05 02:56 GMT+0'],
    ['Asia/Dubai', '2027-01-05 06:56 GMT+4'],
    ['Asia/Kolkata', '2027-01-05 08:26 GMT+5:30'],
    ['America/St_Johns', '2027-01-04 23:26 GMT-3:30'],
  ])('in %s read %s, the zone beside', (zone, text) => {
    expect(zonedTime(AT, zone)).toBe(text);
  });

  it.each([
    [90, 'en', '1 min. ago'],
    [7300, 'en', '2 hr. ago'],
    [200_000, 'en', '2 days ago'],
  ] as const)('%i seconds in %s: %s', (seconds, edition, text) => {
    expect(ago(seconds, edition)).toBe(text);
  });

  it('words an age in Arabic without Latin letters', () => {
    expect(ago(600, 'ar')).not.toMatch(/[a-z]/i);
  });
});
