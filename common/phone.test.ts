/*
 * Pins the number pattern at both ends of its length and against anything but plain digits.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber } from './phone';

describe('a telephone number', () => {
  // In JavaScript \d matches ASCII digits only, and $ without the m flag does not match before a
  // final newline.
  it.each([
    ['1234', true],
    ['21000000001', true],
    ['1'.repeat(20), true],
    ['123', false],
    ['1'.repeat(21), false],
    ['', false],
    ['+21000000001', false],
    ['2100 000 001', false],
    ['٢١٠٠٠٠', false],
    ['21000000001\n', false],
  ])('%j is one: %s', (text, valid) => {
    expect(isPhoneNumber(text)).toBe(valid);
  });
});
