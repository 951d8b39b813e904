/*
 * Tables of texts run through the two coordinate checks, which judge the form of the text before
 * its numeric value.
 */
import { describe, expect, it } from 'vitest';
import { isCoordinate, isPosition } from './coordinates';

describe('coordinates', () => {
  // Number() alone would read '' as 0 and '0x10' as 16, both within 90, so those rows depend on
  // the pattern check. '1e1' passes as 10, while '1e3' is 1000 and over 180.
  it.each([
    ['30.0444', 90, true],
    ['-90', 90, true],
    ['90.0000001', 90, false],
    ['180', 180, true],
    ['-180.5', 180, false],
    ['.5', 90, true],
    ['5.', 90, true],
    ['1e1', 90, true],
    ['1e3', 180, false],
    ['', 90, false],
    ['undefined', 90, false],
    ['NaN', 90, false],
    ['Infinity', 180, false],
    ['0x10', 90, false],
    [' 1', 90, false],
    ['1,5', 90, false],
  ] as const)('%j within %i: %s', (text, limit, valid) => {
    expect(isCoordinate(text, limit)).toBe(valid);
  });

  // 120 fits a longitude but not a latitude, so the last row fails if the two arguments are
  // swapped.
  it.each([
    ['30.0444', '31.2357', true],
    ['91', '31', false],
    ['30', '181', false],
    ['120', '30', false],
  ])('a position at %s, %s: %s', (latitude, longitude, valid) => {
    expect(isPosition(latitude, longitude)).toBe(valid);
  });
});
