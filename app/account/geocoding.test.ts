/*
 * Checks how placeNames picks a city and a country out of a geocoding reply. The two helpers build
 * reply bodies as JSON text, so parsing is tested along with the matching of types.
 */
import { describe, expect, it } from 'vitest';
import { placeNames } from './geocoding';

const reply = (...components: unknown[]) => JSON.stringify({ results: [{ address_components: components }] });
/**
 * The short name is a fixed "x", so code that read it instead of the long name would fail every
 * case that expects a name.
 */
const part = (long_name: string, ...types: string[]) => ({ long_name, short_name: 'x', types });

describe('reverse geocoding reply', () => {
  it.each([
    [
      'the first-level area and the country',
      reply(
        part('Nasr City', 'sublocality', 'political'),
        part('Cairo Governorate', 'administrative_area_level_1', 'political'),
        part('Egypt', 'country', 'political'),
      ),
      { city: 'Cairo Governorate', country: 'Egypt' },
    ],
    [
      'a later match over an earlier one',
      reply(part('A', 'country', 'political'), part('B', 'country', 'political')),
      { country: 'B' },
    ],
    [
      'nothing for types in another order or with more entries',
      reply(
        part('X', 'political', 'country'),
        part('Y', 'administrative_area_level_1', 'political', 'extra'),
        part('Z', 'country'),
      ),
      {},
    ],
    [
      'no country component',
      reply(part('Giza', 'administrative_area_level_1', 'political')),
      { city: 'Giza' },
    ],
  ])('gives %s', (_, body, names) => {
    // A name that was not found has no key at all, which is why some cases expect an object with
    // one key or none.
    expect(placeNames(body)).toEqual(names);
  });

  it('reads only the first result', () => {
    const body = JSON.stringify({
      results: [{ address_components: [] }, { address_components: [part('Egypt', 'country', 'political')] }],
    });
    // An empty component list is still a readable result, so this gives an empty object and not
    // null; Egypt in the second result is ignored.
    expect(placeNames(body)).toEqual({});
  });

  it.each([
    ['an empty result list', '{"results":[],"status":"ZERO_RESULTS"}'],
    ['no result list', '{"status":"REQUEST_DENIED"}'],
    ['a body that is not JSON', '<html>'],
    ['a result without components', '{"results":[{}]}'],
  ])('gives nothing for %s', (_, body) => {
    // Null means there was no usable first result: with an empty list, results[0] is undefined and
    // fails the record check.
    expect(placeNames(body)).toBeNull();
  });
});
