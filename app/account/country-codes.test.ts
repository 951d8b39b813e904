/*
 * Pins the content and order of the country-code list, which the login form shows as its choices.
 * The list is data with repeated labels and shared values, so the tests compare filtered runs of
 * entries instead of looking up one entry by key.
 */
import { describe, expect, it } from 'vitest';
import { countryCodes } from './country-codes';

describe('country codes', () => {
  it('has 215 entries, Egypt "2" first, Zimbabwe last', () => {
    expect(countryCodes).toHaveLength(215);
    expect(countryCodes[0]).toEqual({ label: 'Egypt (+2)', value: '2' });
    expect(countryCodes[214]).toEqual({ label: 'Zimbabwe (+263)', value: '263' });
  });

  it('gives every entry the digits after the plus sign of its label', () => {
    // Comparing the end of the label, bracket included, also fits "Yemen (North)(+969)", which has
    // no space before its code.
    for (const { label, value } of countryCodes) expect(label.endsWith(`(+${value})`)).toBe(true);
  });

  it.each([
    ['Egypt (+2)', ['2', '2']],
    ['Turkmenistan (+7)', ['7']],
    ['Turkmenistan (+993)', ['993']],
    ['Czech Republic (+42)', ['42']],
    ['Georgia (+7880)', ['7880']],
    ['Liechtenstein (+417)', ['417']],
    ['Cyprus North (+90392)', ['90392']],
    ['Yemen (North)(+969)', ['969']],
    ['Guinea - Bissau (+245)', ['245']],
  ])('holds %s with its value, as often as listed', (label, values) => {
    // A filter instead of a find makes repeats count: Egypt must give "2" twice, and a missing
    // label would give an empty array.
    expect(countryCodes.filter((c) => c.label === label).map((c) => c.value)).toEqual(values);
  });

  it.each([
    ['1', ['Canada (+1)', 'USA (+1)']],
    ['7', ['Kazakhstan (+7)', 'Russia (+7)', 'Tajikstan (+7)', 'Turkmenistan (+7)', 'Uzbekistan (+7)']],
    ['1809', ['Dominica (+1809)', 'Dominican Republic (+1809)']],
    ['269', ['Comoros (+269)', 'Mayotte (+269)']],
  ])('shares the value %s between the entries listed', (value, labels) => {
    expect(countryCodes.filter((c) => c.value === value).map((c) => c.label)).toEqual(labels);
  });

  it('keeps the listed order around the second Egypt', () => {
    // Index 0 is Egypt with the value "2" too, so it is skipped to reach the second one.
    const at = countryCodes.findIndex((c, i) => i > 0 && c.value === '2');
    expect(countryCodes.slice(at - 1, at + 2).map((c) => c.label)).toEqual([
      'Ecuador (+593)',
      'Egypt (+2)',
      'El Salvador (+503)',
    ]);
  });
});
