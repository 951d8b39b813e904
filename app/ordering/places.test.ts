/*
 * Feeds the parser one reply per case, in both accepted shapes and with records it must drop, and
 * compares the whole list of places.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaces } from './places';

describe('place search replies', () => {
  it.each([
    ['its own shape', [{ name: 'Giza', lat: 30.01, lng: 31.21 }], [{ name: 'Giza', lat: 30.01, lng: 31.21 }]],
    [
      'a Nominatim reply, degrees as text',
      [{ place_id: 1, display_name: 'Giza, Egypt', lat: '30.0130557', lon: '31.2088526', type: 'city' }],
      [{ name: 'Giza, Egypt', lat: 30.0130557, lng: 31.2088526 }],
    ],
    ['a place with neither name', [{ lat: 1, lon: 2 }], []],
    ['a place past the poles', [{ display_name: 'Nowhere', lat: '91', lon: '0' }], []],
    ['a record that is no place', [null, 'Giza', [30, 31]], []],
  ])('reads %s', (_, reply, places) => {
    // The parser takes body text, hence the stringify. A latitude of '91' exceeds 90, so that list
    // is empty.
    expect(parsePlaces(JSON.stringify(reply))).toEqual(places);
  });
});
