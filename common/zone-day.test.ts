/*
 * Checks day starts against fixed UTC moments, then a day's length across a clock change.
 */
import { describe, expect, it } from 'vitest';
import { dayBounds, dayOf, dayStart } from './zone-day';

describe('days in a zone', () => {
  it.each([
    ['2027-01-05', 'Africa/Cairo', Date.UTC(2027, 0, 4, 22)],
    ['2027-01-05', 'UTC', Date.UTC(2027, 0, 5)],
    ['2027-01-05', 'America/New_York', Date.UTC(2027, 0, 5, 5)],
  ])('%s starts in %s at the right moment', (day, zone, start) => {
    expect(dayStart(day, zone)).toBe(start);
    expect(dayOf(start, zone)).toBe(day);
    // One millisecond earlier must be another day, so start is the day's very first moment.
    expect(dayOf(start - 1, zone)).not.toBe(day);
  });

  it('gives a day of 23 hours where the clocks go forward', () => {
    const { from, to } = dayBounds('2027-03-14', 'America/New_York');
    // From 05:00 UTC on the 14th to 04:00 UTC on the 15th.
    expect((to - from) / 3_600_000).toBe(23);
  });
});
