/*
 * Ties the app's field lengths to the server's parameter lengths, so changing one table without
 * the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { fieldLimits, maxLength } from './field-limits';
import { isPhoneNumber } from './phone';

// Each field the customer types, and the parameter the app sends it as.
const sentAs = {
  name: 'name',
  address: 'address',
  password: 'password',
  password2: 'password',
  oldpass: 'oldpass',
  newpass1: 'newpass',
  newpass2: 'newpass',
  lockcode: 'lockcode',
  comment: 'comment',
  details: 'details',
  txtarea: 'message',
} as const;

describe("the app's field limits", () => {
  // lockcode has no entry of its own among the parameters, so its 100 is compared with maxLength's
  // default.
  it.each(Object.entries(sentAs))('%s stops where the server stops taking %s', (field, param) => {
    expect(fieldLimits[field]).toBe(maxLength(param));
  });

  it('phone holds the longest number the server registers', () => {
    // A missing phone entry gives 0, and the empty text then fails the first check. With 20,
    // twenty digits pass and twenty-one do not.
    const limit = fieldLimits.phone ?? 0;
    expect([isPhoneNumber('1'.repeat(limit)), isPhoneNumber('1'.repeat(limit + 1))]).toEqual([true, false]);
    expect(limit).toBeLessThanOrEqual(maxLength('phone'));
  });

  it('names every field', () => {
    // Both lists are sorted, so only the names count: a field added to the limits must also be
    // added to sentAs.
    expect(Object.keys(fieldLimits).sort()).toEqual([...Object.keys(sentAs), 'phone'].sort());
  });
});
