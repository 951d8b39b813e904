/*
 * Checks the query form from both ends: fixed rows pin the exact escapes and addresses, and a
 * property test sends generated pairs through encodeQuery and back through a small decoder kept
 * here. The decoder shares no code with the encoder, so a round trip succeeds only when the text
 * itself keeps pairs, names and values apart.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeQuery, encodeValue, serviceAddress } from './encoding';

// A standard parser: split on "&&", then on the first "=", then percent-decode.
function decodePairs(query: string): [string, string][] {
  // Splitting '' gives one empty piece, which would decode to a pair of empty texts instead of no
  // pairs.
  if (query === '') return [];
  return query.split('&&').map((pair) => {
    // Only the first "=" separates name from value; one inside a value arrives as %3D.
    const at = pair.indexOf('=');
    return [decodeURIComponent(pair.slice(0, at)), decodeURIComponent(pair.slice(at + 1))];
  });
}

describe('the service encoding', () => {
  // encodeURIComponent throws on a lone surrogate half, so those rows depend on its replacement by
  // U+FFFD, whose UTF-8 bytes are EF BF BD. With two high halves before a low one, only the first
  // is replaced; the second still forms the emoji.
  it.each([
    ['Arabic text', 'سباكة', '%D8%B3%D8%A8%D8%A7%D9%83%D8%A9'],
    ['spaces', 'two words', 'two%20words'],
    ['ampersand', 'a&b', 'a%26b'],
    ['equals', 'a=b', 'a%3Db'],
    ['hash', '#1', '%231'],
    ['plus', '+20', '%2B20'],
    ['the characters encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['unreserved characters', 'Az09-._~', 'Az09-._~'],
    ['emoji', '🔧', '%F0%9F%94%A7'],
    ['the empty text', '', ''],
    ['a lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'a\uDD27', 'a%EF%BF%BD'],
    ['two high surrogates before a low one', '\uD83D\uD83D\uDD27', '%EF%BF%BD%F0%9F%94%A7'],
    ['the text an absent store key gives', 'undefined', 'undefined'],
  ])('encodes %s', (_name, value, encoded) => {
    expect(encodeValue(value)).toBe(encoded);
  });

  it('joins parameters with "&&" under the base address', () => {
    expect(
      serviceAddress('http://svc.example', 'orderstatus.php', [
        ['orderid', '152'],
        ['orderstatus', 'cancel'],
      ]),
    ).toBe('http://svc.example/orderstatus.php?orderid=152&&orderstatus=cancel');
    expect(serviceAddress('', 'checkblock_cus.php', [['phone', '201000']])).toBe(
      '/checkblock_cus.php?phone=201000',
    );
    expect(serviceAddress('', 'complaints.php', [])).toBe('/complaints.php');
  });

  it('joins pairs with "&&", in order', () => {
    expect(
      encodeQuery([
        ['phone', '2'],
        ['comment', 'a b'],
      ]),
    ).toBe('phone=2&&comment=a%20b');
    expect(encodeQuery([])).toBe('');
  });

  it('lets any text survive a standard parser that splits on "&&"', () => {
    // Strings built from whole graphemes hold no lone surrogate, which would come back as U+FFFD
    // and break the equality. Names can repeat within one list, so duplicates and their order must
    // survive too.
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.constantFrom('phone', 'comment', 'details'), fc.string({ unit: 'grapheme' }))),
        (params) => {
          expect(decodePairs(encodeQuery(params))).toEqual(params);
        },
      ),
    );
  });
});
