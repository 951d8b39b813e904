/*
 * Checks how an order's age in seconds becomes the text a customer reads, in Arabic and English.
 * The tables follow the path of a value: `ageSeconds` turns the raw date into a number or null,
 * `relativeAge` picks the ladder step for that number, and `ageText` joins the two. A separate
 * test checks the shape of the ladders themselves. The cases are independent and share no changing
 * state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { Edition } from '../core/edition';
import { ageLadders, ageSeconds, ageText, relativeAge } from './age';

/**
 * Written out again, not imported, so a wrong unit in the ladders fails here. A month is 30 days
 * and a year 365, which is why one second short of a year still reads as 12 months.
 */
const minute = 60;
const hour = 3600;
const day = 86400;
const week = 604800;
const month = 2592000;
const year = 31536000;

// Every bound, one second below it, 0, negatives and large ages, in both editions.
const cases: [number, Edition, string][] = [
  [-5000, 'ar', 'منذ دقيقة'],
  [-1, 'en', '1 min ago'],
  [0, 'ar', 'منذ دقيقة'],
  [0, 'en', '1 min ago'],
  [59, 'ar', 'منذ دقيقة'],
  [59, 'en', '1 min ago'],
  [minute, 'ar', 'منذ 1 دقيقة'],
  [minute, 'en', '1 mins ago'],
  [hour - 1, 'ar', 'منذ 59 دقيقة'],
  [hour - 1, 'en', '59 mins ago'],
  [hour, 'ar', 'منذ ساعة'],
  [hour, 'en', ' one hour ago'],
  [2 * hour - 1, 'ar', 'منذ ساعة'],
  [2 * hour - 1, 'en', ' one hour ago'],
  [2 * hour, 'ar', 'منذ ساعتين'],
  [2 * hour, 'en', '2 hours ago'],
  [3 * hour - 1, 'ar', 'منذ ساعتين'],
  [3 * hour - 1, 'en', '2 hours ago'],
  [3 * hour, 'ar', 'منذ 3 ساعات'],
  [3 * hour, 'en', '3 hours ago'],
  [11 * hour - 1, 'ar', 'منذ 10 ساعات'],
  [11 * hour, 'ar', 'منذ 11 ساعة'],
  [11 * hour, 'en', '11 hours ago'],
  [day - 1, 'ar', 'منذ 23 ساعة'],
  [day - 1, 'en', '23 hours ago'],
  [day, 'ar', 'امس'],
  [day, 'en', 'yesterday'],
  [2 * day - 1, 'ar', 'امس'],
  [2 * day - 1, 'en', 'yesterday'],
  [2 * day, 'ar', 'منذ يومين'],
  [2 * day, 'en', '2 days ago'],
  [3 * day - 1, 'ar', 'منذ يومين'],
  [3 * day, 'ar', 'منذ 3 ايام'],
  [3 * day, 'en', '3 days ago'],
  [week - 1, 'ar', 'منذ 6 ايام'],
  [week - 1, 'en', '6 days ago'],
  [week, 'ar', 'منذ اسبوع'],
  [week, 'en', 'a week ago'],
  [2 * week - 1, 'ar', 'منذ اسبوع'],
  [2 * week - 1, 'en', 'a week ago'],
  [2 * week, 'ar', 'منذ اسبوعين'],
  [2 * week, 'en', '2 weeks ago'],
  [3 * week - 1, 'ar', 'منذ اسبوعين'],
  [3 * week, 'ar', 'منذ 3 اسابيع'],
  [3 * week, 'en', '3 weeks ago'],
  [month - 1, 'ar', 'منذ 4 اسابيع'],
  [month - 1, 'en', '4 weeks ago'],
  [month, 'ar', 'منذ شهر'],
  [month, 'en', ' a month ago'],
  [2 * month - 1, 'ar', 'منذ شهر'],
  [2 * month - 1, 'en', ' a month ago'],
  [2 * month, 'ar', 'منذ 2 شهر'],
  [2 * month, 'en', '2 months ago'],
  [year - 1, 'ar', 'منذ 12 شهر'],
  [year - 1, 'en', '12 months ago'],
  [year, 'ar', 'منذ عام'],
  [year, 'en', ' a year ago'],
  [2 * year - 1, 'ar', 'منذ عام'],
  [2 * year - 1, 'en', ' a year ago'],
  [2 * year, 'ar', 'منذ 2 عام'],
  [2 * year, 'en', '2 years ago'],
  [100 * year + 5, 'ar', 'منذ 100 عام'],
  [year * 2 ** 66, 'ar', 'منذ 73786976294838206464 عام'],
  [year * 2 ** 70, 'en', '1180591620717411303424 years ago'],
  [90.9, 'en', '1 mins ago'],
];

describe('relative age', () => {
  // Compares the text exactly, including the leading space some English steps have. Counts round
  // down: 90.9 s is 1.515 minutes and reads "1 mins ago". The rows with powers of two need every
  // digit of a count beyond the safe integers.
  it.each(cases)('%d s reads in %s as %j', (seconds, edition, text) => {
    expect(relativeAge[edition](seconds)).toBe(text);
  });

  it('has sixteen Arabic and twelve English steps, rising', () => {
    expect(ageLadders.ar).toHaveLength(16);
    expect(ageLadders.en).toHaveLength(12);
    for (const ladder of Object.values(ageLadders)) {
      const bounds = ladder.map((step) => step.from);
      // Sorts a copy, because sorting `bounds` in place would compare the list with itself. The
      // order matters since the climb stops at the first bound above the age.
      expect([...bounds].sort((a, b) => a - b)).toEqual(bounds);
    }
  });

  it.each([
    [120, 120],
    ['120', 120],
    [' 7200 ', 7200],
    ['', 0],
    ['-3', -3],
    ['abc', null],
    ['12abc', null],
    ['1e3', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{}, null],
    [true, null],
  ])('reads the date %j as %j seconds', (date, seconds) => {
    // Null means no age at all, while an empty text counts as 0 s. Negative numbers pass through,
    // for the ladder's first step to take.
    expect(ageSeconds(date)).toBe(seconds);
  });

  it.each([
    ['', 'ar', 'منذ دقيقة'],
    ['', 'en', '1 min ago'],
    ['172800', 'ar', 'منذ يومين'],
    [undefined, 'en', ''],
    ['soon', 'ar', ''],
  ] as const)('shows the date %j in %s as %j', (date, edition, text) => {
    // "172800" is exactly two days, so it lands on that step's lower bound; an unusable date gives
    // an empty text.
    expect(ageText(date, edition)).toBe(text);
  });
});
