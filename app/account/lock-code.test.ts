/*
 * Checks that the code is cut out by position alone: "Your Vantio lock code : " is 24 units long,
 * so a seven-digit code fills positions 24 to 30, and 28 units leave only four.
 */
import { describe, expect, it } from 'vitest';
import { lockCodeOf } from './lock-code';

describe('lock code', () => {
  it.each([
    ['the server text', 'Your Vantio lock code : 4821937 (valid for 10 minutes)', '4821937'],
    ['exactly 31 units', 'Your Vantio lock code : ABC1234', 'ABC1234'],
    ['28 units', 'Your Vantio lock code : 1234', '1234'],
    ['24 units', 'Your Vantio lock code : ', ''],
    ['fewer than 24 units', 'short', ''],
    ['an empty text', '', ''],
    // Units, not characters: each emoji before the code takes two.
    ['surrogate pairs before the code', '😀😀😀😀😀😀😀😀😀😀😀😀7654321xyz', '7654321'],
  ])('from %s gives %j', (_, text, code) => {
    expect(lockCodeOf(text)).toBe(code);
  });
});
